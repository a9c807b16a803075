/** `npx tsx server/main.ts`: the demo service and the built app on PORT (8080). */
import { startFromEnv } from './serve';

startFromEnv().catch((err: unknown) => {
  console.error(`Corvanta could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
