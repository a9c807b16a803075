/**
 * The reminder API, mounted under /api/v1 beside the racing service's resources but not one of
 * them: no request key, plain JSON, and the service's only methods other than GET, open to any
 * origin (there are no cookies; what deletes a reminder is in the request's body).
 */
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { parisInstant } from '../parisClock';
import { exactAddress } from '../share';
import { REASONS, type Reason, registrationOf, subscriptionOf } from './input';
import type { OriginCheck } from './origins';
import { raceTag } from './payload';
import { clientOf, RateLimit } from './rateLimit';
import type { Scheduler } from './scheduler';
import { digest, ID, newId, newSecret, SECRET, sameSecret, subscriptionKey } from './secrets';
import type { ReminderStore } from './store';

export interface ReminderLimits {
  /** Request body bytes at most. */
  maxBodyBytes: number;
  /** Reminders one subscription holds at once. */
  perSubscription: number;
  /** Reminders kept in all: the store's size on disk stays bounded. */
  total: number;
  /** Requests a client may send at once, then `perSecond`. */
  burst: number;
  /**
   * Must be above 0: `RateLimit.take` divides by it to work out the wait.
   */
  perSecond: number;
  /** How far ahead a race may be: today's and tomorrow's. */
  aheadMs: number;
}

/**
 * An emptied bucket is full again after 240 seconds. `aheadMs` is 48 hours counted from the
 * request's instant, not from midnight.
 */
export const DEFAULT_REMINDER_LIMITS: ReminderLimits = {
  maxBodyBytes: 4096,
  perSubscription: 200,
  total: 1_000_000,
  // The day's races of a user's follows registered in one go, then one a second.
  burst: 240,
  perSecond: 1,
  aheadMs: 2 * 24 * 3600_000,
};

export interface RouteOptions {
  store: ReminderStore;
  scheduler: Pick<Scheduler, 'changed'>;
  allowed: OriginCheck;
  publicKey: string;
  /**
   * Milliseconds since the epoch, compared directly with the race's start and the due instant.
   */
  now: () => number;
  limits: ReminderLimits;
  proxies: readonly string[];
  log: (message: string) => void;
}

const HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'Access-Control-Allow-Origin': '*',
};

const answer = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { ...HEADERS, ...headers } });

/**
 * The body carries the reason's code for programs and its text from `REASONS` for people.
 */
const refusal = (status: number, reason: Reason, headers: Record<string, string> = {}) =>
  answer(status, { error: reason, message: REASONS[reason] }, headers);

/** The path's methods, for preflights and for a method it has not. */
const METHODS = { '/reminders': 'POST, DELETE', '/reminders/:id': 'DELETE' } as const;

/**
 * Hono tries handlers in the order they are registered, so the 405 answers have to come last. Each
 * call makes its own buckets, held in memory and shared by the POST and both DELETEs.
 */
export function reminderRoutes(o: RouteOptions): Hono {
  const app = new Hono();
  // Put in the same form as `clientOf` gives the peer and the forwarded hops, or the set lookups
  // would miss.
  const proxies = new Set(o.proxies.map(exactAddress));
  const rate = new RateLimit(o.limits.burst, o.limits.perSecond);

  // The error's text goes to the log alone; the client learns no more than 'internal'.
  app.onError((err, c) => {
    o.log(`Corvanta reminders: error on ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`);
    return refusal(500, 'internal');
  });

  app.get('/push/key', () => answer(200, { publicKey: o.publicKey }));

  for (const [path, methods] of Object.entries(METHODS)) {
    // A cross-origin DELETE, or a POST of `application/json`, makes the browser ask first; without
    // this answer it would not send the request.
    app.options(
      path,
      (c) =>
        new Response(null, {
          status: 204,
          headers: {
            'Access-Control-Allow-Origin': '*',
            'Access-Control-Allow-Methods': methods,
            'Access-Control-Allow-Headers': 'Content-Type',
            'Access-Control-Max-Age': '600',
            ...(c.req.header('access-control-request-headers') ? { Vary: 'Access-Control-Request-Headers' } : {}),
          },
        }),
    );
  }

  /** Each write counts against its client's bucket before its body is read. */
  const limited: MiddlewareHandler = async (c, next) => {
    // Set by Node's HTTP server adapter. A request made in-process has no socket, and all such
    // requests share the one bucket 'in-process'.
    const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
    const client = clientOf(env?.incoming?.socket?.remoteAddress, c.req.header('x-forwarded-for'), proxies);
    const wait = rate.take(client, o.now());
    // The header takes whole seconds, rounded up so that the client does not come back too early:
    // 400 ms gives 1. A refused request takes no token, so asking again does not lengthen the
    // wait.
    if (wait > 0) return refusal(429, 'rate-limited', { 'Retry-After': String(Math.ceil(wait / 1000)) });
    await next();
  };
  const capped = bodyLimit({
    maxSize: o.limits.maxBodyBytes,
    onError: () => refusal(413, 'too-large', { Connection: 'close' }),
  });
  // Gives undefined for a wrong content type, broken JSON, null, an array or a bare value; each
  // caller answers 'not-json' to that.
  const bodyOf = async (c: Context): Promise<Record<string, unknown> | undefined> => {
    // The type must end there or go on with a parameter: `application/json; charset=utf-8` passes,
    // `application/jsonp` does not.
    if (!/^application\/json\s*(;|$)/i.test(c.req.header('content-type') ?? '')) return undefined;
    try {
      const body: unknown = JSON.parse(await c.req.text());
      return typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  };

  app.post('/reminders', limited, capped, async (c) => {
    const body = await bodyOf(c);
    if (!body) return refusal(400, 'not-json');
    const input = registrationOf(body, o.allowed);
    if ('refused' in input) return refusal(400, input.refused);
    const { subscription, race, lead } = input;
    const now = o.now();
    // The time is Paris wall time: '15:20' becomes minute 920 of the day, which on 10 March is
    // 14:20 UTC.
    const [hours, minutes] = race.time.split(':').map(Number) as [number, number];
    const start = parisInstant(race.date, hours * 60 + minutes).getTime();
    const due = start - lead * 60_000;
    // Tested on the due instant, not on the start: with a lead of 15 minutes, a race at 15:20 is
    // refused from 15:05 on.
    if (due <= now) return refusal(400, 'already-started');
    if (start > now + o.limits.aheadMs) return refusal(400, 'too-far');
    // The id is public and the secret is what allows a deletion. The store gets only the secret's
    // digest, so this answer is the one place where the client can read it.
    const id = newId();
    const secret = newSecret();
    const kept = o.store.put(
      {
        id,
        secretHash: digest(secret),
        subscriptionKey: subscriptionKey(subscription.endpoint, subscription.auth),
        endpoint: subscription.endpoint,
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        race,
        start,
        lead,
        label: input.label,
        ...(input.line ? { line: input.line } : {}),
        due,
        attempts: 0,
      },
      { perSubscription: o.limits.perSubscription, total: o.limits.total },
    );
    if (kept === 'too-many') return refusal(400, 'too-many');
    if (kept === 'full') return refusal(503, 'full', { 'Retry-After': '3600' });
    // Called once the store holds the reminder, and not after a refusal, so the scheduler can find
    // what it is told about.
    o.scheduler.changed(due);
    return answer(kept === 'added' ? 201 : 200, {
      id,
      secret,
      due: new Date(due).toISOString(),
      start: new Date(start).toISOString(),
      tag: raceTag(race),
    });
  });

  app.delete('/reminders/:id', limited, capped, async (c) => {
    const body = await bodyOf(c);
    if (!body) return refusal(400, 'not-json');
    if (typeof body.secret !== 'string' || !SECRET.test(body.secret)) return refusal(400, 'bad-secret');
    const id = c.req.param('id');
    // A malformed id is not looked up; it goes on as an unknown one.
    const reminder = ID.test(id) ? o.store.get(id) : undefined;
    // An unknown id and a wrong secret get the same 404, so the answer does not tell whether the
    // reminder exists.
    if (!sameSecret(body.secret, reminder?.secretHash)) return refusal(404, 'not-found');
    return answer(200, { deleted: o.store.delete([id]) });
  });

  app.delete('/reminders', limited, capped, async (c) => {
    const body = await bodyOf(c);
    if (!body) return refusal(400, 'not-json');
    // No origin check is passed, unlike at registration: nothing is posted to this endpoint.
    // Knowing the endpoint and its `auth` stands in for a secret, as the two together make the key
    // the reminders were stored under.
    const subscription = subscriptionOf(body.subscription, undefined);
    if ('refused' in subscription) return refusal(400, subscription.refused);
    return answer(200, {
      deleted: o.store.deleteSubscription(subscriptionKey(subscription.endpoint, subscription.auth)),
    });
  });

  // Reached only by methods that no handler above has answered, such as PUT.
  for (const [path, methods] of Object.entries(METHODS))
    app.all(path, () => refusal(405, 'method-not-allowed', { Allow: `${methods}, OPTIONS` }));

  return app;
}
