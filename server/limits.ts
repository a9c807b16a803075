/**
 * What the demo service grants its clients, each from an environment variable. The defaults let
 * phones on a home or mobile network use the demo freely and stop a client that holds
 * connections, answers or bodies it never takes.
 */
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';

export interface ServiceLimits {
  /** Connections open at once; those beyond are closed as they arrive. */
  maxConnections: number;
  /** Connections open at once from one address (an IPv6 one by its /64); those beyond are closed as they arrive. */
  maxConnectionsPerAddress: number;
  /** Answers in the making or waiting to be written, per connection (pipelining). */
  maxQueuedResponses: number;
  /** Request body bytes read, whatever the framing; past it 413. */
  maxBodyBytes: number;
  /** From a connection's first byte (or its last answer) to the end of its request headers. */
  headersTimeoutMs: number;
  /** From a request's first byte to the end of its body. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection between two requests. */
  keepAliveTimeoutMs: number;
  /** A connection where no byte moves either way, e.g. a client that stopped reading. */
  idleTimeoutMs: number;
  /** Addresses of proxies in front of the service: their connections are not counted per address. */
  proxyAddresses: readonly string[];
}

type Count = Exclude<keyof ServiceLimits, 'proxyAddresses'>;

const VARIABLES: Record<Count, string> = {
  maxConnections: 'MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  maxQueuedResponses: 'MAX_QUEUED_RESPONSES',
  maxBodyBytes: 'MAX_BODY_BYTES',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
};

/** The soft limit on open descriptors (Linux), when it can be read. */
export function descriptorLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'))?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

export function defaultLimits(descriptors = descriptorLimit()): ServiceLimits {
  return {
    // Below the descriptor limit, with room for the files being served: past that limit accept
    // fails and every client is locked out until sockets close.
    maxConnections: Math.max(64, Math.min(10_000, (descriptors ?? Number.POSITIVE_INFINITY) - 256)),
    maxConnectionsPerAddress: 256,
    // Browsers never pipeline. What a connection can hold grows with this (README), and
    // MAX_CONNECTIONS times it must stay well within Node's heap.
    maxQueuedResponses: 4,
    maxBodyBytes: 64 * 1024,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
    idleTimeoutMs: 30_000,
    proxyAddresses: [],
  };
}

/** Timers beyond this overflow Node's and fire at once. */
const MAX = 2 ** 31 - 1;

/**
 * The limits from the environment, defaults for those unset; a value that is not a whole number
 * from 1 on throws, and so does a `PROXY_ADDRESSES` entry that is not an IP address.
 */
export function limitsFromEnv(env: Record<string, string | undefined>, defaults = defaultLimits()): ServiceLimits {
  const limits = { ...defaults };
  for (const [key, name] of Object.entries(VARIABLES) as [Count, string][]) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    const value = /^\d{1,10}$/.test(raw) ? Number(raw) : Number.NaN;
    if (!(value >= 1 && value <= MAX)) throw new Error(`${name} must be a whole number from 1 to ${MAX}: "${raw}"`);
    limits[key] = value;
  }
  const proxies = env.PROXY_ADDRESSES?.split(/[\s,]+/).filter((a) => a !== '');
  if (proxies?.length) {
    const wrong = proxies.find((a) => isIP(a) === 0);
    if (wrong !== undefined) throw new Error(`PROXY_ADDRESSES must list IP addresses: "${wrong}"`);
    limits.proxyAddresses = proxies;
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_MS cannot be longer than REQUEST_TIMEOUT_MS');
  return limits;
}
