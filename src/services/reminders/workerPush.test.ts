/*
 * Runs the service worker's push and click handlers against a fake scope and fake windows, with no
 * browser behind them. Each test builds windows with windowOf, hands them to scopeWith in the
 * order the worker would list them, calls onPush or onNotificationClick, then compares the
 * returned word and the recorded effects. The fakes record posts, focus calls, notifications and
 * opened addresses in arrays and a counter, so an empty record proves that a route was not taken.
 */
import { describe, expect, test } from 'vitest';
import { inParis } from '../../../test/support/paris';
import { OPEN_RACE_MESSAGE, REMINDER_MESSAGE } from './message';
import { onNotificationClick, onPush, type WindowLike, type WorkerScope } from './workerPush';

const SCOPE = 'https://corvanta.test/';
const START = inParis(2027, 0, 2, 15, 20);
/**
 * The start in `start` and the time in `race` must name the same moment, and `lead` must be one
 * the reader accepts. The rejection tests below spread this object and spoil one member at a time.
 */
const PAYLOAD = {
  v: 1,
  id: 'r1',
  title: 'Corvanta',
  body: 'Dans 15 min\u00a0: Chantilly C4 15:20\nCheval suivi\u00a0: n° 5 Éclair de Feu',
  tag: 'corvanta:2027-01-02:15:20:Chantilly',
  race: { racecourse: 'Chantilly', date: '2027-01-02', time: '15:20' },
  start: START.toISOString(),
  lead: 15,
  label: 'Chantilly C4 15:20',
  line: 'Cheval suivi\u00a0: n° 5 Éclair de Feu',
};
const RACE_URL = `${SCOPE}#/course/Chantilly/15:20`;

type Seen = { posted: unknown[]; focused: number };
/**
 * Left alone, a window is on the app's own page, visible and not focused. `refuse: ['focus']`
 * makes focus() reject after the call is counted; as the function is async the throw becomes a
 * rejected promise, which the handler's catch can absorb.
 */
function windowOf(
  state: Partial<Pick<WindowLike, 'url' | 'visibilityState' | 'focused'>> & { refuse?: string[] } = {},
) {
  const seen: Seen = { posted: [], focused: 0 };
  const win: WindowLike = {
    url: state.url ?? `${SCOPE}#/home_page`,
    visibilityState: state.visibilityState ?? 'visible',
    focused: state.focused ?? false,
    postMessage: (m) => seen.posted.push(m),
    focus: async () => {
      seen.focused++;
      if (state.refuse?.includes('focus')) throw new Error('not allowed');
    },
  };
  return { win, seen };
}

/**
 * The default clock stands at 15:05 in Paris, 15 minutes before the start, so the payload's lead
 * of 15 agrees with it and the race is still to come.
 */
function scopeWith(windows: WindowLike[], now = inParis(2027, 0, 2, 15, 5)) {
  const shown: { title: string; options: unknown }[] = [];
  const opened: string[] = [];
  const scope: WorkerScope = {
    scope: SCOPE,
    now: () => now.getTime(),
    windows: async () => windows,
    openWindow: async (url) => opened.push(url),
    showNotification: async (title, options) => {
      shown.push({ title, options });
    },
  };
  return { scope, shown, opened };
}

describe('a reminder pushed to the service worker', () => {
  test('a visible window takes it, the focused one alone, and no notification shows', async () => {
    const hidden = windowOf({ visibilityState: 'hidden' });
    const visible = windowOf();
    const focused = windowOf({ focused: true });
    // The focused window comes last on purpose: taking the first visible one without sorting would
    // pick the wrong window.
    const { scope, shown } = scopeWith([hidden.win, visible.win, focused.win]);
    expect(await onPush(scope, PAYLOAD)).toBe('window');
    expect(focused.seen.posted).toEqual([
      {
        type: REMINDER_MESSAGE,
        reminder: expect.objectContaining({ id: 'r1', lead: 15, label: PAYLOAD.label, start: START.getTime() }),
      },
    ]);
    expect([hidden.seen.posted, visible.seen.posted, shown]).toEqual([[], [], []]);
  });

  // A hidden window cannot show a banner, and a page whose address does not start with the scope
  // is not the app, so all three lists leave no target and the push falls through to the
  // notification.
  test.each([
    ['no window', []],
    ['only hidden windows', [windowOf({ visibilityState: 'hidden' }).win]],
    ['a visible page of another site', [windowOf({ url: 'https://other.test/' }).win]],
  ])('with %s the notification shows, "Corvanta", the banner’s words, one tag per race', async (_, windows) => {
    const { scope, shown } = scopeWith(windows as WindowLike[]);
    expect(await onPush(scope, PAYLOAD)).toBe('notification');
    expect(shown).toEqual([
      {
        title: 'Corvanta',
        options: { body: PAYLOAD.body, tag: PAYLOAD.tag, lang: 'fr', data: { race: PAYLOAD.race, url: RACE_URL } },
      },
    ]);
  });

  // At exactly 15:20 the race counts as off, since the start is compared with <=. The other rows
  // pass `undefined`, which brings back the 15:05 clock, so there it is the payload's reading that
  // stops them and not the time.
  test.each([
    ['the race already off', PAYLOAD, inParis(2027, 0, 2, 15, 20)],
    ['a payload of another version', { ...PAYLOAD, v: 2 }, undefined],
    ['a lead it does not offer', { ...PAYLOAD, lead: 10 }, undefined],
    ['a race whose time does not read', { ...PAYLOAD, race: { ...PAYLOAD.race, time: '3pm' } }, undefined],
    ['no body', { ...PAYLOAD, body: 42 }, undefined],
    ['not an object', 'Dans 15 min', undefined],
  ])('%s: nothing shows', async (_, payload, now) => {
    // A visible window is on hand, so a bad payload that slipped through would be posted to it and
    // the check below would see it.
    const visible = windowOf();
    const { scope, shown } = scopeWith([visible.win], now);
    expect(await onPush(scope, payload)).toBe('nothing');
    expect([visible.seen.posted, shown]).toEqual([[], []]);
  });
});

describe('a tap on the notification', () => {
  const DATA = { race: PAYLOAD.race, url: RACE_URL };
  const OPEN = { type: OPEN_RACE_MESSAGE, race: PAYLOAD.race };

  test('an open window is brought forward and told to open the race, the focused one first', async () => {
    const other = windowOf({ visibilityState: 'hidden' });
    // Focused yet hidden, and second in the list: focus outranks both visibility and order.
    // Without that first choice, the fallback to the first window would take the other one.
    const focused = windowOf({ focused: true, visibilityState: 'hidden' });
    const { scope, opened } = scopeWith([other.win, focused.win]);
    expect(await onNotificationClick(scope, DATA)).toBe('told');
    expect(focused.seen).toEqual({ focused: 1, posted: [OPEN] });
    expect([other.seen.posted, opened]).toEqual([[], []]);
  });

  test('a window that refuses focus is still taken to the race', async () => {
    const win = windowOf({ refuse: ['focus'] });
    const { scope } = scopeWith([win.win]);
    expect(await onNotificationClick(scope, DATA)).toBe('told');
    expect(win.seen.posted).toEqual([OPEN]);
  });

  // The foreign page is filtered out, so no target is left and the link stored in the
  // notification's data is opened, as it starts with the scope.
  test('with no window of the app, one opens on the race’s link', async () => {
    const { scope, opened } = scopeWith([windowOf({ url: 'https://other.test/' }).win]);
    expect(await onNotificationClick(scope, DATA)).toBe('opened');
    expect(opened).toEqual([RACE_URL]);
  });

  test.each([
    { race: PAYLOAD.race, url: 'https://evil.test/#/course/Chantilly/15:20' },
    { race: PAYLOAD.race, url: 'javascript:alert(1)' },
    undefined,
  ])('data that names no page of the app (%o) opens the app itself', async (data) => {
    const { scope, opened } = scopeWith([]);
    await onNotificationClick(scope, data);
    expect(opened).toEqual([SCOPE]);
  });
});
