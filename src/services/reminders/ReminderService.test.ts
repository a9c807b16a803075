/*
 * Exercises ReminderService from a user's tap through to the calls its host records, with the
 * clock, network, push facility and toasts all simulated. The `origin` helper holds one stored
 * string and a set of change listeners; each call of the function it returns opens another tab on
 * them, with its own host and service. A tap changes the list at once, but sending runs in a
 * separate pass, so the tests wait for `settled()` before they look at `host.sent` or a reminder's
 * `push`. The last group swaps in a store that rejects every call.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../../test/support/FakeClock';
import { inParis } from '../../../test/support/paris';
import { SimulatedHost } from '../../../test/support/SimulatedHost';
import type { HttpAnswer, PushFacility, PushPermission } from '../../host/Host';
import { type ChangeNotices, LocalUserStore } from '../user/stores';
import { DAY_CAP, DAY_FULL, IN_APP_ONLY, RACE_OFF, ReminderService } from './ReminderService';
import type { Lead, RaceRef } from './race';

/**
 * The month counts from zero, so this is 2 January 2027, 14:00 in Paris, 80 minutes before `RACE`
 * starts.
 */
const NOW = inParis(2027, 0, 2, 14, 0);
const RACE: RaceRef = { racecourse: 'Chantilly', date: '2027-01-02', time: '15:20' };
const ASK = {
  race: RACE,
  lead: 15 as Lead,
  label: 'Chantilly C4 15:20',
  line: 'Cheval suivi\u00a0: n° 5 Éclair de Feu',
};
const KEY = 'B'.repeat(87);
const SUBSCRIPTION = { endpoint: 'https://push.test/abc', keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } };
/**
 * Numbered and padded to a fixed length, so a test can name the nth registration: `id(1)` is 21
 * letters i and then 1.
 */
const id = (n: number) => String(n).padStart(22, 'i');
const secret = (n: number) => String(n).padStart(43, 's');

const answer = (status: number, body: unknown): HttpAnswer => ({ status, text: async () => JSON.stringify(body) });

/** The tabs of one origin sharing one local store; each tab its own host, on the same clock start. */
function origin() {
  // Held outside the tab function, so what one tab writes the next one reads; null until the first
  // write.
  let text: string | null = null;
  const listeners: { tab: number; listener: () => void }[] = [];
  const notices = (tab: number): ChangeNotices => ({
    post: () => {
      // The posting tab is skipped: a notice reaches only the other tabs, whose services then read
      // the store again.
      for (const l of listeners) if (l.tab !== tab) l.listener();
    },
    listen: (listener) => listeners.push({ tab, listener }),
  });
  let tabs = 0;
  return (
    opts: {
      permission?: PushPermission | 'none';
      answers?: (method: string, body: unknown) => HttpAnswer | undefined;
    } = {},
  ) => {
    // Records permission requests and subscriptions in order, so that a test can also show that
    // nothing was asked.
    const asked: string[] = [];
    let permission = opts.permission ?? 'granted';
    const push: PushFacility | undefined =
      permission === 'none'
        ? undefined
        : {
            // Reads the variable on each call, so a denial given by `requestPermission` is what
            // the service sees from then on.
            permission: () => permission as PushPermission,
            // The user of this fake refuses whenever asked; a granted permission has to come from
            // `opts`.
            requestPermission: async () => {
              asked.push('permission');
              permission = 'denied';
              return 'denied';
            },
            subscribe: async (key) => {
              asked.push(`subscribe ${key}`);
              return SUBSCRIPTION;
            },
          };
    let registered = 0;
    // A test's `answers` has the first word on each request, and undefined from it falls through
    // to the defaults. The counter moves only for a POST answered by default, so ids run 1, 2, 3
    // within a tab; another tab starts again at 1.
    const host = new SimulatedHost({
      now: NOW,
      http: async (url) => answer(url.endsWith('/api/v1/push/key') ? 200 : 404, { publicKey: KEY }),
      send: async (method, _url, body) =>
        opts.answers?.(method, body) ??
        (method === 'POST'
          ? answer(201, { id: id(++registered), secret: secret(registered) })
          : answer(200, { deleted: 1 })),
      ...(push ? { push } : {}),
    });
    // Construction already starts a reading of the store, followed by a flush.
    const service = new ReminderService(
      new LocalUserStore({ read: () => text, write: (t) => (text = t) }, notices(++tabs)),
      host,
      '',
    );
    return { host, service, asked };
  };
}

describe('setting a reminder', () => {
  test('it is kept in the user’s store: another tab has it, and it is registered at the service with the subscription', async () => {
    const tabs = origin();
    const { host, service } = tabs();
    const other = tabs();
    await service.set(ASK);
    // `set` returns without waiting for the registration it has started; `settled` then waits
    // until no pass is under way.
    await settle();
    await service.settled();
    // The body is the ask plus the subscription. The reminder's own `push` state stays out of it.
    expect(host.sent).toEqual([
      { method: 'POST', url: '/api/v1/reminders', body: { subscription: SUBSCRIPTION, ...ASK } },
    ]);
    expect(service.reminderOf(RACE)).toMatchObject({ lead: 15, push: { id: id(1), secret: secret(1) } });
    await settle();
    // A change notice only makes the other tab reload its list; the notice itself starts no
    // sending there.
    expect(other.service.reminderOf(RACE)).toMatchObject({ lead: 15, label: ASK.label, line: ASK.line });
  });

  test('a new lead replaces the reminder, and the one the service had is deleted with its secret', async () => {
    const { host, service } = origin()();
    await service.set(ASK);
    // The first registration has to finish here, so that the reminder holds an id and secret.
    // Replacing one still 'owed' would put no deletion in the store.
    await service.settled();
    await service.set({ ...ASK, lead: 5 });
    await service.settled();
    // Deletions go out before registrations in a pass, so the old lead is gone at the service
    // before the new one is registered.
    expect(host.sent.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/api/v1/reminders', expect.objectContaining({ lead: 15 })],
      ['DELETE', `/api/v1/reminders/${id(1)}`, { secret: secret(1) }],
      ['POST', '/api/v1/reminders', expect.objectContaining({ lead: 5 })],
    ]);
    // The replacement was the second POST, so the deletion must carry the second id and secret,
    // not the first.
    await service.clear(RACE);
    await service.settled();
    expect(host.sent.at(-1)).toEqual({
      method: 'DELETE',
      url: `/api/v1/reminders/${id(2)}`,
      body: { secret: secret(2) },
    });
    expect(service.reminders).toEqual([]);
  });

  // The first row sits exactly on the start: a race counts as off from 15:20 itself, not from a
  // minute later.
  test.each([
    ['the race has started', RACE, inParis(2027, 0, 2, 15, 20)],
    ['the race is of yesterday', { ...RACE, date: '2027-01-01' }, NOW],
    ['the time does not read', { ...RACE, time: '15h20' }, NOW],
  ])('%s: no reminder, "Cette course est déjà partie."', async (_, race, now) => {
    const { host, service } = origin()();
    // Moves the clock by the difference from `NOW`: 80 minutes in the first row, nothing in the
    // other two.
    host.clock.jump(now.getTime() - NOW.getTime());
    expect(await service.set({ ...ASK, race })).toBe('off');
    expect(host.toasts.map((t) => t.text)).toEqual([RACE_OFF]);
    expect(service.reminders).toEqual([]);
  });

  test('at most 200 a day: the 201st is refused with its toast; a new lead for one of them, or another day, is not', async () => {
    const { host, service } = origin()({ permission: 'none' });
    // A late start keeps every race ahead of the clock, so that only the cap can refuse one.
    const at = (i: number, date = RACE.date): RaceRef => ({ racecourse: `R${i}`, date, time: '23:00' });
    for (let i = 0; i < DAY_CAP; i++) await service.set({ ...ASK, race: at(i) });
    // The cap counts the day's other reminders. Here there are 200, so the race is refused;
    // `at(0)` below does not count itself and finds 199, and the next day finds none.
    expect(await service.set({ ...ASK, race: at(DAY_CAP) })).toBe('full');
    expect(host.toasts.map((t) => t.text)).toEqual([DAY_FULL]);
    expect(await service.set({ ...ASK, race: at(0), lead: 30 })).toBe('set');
    expect(await service.set({ ...ASK, race: at(DAY_CAP, '2027-01-03') })).toBe('set');
    expect(service.reminders).toHaveLength(DAY_CAP + 1);
  });
});

describe('what could not be sent', () => {
  test('offline, the reminder waits in the store; back online it is registered', async () => {
    const { host, service } = origin()();
    host.goOffline();
    await service.set(ASK);
    // Returns at once, since a flush without a connection starts no pass.
    await service.settled();
    expect(host.sent).toEqual([]);
    host.goOnline();
    await settle();
    await service.settled();
    expect(host.sent.map((s) => s.method)).toEqual(['POST']);
    expect(service.reminderOf(RACE)?.push).toEqual({ id: id(1), secret: secret(1) });
  });

  test('a deletion that fails is kept, and sent again on the next chance', async () => {
    let down = false;
    const { host, service } = origin()({
      // `down` is read at the time of each request, so the test can make the service fail and
      // recover midway; POST keeps its default answer.
      answers: (method) => (down && method === 'DELETE' ? answer(503, {}) : undefined),
    });
    await service.set(ASK);
    await service.settled();
    down = true;
    await service.clear(RACE);
    // The 503 ends the pass before the stored deletion is removed. Waiting for that end keeps the
    // recovery below from reaching the first attempt.
    await service.settled();
    down = false;
    // The host never went offline; this serves to fire the online listener, which flushes again.
    host.goOnline();
    await settle();
    await service.settled();
    expect(host.sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'POST /api/v1/reminders',
      `DELETE /api/v1/reminders/${id(1)}`,
      `DELETE /api/v1/reminders/${id(1)}`,
    ]);
  });

  // 'owed' keeps a reminder among those the next pass sends, while 'refused' takes it out, so a
  // 400 is not tried again.
  test.each([
    [429, 'owed'],
    [503, 'owed'],
    [400, 'refused'],
  ])('a registration answered %i is %s', async (status, push) => {
    const { service } = origin()({ answers: () => answer(status, { error: 'x' }) });
    await service.set(ASK);
    await service.settled();
    expect(service.reminderOf(RACE)?.push).toBe(push);
  });
});

describe('the permission', () => {
  test('is asked only from a tap; refused, the app says once that reminders show in the open app', async () => {
    const { host, service, asked } = origin()({ permission: 'default' });
    await service.set(ASK);
    await service.settled();
    expect(asked).toEqual([]);
    await service.push.fromTap();
    // The second tap finds the permission denied: it neither asks again nor repeats the toast.
    await service.push.fromTap();
    expect(asked).toEqual(['permission']);
    expect(host.toasts.map((t) => t.text)).toEqual([IN_APP_ONLY]);
    expect(host.sent).toEqual([]);
  });

  test('without push on the device the reminder is kept for the open app, said once', async () => {
    const { host, service } = origin()({ permission: 'none' });
    expect(await service.set(ASK)).toBe('set');
    await service.push.fromTap();
    await service.push.fromTap();
    expect(host.toasts.map((t) => t.text)).toEqual([IN_APP_ONLY]);
    // Still 'owed' rather than 'refused', so a later pass that gets a subscription could register
    // it.
    expect(service.reminderOf(RACE)?.push).toBe('owed');
  });

  test('granted, the subscription is made with the service’s key, and nothing is said', async () => {
    const { host, service, asked } = origin()();
    await service.push.fromTap();
    // No 'permission' entry comes first, as it was already granted; the key is the one the fake
    // service answered with.
    expect(asked).toEqual([`subscribe ${KEY}`]);
    expect(host.toasts).toEqual([]);
  });
});

describe('a store that cannot be written', () => {
  test('a reminder set and withdrawn settles without an error, the list as the taps left it', async () => {
    const failing = () => Promise.reject(new Error('disk full'));
    // `onChange` must exist because the constructor calls it; the other three reject, start-up
    // reading included.
    const store = { read: failing, put: failing, remove: failing, onChange() {} };
    const host = new SimulatedHost({ now: NOW, connection: 'none' });
    const service = new ReminderService(store, host, '');
    await expect(service.set(ASK)).resolves.toBe('set');
    // The list changes before the store is touched, and the failed reading afterwards leaves it
    // alone. A reading that succeeded with no rows would have emptied it.
    expect(service.reminderOf(RACE)?.lead).toBe(15);
    await expect(service.clear(RACE)).resolves.toBeUndefined();
    expect(service.reminders).toEqual([]);
  });
});
