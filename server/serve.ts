/** Runs the demo service on a port: for `npm start`, the browser tests and the benchmarks. */
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import type { Settings } from '../shared/settingsFromEnv';
import { AnalyticsLog } from './analytics';
import { createService } from './app';
import { CERTIFICATE_PATH, type Certificate, certificateFor, lanAddresses } from './certificate';
import { answerInTurn } from './connections';
import { dataDir } from './dataDir';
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
  /** Serve over TLS with this certificate (and offer it for a phone to trust). */
  tls?: Certificate;
  /** This computer's addresses on its networks, told at start when listening on every interface. */
  lanAddresses?: readonly string[];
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
    ...(opts.tls ? { certificate: opts.tls.der } : {}),
    analytics,
    maxBodyBytes: limits.maxBodyBytes,
    log,
    ...(reminders ? { reminders } : {}),
  });
  const connections = answerInTurn(getRequestListener(app.fetch), limits.maxQueuedResponses);
  const options = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for late headers and bodies every 30 s by default: a silent socket would outlive
    // its time-out by as much. Here each fires at most a quarter late, before the idle time-out
    // (which sends nothing) can take its place.
    connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersTimeoutMs / 4)),
  };
  const tls = opts.tls;
  const server = tls
    ? // A handshake that never ends holds its connection no longer than missing headers would (not 120 s).
      createTlsServer(
        { ...options, key: tls.key, cert: tls.cert, handshakeTimeout: limits.headersTimeoutMs },
        connections.listener,
      )
    : createServer(options, connections.listener);
  server.maxConnections = limits.maxConnections;
  fairShare(server, limits.maxConnectionsPerAddress, limits.proxyAddresses);
  // Over TLS, Node's parser reads the decrypted connection, once its handshake is done.
  server.on(tls ? 'secureConnection' : 'connection', connections.connection);
  server.timeout = limits.idleTimeoutMs;
  return new Promise((resolve, reject) => {
    const failed = (err: Error) => {
      reminders?.close().catch(() => {});
      reject(err);
    };
    server.once('error', failed);
    // A burst of connections beyond Node's 511 waiting to be accepted has its handshakes dropped,
    // and the clients behind it, whoever they are, try again only a second later.
    server.listen({ port: opts.port ?? 8080, host: opts.host || undefined, backlog: 4096 }, () => {
      server.off('error', failed);
      // Once listening, an error is a connection that could not be accepted (descriptors ran out): the others go on.
      server.on('error', (err) => log(`Corvanta service: ${err.message}`));
      const { port, address } = server.address() as AddressInfo;
      const everywhere = address === '::' || address === '0.0.0.0';
      const scheme = tls ? 'https' : 'http';
      const urlOf = (host: string) => `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
      const url = urlOf(everywhere ? 'localhost' : address);
      if (!opts.quiet) {
        const dist = opts.distDir && `${path.relative(process.cwd(), opts.distDir) || '.'}/`;
        if (!dist) console.log(`Serving the demo service at ${url}`);
        else if (existsSync(path.join(opts.distDir!, 'index.html')))
          console.log(`Serving the app (${dist}) and the demo service at ${url}`);
        else console.log(`Serving the demo service at ${url}; no app is built in ${dist} (\`npm run build\`)`);
        if (everywhere)
          for (const line of phoneLines(opts.lanAddresses ?? lanAddresses(), urlOf, tls)) console.log(line);
        if (reminders) console.log(reminders.said);
      }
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

/** What a phone on the same network opens, one line per address of this computer. */
function phoneLines(addresses: readonly string[], urlOf: (host: string) => string, tls: Certificate | undefined) {
  if (addresses.length === 0) return ['No network address found: only this computer can reach the service.'];
  return addresses.map((a) =>
    tls
      ? `From a phone on the same network: ${urlOf(a)} (accept the certificate; to install the app and start it offline, trust ${urlOf(a)}${CERTIFICATE_PATH} as README.md says)`
      : `From a phone on the same network: ${urlOf(a)} (plain http: the app can neither install nor start offline there; \`npm start -- --https\` serves it over TLS)`,
  );
}

/** Over TLS when `--https` is given or `HTTPS` is 1 (or true); 0, false or nothing keep plain http. */
export function wantsHttps(env: Record<string, string | undefined>, args: readonly string[]): boolean {
  const unknown = args.filter((a) => a !== '--https');
  if (unknown.length) throw new Error(`Unknown option ${unknown.join(' ')}: the only one is --https`);
  const value = env.HTTPS?.trim().toLowerCase() ?? '';
  if (!['', '0', '1', 'false', 'true'].includes(value)) throw new Error(`HTTPS is neither 1 nor 0: ${env.HTTPS}`);
  return args.includes('--https') || value === '1' || value === 'true';
}

/**
 * What `npm start` serves: `PORT` (8080 by default), `HOST`, the limits and the settings from
 * the environment, the built app from dist/, and over TLS (`--https`, `HTTPS=1`) the certificate
 * kept in the data folder (`DATA_DIR`), made there at first use; the reminder service, its keys
 * and its store in that folder too, unless `REMINDERS=off`. `say` is told what was done.
 */
export async function optionsFromEnv(
  env: Record<string, string | undefined> = process.env,
  args: readonly string[] = [],
  say: (line: string) => void = console.log,
): Promise<StartOptions> {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const https = wantsHttps(env, args);
  const addresses = lanAddresses();
  const tls = https ? await certificateFor(dataDir(env), addresses) : undefined;
  if (tls) say(tls.said);
  const reminders = remindersFromEnv(env);
  return {
    port,
    host: env.HOST?.trim() ?? '',
    limits: limitsFromEnv(env),
    distDir: fileURLToPath(new URL('../dist', import.meta.url)),
    lanAddresses: addresses,
    ...(tls ? { tls } : {}),
    ...(reminders ? { reminders } : {}),
  };
}

/** `npm start`'s service, stopped by Ctrl-C (or SIGTERM). */
export async function startFromEnv(args: readonly string[] = process.argv.slice(2)): Promise<RunningServer> {
  const server = await startServer(await optionsFromEnv(process.env, args));
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}
