/** Runs the demo service on a port: for `npm start`, the browser tests and the benchmarks. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import type { Settings } from '../src/settingsFromEnv';
import { AnalyticsLog } from './analytics';
import { createService } from './app';
import { answerInTurn } from './connections';
import { defaultLimits, limitsFromEnv, type ServiceLimits } from './limits';
import { openReminders, type RemindersOptions, remindersFromEnv } from './reminders';
import { fairShare } from './share';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The address to listen on; every interface by default, so a phone on the same network can reach the demo. */
  host?: string;
  /** Any limit left out keeps its default. */
  limits?: Partial<ServiceLimits>;
  distDir?: string;
  /** The settings the app in `distDir` was built with; from the environment by default. */
  settings?: Settings;
  /** No console output at all (tests). */
  quiet?: boolean;
  now?: () => Date;
  /** As the service's option of that name. */
  buildAhead?: boolean;
  /** The reminder service, on the service's clock and log; off when not given. */
  reminders?: Omit<RemindersOptions, 'now' | 'log' | 'proxies'>;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The address listened on ("::" or "0.0.0.0": every interface). */
  address: string;
  /** The analytics hits received so far. */
  analytics: AnalyticsLog;
  close(): Promise<void>;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const analytics = new AnalyticsLog();
  const limits = { ...defaultLimits(), ...opts.limits };
  const log = opts.quiet ? () => {} : (message: string) => console.error(message);
  const reminders =
    opts.reminders &&
    openReminders({
      ...opts.reminders,
      ...(opts.now ? { now: opts.now } : {}),
      log,
      proxies: limits.proxyAddresses,
    });
  const app = createService({
    ...(opts.now ? { now: opts.now } : {}),
    ...(opts.buildAhead === undefined ? {} : { buildAhead: opts.buildAhead }),
    ...(opts.distDir ? { distDir: path.resolve(opts.distDir) } : {}),
    ...(opts.settings ? { settings: opts.settings } : {}),
    analytics,
    maxBodyBytes: limits.maxBodyBytes,
    log,
    ...(reminders ? { reminders } : {}),
  });
  const connections = answerInTurn(getRequestListener(app.fetch), limits.maxQueuedResponses);
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node looks for late headers and bodies every 30 s by default: a silent socket would outlive
      // its time-out by as much. Here each fires at most a quarter late, before the idle time-out
      // (which sends nothing) can take its place.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersTimeoutMs / 4)),
    },
    connections.listener,
  );
  server.maxConnections = limits.maxConnections;
  fairShare(server, limits.maxConnectionsPerAddress, limits.proxyAddresses);
  server.on('connection', connections.connection);
  server.timeout = limits.idleTimeoutMs;
  return new Promise((resolve, reject) => {
    server.once('error', (err) => {
      reminders?.close().catch(() => {});
      reject(err);
    });
    // A burst of connections beyond Node's 511 waiting to be accepted has its handshakes dropped,
    // and the clients behind it, whoever they are, try again only a second later.
    server.listen({ port: opts.port ?? 8080, host: opts.host || undefined, backlog: 4096 }, () => {
      server.off('error', reject);
      // Once listening, an error is a connection that could not be accepted (descriptors ran out): the others go on.
      server.on('error', (err) => log(`Corvanta service: ${err.message}`));
      const { port, address } = server.address() as AddressInfo;
      const everywhere = address === '::' || address === '0.0.0.0';
      const url = `http://${everywhere ? 'localhost' : address.includes(':') ? `[${address}]` : address}:${port}`;
      if (!opts.quiet) console.log(`Corvanta : ${url}`);
      resolve({
        url,
        port,
        address,
        analytics,
        close: async () => {
          try {
            await new Promise<void>((done, fail) => {
              server.close((err) => (err ? fail(err) : done()));
              // Keep-alive connections from browsers would hold close() open.
              server.closeAllConnections();
            });
          } finally {
            await reminders?.close();
          }
        },
      });
    });
  });
}

/**
 * `PORT` (8080 by default), `HOST`, the limits and the settings from the environment, the built
 * app from dist/, and the reminder service unless `REMINDERS=off`.
 */
export async function startFromEnv(): Promise<RunningServer> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const server = await startServer({
    port,
    host: process.env.HOST?.trim() ?? '',
    limits: limitsFromEnv(process.env),
    distDir,
    reminders: remindersFromEnv(process.env),
  });
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}
