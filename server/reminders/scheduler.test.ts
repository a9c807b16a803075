/**
 * The scheduler on fake time, sending over HTTPS to a loopback push service that checks each
 * message's VAPID signature and decrypts it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { FakeClock } from '../../test/support/FakeClock';
import { type BrowserSubscription, type PushReceiver, startPushReceiver } from '../../test/support/pushReceiver';
import { createService } from '../app';
import { parisInstant } from '../parisClock';
import { DEMO_VAPID_SUBJECT, openReminders, type Reminders, type RemindersOptions } from '.';
import { raceTopic } from './payload';
import { digest, newId, subscriptionKey } from './secrets';
import { encrypted, httpsTransport, vapidKeys, vapidSigner } from './webPush';

const DATE = '2027-03-10';
/**
 * Paris wall time on `DATE` to epoch milliseconds, by the same conversion as the route's, so
 * `at('15:05')` is exactly the due instant of a 15:20 race with a lead of 15.
 */
const at = (time: string) => {
  const [h, m] = time.split(':').map(Number) as [number, number];
  return parisInstant(DATE, h * 60 + m).getTime();
};
const MIN = 60_000;

/**
 * Each test sets its own clock here before it opens a service. `clock` and the receiver read the
 * variable when called, not when created, so the one receiver follows whichever clock is current.
 */
let time: FakeClock;
const clock = () => time.now();
let receiver: PushReceiver;
/**
 * Services still to be closed after the test, even one that failed halfway.
 */
const open: Reminders[] = [];
let logs: string[] = [];

beforeAll(async () => {
  receiver = await startPushReceiver({ now: () => time.now().getTime() });
});
afterAll(() => receiver.close());
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  await Promise.all(open.splice(0).map((r) => r.close()));
  // Emptied in place, as the arrays belong to the receiver, which lives for the whole file.
  receiver.messages.length = 0;
  receiver.refused.length = 0;
  logs = [];
});

const scratch = () => mkdtempSync(path.join(tmpdir(), 'corvanta-reminders-'));

/** The service with its reminders on `dir`, on the fake clock, posting to the receiver. */
function service(dir: string, options: Partial<RemindersOptions> = {}) {
  const reminders = openReminders({
    dataDir: dir,
    now: clock,
    timers: time,
    agent: receiver.agent,
    allowedOrigins: [receiver.origin],
    // Reads `logs` at each call, so it goes on working after `afterEach` has put a new array
    // there.
    log: (m) => logs.push(m),
    ...options,
  });
  open.push(reminders);
  const app = createService({ now: clock, reminders });
  const stop = async () => {
    // Taken off the list first, so that `afterEach` does not close it a second time.
    open.splice(open.indexOf(reminders), 1);
    await reminders.close();
  };
  return { app, reminders, stop };
}

type Service = ReturnType<typeof service>;

async function register(
  s: Service,
  subscription: BrowserSubscription,
  race: { time: string; racecourse?: string },
  lead: number,
  line?: string,
) {
  // Tests that need two races at the same time tell them apart by the racecourse.
  const racecourse = race.racecourse ?? 'Chantilly';
  const res = await s.app.request('/api/v1/reminders', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      subscription,
      race: { racecourse, date: DATE, time: race.time },
      lead,
      label: `${racecourse} C4 ${race.time}`,
      ...(line ? { line } : {}),
    }),
  });
  // Anything but a newly added reminder fails here, so a test cannot go on with a registration
  // that was refused.
  expect(res.status).toBe(201);
  return (await res.json()) as { id: string; secret: string };
}

/** Runs the fake clock to `until`, letting every send it starts reach the receiver. */
const runUntil = (s: Service, until: number) =>
  time.advance(until - time.now().getTime(), () => s.reminders.scheduler.idle());
const payloads = () => receiver.messages.map((m) => JSON.parse(m.text) as { body: string; id: string });

describe('sending', () => {
  test('at start − lead, once: TTL to the start, high urgency, the race as Topic, signed for the push service, the payload the worker reads; then deleted', async () => {
    time = new FakeClock(at('14:00'));
    const s = service(scratch());
    const sub = await receiver.subscribe();
    const { id, secret } = await register(s, sub, { time: '15:20' }, 15, 'CRACK suivi : n° 5 Éclair de Feu');
    // Read through the API, as the app does, then compared below with the key the message was
    // signed with.
    const { publicKey } = (await (await s.app.request('/api/v1/push/key')).json()) as { publicKey: string };

    // One millisecond before the due instant nothing may have left yet.
    await runUntil(s, at('15:05') - 1);
    expect(receiver.messages).toEqual([]);
    await runUntil(s, at('15:05'));
    // Looked at before the messages: on a failure it shows the receiver's reason rather than just
    // a missing message.
    expect(receiver.refused).toEqual([]);
    const [message] = receiver.messages;
    // The TTL is the 900 seconds left before the start. `exp` is in seconds, not milliseconds, and
    // lies 12 hours after the sending.
    expect(message).toMatchObject({
      endpoint: sub.endpoint,
      at: at('15:05'),
      ttl: 15 * 60,
      urgency: 'high',
      topic: raceTopic({ racecourse: 'Chantilly', date: DATE, time: '15:20' }),
      claims: { aud: receiver.origin, exp: at('15:05') / 1000 + 12 * 3600, sub: DEMO_VAPID_SUBJECT },
      key: publicKey,
    });
    // 18 bytes of the hash make 24 base64url characters without padding.
    expect(message!.topic).toMatch(/^[\w-]{24}$/);
    expect(JSON.parse(message!.text)).toEqual({
      v: 1,
      id,
      title: 'Corvanta',
      body: 'Dans 15 min\u00a0: Chantilly C4 15:20\nCRACK suivi : n° 5 Éclair de Feu',
      tag: `corvanta:${DATE}:15:20:Chantilly`,
      race: { racecourse: 'Chantilly', date: DATE, time: '15:20' },
      start: new Date(at('15:20')).toISOString(),
      lead: 15,
      label: 'Chantilly C4 15:20',
      line: 'CRACK suivi : n° 5 Éclair de Feu',
    });

    // Well past the start, to show that neither a second message nor a stored row remains.
    await runUntil(s, at('16:00'));
    expect(receiver.messages).toHaveLength(1);
    expect(s.reminders.store.size()).toBe(0);
    // The secret is the right one; the 404 comes from the reminder being gone once sent.
    const again = await s.app.request(`/api/v1/reminders/${id}`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ secret }),
    });
    expect(again.status).toBe(404);
  });

  test('failures are tried again with backoff until the start, then dropped: nothing after the off', async () => {
    time = new FakeClock(at('15:00'));
    const s = service(scratch());
    const sub = await receiver.subscribe();
    // More failures than there can be tries before the start, so no try succeeds by the receiver's
    // usual 201.
    receiver.reply(sub, ...Array<number>(20).fill(503));
    await register(s, sub, { time: '15:20' }, 5);

    await runUntil(s, at('16:00'));
    // Seconds since the due instant, 15:15; the start is at 300.
    const tries = receiver.messages.map((m) => (m.at - at('15:15')) / 1000);
    // The waits are 5, 10, 20 and 40 seconds, then 60 each. The next try would fall at 315, after
    // the start, so 255 is the last.
    expect(tries).toEqual([0, 5, 15, 35, 75, 135, 195, 255]);
    // Each try is given only the time left, from 300 seconds for the first down to 45 for the
    // last.
    expect(receiver.messages.map((m) => m.ttl)).toEqual(tries.map((t) => 300 - t));
    // The text is made anew for each try: at 75 seconds 225 are left, so it says 4 minutes, and at
    // 255 it says 1.
    expect(payloads().map((p) => p.body)).toEqual(
      tries.map((t) => `Dans ${Math.ceil((300 - t) / 60)} min\u00a0: Chantilly C4 15:20`),
    );
    expect(s.reminders.store.size()).toBe(0);
  });

  test('a Retry-After is waited for, and a redirect is not followed: the reminder is dropped', async () => {
    time = new FakeClock(at('15:00'));
    const s = service(scratch());
    const [a, b, elsewhere] = [await receiver.subscribe(), await receiver.subscribe(), await receiver.subscribe()];
    // Without the header the second try would come after 5 seconds, so a try at 120 can only come
    // from it.
    receiver.reply(a, { status: 429, headers: { 'Retry-After': '120' } });
    // The target is a real subscription of the same receiver, so a followed redirect would show up
    // as a message there.
    receiver.reply(b, { status: 307, headers: { Location: elsewhere.endpoint } });
    await register(s, a, { time: '15:30' }, 15);
    await register(s, b, { time: '15:30', racecourse: 'Deauville' }, 15);

    await runUntil(s, at('16:00'));
    const byEndpoint = (sub: BrowserSubscription) =>
      receiver.messages.filter((m) => m.endpoint === sub.endpoint).map((m) => [(m.at - at('15:15')) / 1000, m.status]);
    expect(byEndpoint(a)).toEqual([
      [0, 429],
      [120, 201],
    ]);
    // One try only: unlike the 503s and the 429, a 307 is final.
    expect(byEndpoint(b)).toEqual([[0, 307]]);
    expect(byEndpoint(elsewhere)).toEqual([]);
    // The log names the push service's origin, not the endpoint's path, which identifies the
    // subscription. The 429 that was tried again left no line.
    expect(logs).toEqual([`Corvanta reminders: ${receiver.origin} refused a reminder (307)`]);
  });

  test.each([404, 410])('a %i deletes every reminder of that subscription, and of no other', async (status) => {
    time = new FakeClock(at('14:00'));
    const s = service(scratch());
    const [gone, other] = [await receiver.subscribe(), await receiver.subscribe()];
    // Only one such answer is queued: if the 16:20 race's reminder were still stored, it would be
    // sent at 16:05 and accepted, and the list below would show it.
    receiver.reply(gone, status);
    await register(s, gone, { time: '15:20' }, 15);
    await register(s, gone, { time: '16:20' }, 15);
    await register(s, other, { time: '16:20' }, 15);

    await runUntil(s, at('17:00'));
    // Minutes after 15:05. The other subscription's reminder, due at 16:05, still goes out on
    // time.
    expect(receiver.messages.map((m) => [m.endpoint, m.status, (m.at - at('15:05')) / MIN])).toEqual([
      [gone.endpoint, status, 0],
      [other.endpoint, 201, 60],
    ]);
    expect(s.reminders.store.size()).toBe(0);
  });

  test('after a restart: what fell due meanwhile goes at once with the time left, a race already run gets nothing, the rest goes on time', async () => {
    time = new FakeClock(at('15:00'));
    const dir = scratch();
    const first = service(dir);
    const sub = await receiver.subscribe();
    const ran = await register(first, sub, { time: '15:20', racecourse: 'Pau' }, 15); // due 15:05, run 15:20
    const late = await register(first, sub, { time: '15:30', racecourse: 'Vichy' }, 15); // due 15:15
    const later = await register(first, sub, { time: '16:00', racecourse: 'Caen' }, 30); // due 15:30
    // Closed before the same directory is opened again, as a restart would do.
    await first.stop();

    // The clock now stands at 15:22, with no service open to have sent anything on the way.
    time.jump(22 * MIN);
    const second = service(dir);
    // The clock is already there, so this advances by nothing and just lets the sends that were
    // due on opening finish.
    await runUntil(second, at('15:22'));
    await runUntil(second, at('17:00'));
    // Vichy, due at 15:15, goes at minute 22 with the 8 minutes left before 15:30 as its TTL; Caen
    // goes at its own due time with the full 30.
    expect(receiver.messages.map((m) => [JSON.parse(m.text).id, (m.at - at('15:00')) / MIN, m.ttl])).toEqual([
      [late.id, 22, 8 * 60],
      [later.id, 30, 30 * 60],
    ]);
    expect(payloads().map((p) => p.body)).toEqual([
      'Dans 8 min\u00a0: Vichy C4 15:30',
      'Dans 30 min\u00a0: Caen C4 16:00',
    ]);
    // Nothing posted for it at all, not even a message the push service would refuse.
    expect(receiver.refused).toEqual([]);
    // The Pau reminder leaves a count in the log and no name.
    expect(logs).toEqual(['Corvanta reminders: dropped unsent, their races starting before they could arrive: 1']);
    expect(payloads().map((p) => p.id)).not.toContain(ran.id);
    expect(second.reminders.store.size()).toBe(0);
  });

  test('more due at one instant than one read of the store: each goes once, none left behind', async () => {
    time = new FakeClock(at('15:00'));
    const s = service(scratch());
    const subs = [await receiver.subscribe(), await receiver.subscribe()];
    const count = 300;
    for (let i = 0; i < count; i++) {
      const sub = subs[i % 2]!;
      // Written straight to the store, past the API's rate limit. The two subscriptions take 150
      // each, under the 200 that one may hold.
      const kept = s.reminders.store.put(
        {
          id: newId(),
          secretHash: digest(String(i)),
          subscriptionKey: subscriptionKey(sub.endpoint, sub.keys.auth),
          endpoint: sub.endpoint,
          p256dh: sub.keys.p256dh,
          auth: sub.keys.auth,
          race: { racecourse: `Hippodrome ${i}`, date: DATE, time: '15:20' },
          start: at('15:20'),
          lead: 15,
          label: `Hippodrome ${i} C1 15:20`,
          due: at('15:05'),
          attempts: 0,
        },
        { perSubscription: 200, total: count },
      );
      // The total is set to exactly `count`, so the last one must still fit.
      expect(kept).toBe('added');
    }
    // The route does this after each registration; having bypassed it, the test has to tell the
    // scheduler itself.
    s.reminders.scheduler.changed(at('15:05'));

    await runUntil(s, at('15:06'));
    const ids = payloads().map((p) => p.id);
    // The length shows that none was lost, the set's size that none was sent twice.
    expect([ids.length, new Set(ids).size]).toEqual([count, count]);
    // All carry the due instant itself: the later reads do not wait for another tick of the clock.
    expect(receiver.messages.every((m) => m.at === at('15:05'))).toBe(true);
    expect(s.reminders.scheduler.counts.sent).toBe(count);
    expect(s.reminders.store.size()).toBe(0);
  });

  test('the endpoint is checked again when sending: once its push service is no longer allowed, nothing is posted', async () => {
    time = new FakeClock(at('15:00'));
    const dir = scratch();
    const first = service(dir);
    await register(first, await receiver.subscribe(), { time: '15:20' }, 15);
    await first.stop();

    // The spread in `service` copies the undefined too, which takes the receiver's origin off the
    // list while the stored reminder still points to it.
    const second = service(dir, { allowedOrigins: undefined });
    await runUntil(second, at('16:00'));
    expect(receiver.messages).toEqual([]);
    // Both lists are empty, so no request reached the receiver, not even one it turned down.
    expect(receiver.refused).toEqual([]);
    expect(second.reminders.store.size()).toBe(0);
    expect(logs).toEqual([
      `Corvanta reminders: a reminder for ${receiver.origin} was dropped: not an allowed push service`,
    ]);
  });
});

describe('the loopback push service checks what it is sent', () => {
  // Each field spoils one part of an otherwise valid message, so the reason for the refusal is
  // known.
  interface Forgery {
    audience?: string;
    signedAt?: number;
    otherKey?: boolean;
    otherSubscription?: boolean;
  }
  test.each<[string, Forgery, number, RegExp]>([
    ['a JWT for another audience', { audience: 'https://fcm.googleapis.com' }, 403, /^audience https:\/\/fcm/],
    ['a JWT already expired', { signedAt: -13 * 3600_000 }, 403, /^expiry not within/],
    ['a JWT whose key is not the signer’s', { otherKey: true }, 403, /^bad signature$/],
    ['a message encrypted for other keys', { otherSubscription: true }, 400, /^undecryptable/],
  ])('%s is refused', async (_, forge, status, reason) => {
    time = new FakeClock(at('15:00'));
    const sub = await receiver.subscribe();
    const keys = vapidKeys(scratch());
    const signer = vapidSigner(keys, DEMO_VAPID_SUBJECT);
    // A token lasts 12 hours, so one signed 13 hours ago expired an hour ago.
    let authorization = signer(forge.audience ?? receiver.origin, time.now().getTime() + (forge.signedAt ?? 0));
    // Swaps the public key in the header and leaves the token as signed, so the signature no
    // longer matches the key beside it.
    if (forge.otherKey) authorization = authorization.replace(/k=.*/, `k=${vapidKeys(scratch()).publicKey}`);
    // The message is encrypted for this subscription but still posted to the endpoint of `sub`,
    // whose keys cannot open it.
    const target = forge.otherSubscription ? await receiver.subscribe() : sub;
    const body = encrypted('{}', target.keys.p256dh, target.keys.auth);
    // Sent by the transport alone, since the scheduler would make its own valid headers.
    const answer = await httpsTransport({ agent: receiver.agent })(
      new URL(sub.endpoint),
      { TTL: '60', 'Content-Encoding': 'aes128gcm', Authorization: authorization },
      body,
    );
    expect(answer.status).toBe(status);
    // Exactly one refusal, recorded for the endpoint posted to and for the expected reason, not
    // just the expected status.
    expect(receiver.refused).toEqual([{ endpoint: sub.endpoint, reason: expect.stringMatching(reason) }]);
  });
});
