/**
 * A demo service in a process of its own, started by a journey about the machine's zone: run with
 * the zone in TZ, it listens on a free port on a clock that reads SERVICE_AT at its start, and
 * prints one line, where it listens and the zone its process runs in.
 */
import { startServer } from '../../server/serve';
import { runningFrom } from './clock';

const at = new Date(process.env.SERVICE_AT ?? '');
if (Number.isNaN(at.getTime())) throw new Error('SERVICE_AT is not an instant');
const server = await startServer({
  port: 0,
  distDir: process.env.E2E_DIST ?? 'dist',
  quiet: true,
  now: runningFrom(at),
});
console.log(JSON.stringify({ url: server.url, zone: Intl.DateTimeFormat().resolvedOptions().timeZone }));
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
