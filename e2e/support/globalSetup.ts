import { startServer } from '../../server/serve';
import { runningFrom, todayAt } from './clock';

// One demo service for the whole run, serving the freshly built dist/ on a free port. Its clock
// starts at midnight: the journeys set their phones' clocks to the race times they are about, and
// a service on the wall clock would have run the evening's races or not by when the run starts. A
// journey about run races has a service of its own, on the clock it needs.
export default async function setup(): Promise<() => Promise<void>> {
  const server = await startServer({
    port: 0,
    distDir: process.env.E2E_DIST ?? 'dist',
    quiet: true,
    now: runningFrom(todayAt('00:00')),
  });
  process.env.E2E_BASE_URL = server.url;
  return () => server.close();
}
