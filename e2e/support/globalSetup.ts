import { startServer } from '../../server/serve';

// One demo service for the whole run, serving the freshly built dist/ on a free port.
export default async function setup(): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0, distDir: process.env.E2E_DIST ?? 'dist', quiet: true });
  process.env.E2E_BASE_URL = server.url;
  return () => server.close();
}
