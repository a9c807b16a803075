/**
 * Requests per client: a bucket of `burst` requests per client, refilled at `perSecond`. A client
 * is its address's share (an IPv4 address, an IPv6 /64), as for connections; behind a proxy named
 * in the settings, the address that proxy says it forwarded for.
 */
import { isIP } from 'node:net';
import { exactAddress, shareOf } from '../share';

interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimit {
  readonly #buckets = new Map<string, Bucket>();

  /** `clients`: buckets kept at most, the least recently used dropped first. */
  constructor(
    readonly burst: number,
    readonly perSecond: number,
    readonly clients = 100_000,
  ) {}

  /** Takes one request from `client`'s bucket: 0 when it may go, else the milliseconds until it could. */
  take(client: string, now: number): number {
    const kept = this.#buckets.get(client);
    const elapsed = kept ? Math.max(0, now - kept.at) : 0;
    const tokens = kept ? Math.min(this.burst, kept.tokens + (elapsed / 1000) * this.perSecond) : this.burst;
    this.#buckets.delete(client);
    const left = tokens >= 1 ? tokens - 1 : tokens;
    this.#buckets.set(client, { tokens: left, at: now });
    if (this.#buckets.size > this.clients) this.#buckets.delete(this.#buckets.keys().next().value!);
    return tokens >= 1 ? 0 : Math.ceil(((1 - tokens) / this.perSecond) * 1000);
  }
}

/**
 * The client a request counts against: `peer` is the connection's address (none in-process).
 * From a proxy, the last address of `X-Forwarded-For` that is not itself one of the proxies.
 */
export function clientOf(
  peer: string | undefined,
  forwardedFor: string | undefined,
  proxies: ReadonlySet<string>,
): string {
  if (!peer) return 'in-process';
  let address = peer;
  if (proxies.has(exactAddress(peer)) && forwardedFor) {
    const hops = forwardedFor.split(',').map((h) => h.trim());
    address = hops.findLast((h) => isIP(h) !== 0 && !proxies.has(exactAddress(h))) ?? peer;
  }
  return shareOf(address);
}
