/*
 * Runs the whole app against a fake host and judges it by what the host records (fragment, toasts,
 * reloads, exits, analytics calls) and by the controller in view. Time moves only when a test
 * advances the host's clock, and `settle` lets pending promises finish, so a navigation is
 * followed by one of the two before its screen is examined. The first tests cover start,
 * navigation, back presses and timers, the next ones the winner definition screen. The last group
 * swaps one entry of the screen table for a load that the test itself completes or fails.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../test/support/FakeClock';
import { type Harness, screenOf, startApp } from '../../test/support/harness';
import { LOADED_SCREENS } from '../../test/support/loadedScreens';
import { HomeController } from '../controllers/HomeController';
import { InfoPageController } from '../controllers/InfoPageController';
import { TopWinnersController } from '../controllers/TopWinnersController';
import { MORE_SCREENS } from '../moreScreens';
import { SCREENS } from '../screens';
import { INSECURE_CONNECTION, SCREEN_NOT_LOADED, type ScreenDefinition, type ScreenTable } from './App';
import { lazy } from './lazy';
import { ROUTE_NAMES } from './routes';

describe('the shell', () => {
  test('every run starts on the home screen, whatever the fragment held', async () => {
    const h = await startApp();
    expect(h.host.fragment.get()).toBe('#/home_page');
    expect(h.screen).toBeInstanceOf(HomeController);
  });

  test('analytics: one tracker and one view report 3000 ms after device ready, also after leaving home', async () => {
    const h = await startApp({ ready: false });
    // Five seconds pass before the device is ready and nothing is sent, so the 3000 ms are counted
    // from readiness and not from the start of the app.
    await h.host.advance(5000);
    expect(h.host.analyticsCalls).toEqual([]);
    h.host.becomeReady();
    // Leaves home while the delay is running: the report must not be dropped with the home
    // controller's own timers.
    screenOf(h, HomeController).goToInfoPage('coach');
    await h.host.advance(2999);
    expect(h.host.analyticsCalls).toEqual([]);
    await h.host.advance(1);
    const at = h.host.now().getTime();
    expect(h.host.analyticsCalls).toEqual([
      { op: 'startTracker', arg: '1', at },
      { op: 'trackView', arg: ['load', 'data', 'Home screen'], at },
    ]);
    expect(h.screen).toBeInstanceOf(InfoPageController);
    // A further minute shows that neither call is repeated.
    await h.host.advance(60_000);
    expect(h.host.analyticsCalls).toHaveLength(2);
  });

  test.each([
    ['without a secure context says once that it cannot work offline', false, [INSECURE_CONNECTION]],
    ['in a secure context says nothing of it', true, []],
  ])('a run %s', async (_, secureContext, said) => {
    const h = await startApp({ secureContext });
    // Going away and coming back gives the message a second chance to appear; the list below still
    // expects it once at most.
    screenOf(h, HomeController).goToInfoPage('coach');
    await settle();
    screenOf(h, InfoPageController).goBackToHome();
    await h.host.advance(60_000);
    expect(h.host.toasts).toEqual(said.map((text) => ({ text, duration: 'long' })));
  });

  test('the online event restarts the app on the home screen only, and is not remembered elsewhere', async () => {
    const h = await startApp({ connection: 'none' });
    // The host double only counts reloads, so the same app goes on running and the later steps can
    // use it.
    h.host.goOnline();
    expect(h.host.reloads).toBe(1);
    h.app.navigate('/info_page');
    await settle();
    h.host.goOnline();
    expect(h.host.reloads).toBe(1);
    screenOf(h, InfoPageController).goBackToHome();
    await settle();
    expect(h.screen).toBeInstanceOf(HomeController);
    // Back on the home screen the count is still 1: an online event that came while another screen
    // was shown is not kept for later.
    expect(h.host.reloads).toBe(1);
  });

  test('each back press runs the back action of the screen shown, once', async () => {
    const h = await startApp();
    // Three rounds, because a back handler left behind by an earlier visit would act again on a
    // later press and could close the app before the last one.
    for (let i = 0; i < 3; i++) {
      screenOf(h, HomeController).goToInfoPage('crack');
      await settle();
      h.host.pressBack();
      await settle();
      expect(h.screen).toBeInstanceOf(HomeController);
    }
    expect(h.host.exited).toBe(0);
    h.host.pressBack();
    expect(h.host.exited).toBe(1);
  });

  test('the closed app stays closed: back presses, the online event and typed fragments do nothing', async () => {
    const h = await startApp({ connection: 'none' });
    h.host.pressBack();
    expect(h.host.exited).toBe(1);
    h.host.pressBack();
    h.host.goOnline();
    h.host.typeFragment('#/top_page');
    await settle();
    // The connection was 'none' and the home screen is in view, the very case in which the online
    // event restarts a running app; after the exit it must not.
    expect([h.host.exited, h.host.reloads]).toEqual([1, 0]);
    expect(h.screen).toBeInstanceOf(HomeController);
  });

  test.each([
    ['#/top_page', '/top_page'],
    ['#/hippodrome_details_page', '/hippodrome_details_page'],
    ['#/hippodrome_galleries', '/hippodrome_galleries'],
    // Screens that read what a previous screen left open the home screen instead.
    ['#/player_details_page', '/home_page'],
    ['#/hippodrome_galleries_details', '/home_page'],
    ['#/info_page', '/home_page'],
    ['#/nowhere', '/home_page'],
    ['', '/home_page'],
  ])('a typed fragment %j is a navigation to %s, not a back press', async (fragment, route) => {
    const h = await startApp();
    // Starts away from home, so that landing on `/home_page` is a real change. The info screen
    // opens by `navigate` but not by a typed fragment, even when it is the one in view.
    h.app.navigate('/info_page');
    await settle();
    h.host.typeFragment(fragment);
    await settle();
    expect(h.app.current?.route).toBe(route);
    expect(h.host.fragment.get()).toBe(`#${route}`);
    expect(h.host.exited).toBe(0);
  });

  test('a fresh controller per visit; the old one is discarded with its timers', async () => {
    const h = await startApp();
    screenOf(h, HomeController).goToInfoPage('crack');
    await settle();
    const first = screenOf(h, InfoPageController);
    // Starts the highlight's 500 ms timer, which is still pending when the screen is left; the
    // count of one below shows that it went with its controller.
    first.showSoonAvailableMessageRegister();
    first.goBackToHome();
    await settle();
    expect(first.isCurrent).toBe(false);
    expect(h.host.pendingTimers).toBe(1); // the analytics delay alone
    screenOf(h, HomeController).goToInfoPage('crack');
    await settle();
    expect(h.screen).not.toBe(first);
  });
});

describe('the winner definition screen', () => {
  // Keys are matched exactly: 'CRACK' in capitals is no key, though it is a label, and shows
  // blanks instead of failing.
  test.each([
    ['champion', 'CHAMPION', 'img/winner_champion.png', 'Le Winner Champion est le Jockey ou Driver, parmi'],
    ['crack', 'CRACK', 'img/winner_crack.png', 'Le Winner Crack est le cheval, parmi'],
    ['coach', 'COACH', 'img/winner_coach.png', 'Le Winner Coach est l’entraineur parmi'],
    ['casaq', 'CASAQ', 'img/winner_casaq.png', 'Le Winner Casaq est le propriétaire parmi'],
    ['', '', '', ''],
    ['CRACK', '', '', ''],
  ])('key %j shows %j', async (key, label, icon, text) => {
    const h = await startApp();
    h.app.shared.get('WinnerTypeService').set(key);
    h.app.navigate('/info_page');
    await settle();
    const c = screenOf(h, InfoPageController);
    expect([c.label, c.icon]).toEqual([label, icon]);
    expect(c.specificWinnerText.startsWith(text)).toBe(true);
    if (text) expect(c.specificWinnerText).toMatch(/ lors de ses 10 dernières participations\.$/);
    expect(h.themes.has('player_page_background') && h.themes.has('home_page')).toBe(true);
    expect(h.themes.has('hippodrome_page_background')).toBe(false);
  });

  test('coming soon: two taps 300 ms apart give two toasts; the highlight ends 500 ms after the first', async () => {
    const h = await startApp();
    h.app.navigate('/info_page');
    await settle();
    const c = screenOf(h, InfoPageController);
    c.showSoonAvailableMessageRegister();
    await h.host.advance(300);
    c.showSoonAvailableMessageRegister();
    expect(h.host.toasts).toEqual([
      { text: 'Bientôt disponible!', duration: 'short' },
      { text: 'Bientôt disponible!', duration: 'short' },
    ]);
    // 300 + 199 = 499 ms after the first tap the highlight is still on, and one more millisecond
    // ends it. Had the second tap restarted the timer, it would last until 800 ms.
    await h.host.advance(199);
    expect(c.highlight).toBe(true);
    await h.host.advance(1);
    expect(c.highlight).toBe(false);
  });
});

describe('screens whose code comes when they first open', () => {
  /** The loaded table, with the info screen's code held until `release`, or refused by `refuse`. */
  function heldInfo() {
    // Both are set when the loader runs, since a promise's executor runs at once. Calling
    // `release` or `refuse` before the code has been asked for would therefore throw.
    let release!: () => void;
    let refuse!: () => void;
    let loads = 0;
    // Asked through `lazy`, as the route table asks: a load in flight is shared, not asked twice.
    const code = lazy(() => {
      // Counts runs of the loader, not asks: several asks that share one load in flight add 1.
      loads++;
      return new Promise<ScreenDefinition>((resolve, reject) => {
        release = () => resolve(MORE_SCREENS['/info_page']);
        refuse = () => reject(new Error('offline'));
      });
    });
    const screens: ScreenTable = { ...LOADED_SCREENS, '/info_page': { load: () => code.load() } };
    // Wrapped in functions so that the current `release` and `refuse` are looked up at the call.
    // Each new load replaces them, and at this point neither is set yet.
    return { screens, release: () => release(), refuse: () => refuse(), loads: () => loads };
  }

  test('once the home content shows, the other screens’ code is asked for without a tap', async () => {
    const held = heldInfo();
    await startApp({ screens: held.screens });
    await settle();
    // No navigation was made here, so this one load was started by the app itself.
    expect(held.loads()).toBe(1);
  });

  test('the screen in view stays and answers until the code has come, then the new one shows', async () => {
    const held = heldInfo();
    const h = await startApp({ screens: held.screens });
    screenOf(h, HomeController).goToInfoPage('crack');
    await settle();
    // The fragment stays with the screen in view; it changes only together with the screen, once
    // the code has come.
    expect([h.screen, h.host.fragment.get()]).toEqual([expect.any(HomeController), '#/home_page']);
    held.release();
    await settle();
    expect([h.screen, h.host.fragment.get()]).toEqual([expect.any(InfoPageController), '#/info_page']);
  });

  test.each([
    ['another screen', (h: Harness) => h.app.navigate('/top_page'), TopWinnersController],
    ['the screen in view', (h: Harness) => h.app.navigate('/home_page'), HomeController],
    // The back button on the home screen closes the app: nothing opens it again.
    ['closing the app', (h: Harness) => h.host.pressBack(), HomeController],
  ])('%s asked for during the load wins over it', async (_, ask, shown) => {
    const held = heldInfo();
    const h = await startApp({ screens: held.screens });
    screenOf(h, HomeController).goToInfoPage('crack');
    await settle();
    ask(h);
    await settle();
    // The code arrives after the other request was dealt with, so a late arrival must not bring up
    // the info screen.
    held.release();
    await settle();
    expect(h.screen).toBeInstanceOf(shown);
  });

  test('code that cannot come keeps the screen in view, says so, and is asked for again at the next try', async () => {
    const held = heldInfo();
    const h = await startApp({ screens: held.screens });
    h.app.navigate('/info_page');
    await settle();
    held.refuse();
    await settle();
    expect([h.screen, h.host.fragment.get()]).toEqual([expect.any(HomeController), '#/home_page']);
    expect(h.host.toasts.map((t) => t.text)).toEqual([SCREEN_NOT_LOADED]);
    // The refused load must not be remembered as the answer for this route: this try runs the
    // loader again, and the `release` below settles that second promise. Hence 2 loads in all.
    h.app.navigate('/info_page');
    await settle();
    held.release();
    await settle();
    expect([h.screen, held.loads()]).toEqual([expect.any(InfoPageController), 2]);
  });

  test('every route of the table leads to its own screen', async () => {
    for (const route of ROUTE_NAMES) {
      const entry = SCREENS[route];
      // An entry is either the definition itself or an object with `load`. The result is compared
      // by identity, so a screen that merely looks alike would not pass.
      const definition = 'load' in entry ? await entry.load() : entry;
      expect(definition).toBe(LOADED_SCREENS[route]);
    }
  });
});
