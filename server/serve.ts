/** Runs the demo service on a port: for `npm start`, the browser tests and the benchmarks. */
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { AnalyticsLog } from './analytics';
import { createService } from './app';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  distDir?: string;
  /** No console output at all (tests). */
  quiet?: boolean;
  now?: () => Date;
  /** As the service's option of that name. */
  buildAhead?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The analytics hits received so far. */
  analytics: AnalyticsLog;
  close(): Promise<void>;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const analytics = new AnalyticsLog();
  const app = createService({
    ...(opts.now ? { now: opts.now } : {}),
    ...(opts.buildAhead === undefined ? {} : { buildAhead: opts.buildAhead }),
    ...(opts.distDir ? { distDir: path.resolve(opts.distDir) } : {}),
    analytics,
    log: opts.quiet ? () => {} : (message) => console.error(message),
  });
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: opts.port ?? 8080 });
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      const url = `http://localhost:${port}`;
      if (!opts.quiet) console.log(`Corvanta : ${url}`);
      resolve({
        url,
        port,
        analytics,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((err) => (err ? fail(err) : done()));
            // Keep-alive connections from browsers would hold close() open.
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
  });
}

/** `PORT` (8080 by default) and the settings from the environment, the built app from dist/. */
export async function startFromEnv(): Promise<RunningServer> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const server = await startServer({ port, distDir });
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}
