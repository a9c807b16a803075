/*
 * Goes from the home to each screen and presses the back button until the app closes, checking the
 * route after each press, at two phone widths. One table of ways feeds two tests: the first waits
 * for each screen before the next press, the second presses in a row and compares the routes
 * recorded in the page. Taps out and routes back are separate lists because they do not mirror
 * each other: the top, reached through the racecourse, goes straight home.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Route } from '../src/shell/routes';
import { ALL_RUNNERS, button, CLOSED, footer, mainButton, pressBack, shown, startPhone } from './support/app';
import { LARGE_PHONE, PHONE, useBrowser } from './support/browser';

import { shot } from './support/looking';

const chromium = useBrowser();

/** A tap, then the screen it leads to. */
type Step = [tap: (page: Page) => Promise<void>, arrives: Route];

/**
 * Gives back the action instead of doing it, so the ways can be written down before any page
 * exists.
 */
const tap = (name: string | RegExp) => (page: Page) => button(page, name).click();
const tapFooter = (name: 'Galeries' | 'Top') => (page: Page) => footer(page, name).click();

const racecourse: Step = [(page) => mainButton(page).click(), '/hippodrome_details_page'];
const runners: Step = [tap(ALL_RUNNERS), '/all_participants_page'];
/**
 * `nth` counts from 0: this is the third runner of the list.
 */
const runner: Step = [(page) => page.locator('.runner').nth(2).click(), '/player_details_page'];
const galleries: Step = [tapFooter('Galeries'), '/hippodrome_galleries'];

/**
 * From home to a screen, and the screens that each press of the back button then shows, one press
 * at a time, until the app closes.
 */
const WAYS: [screen: string, to: Step[], back: Route[]][] = [
  ['home', [], []],
  ['winner definition', [[tap(/^CHAMPION /), '/info_page']], ['/home_page']],
  ['racecourse', [racecourse], ['/home_page']],
  ['participants', [racecourse, runners], ['/hippodrome_details_page', '/home_page']],
  [
    'participant from the list',
    [racecourse, runners, runner],
    ['/all_participants_page', '/hippodrome_details_page', '/home_page'],
  ],
  [
    'participant of a Winner tile',
    [racecourse, [tap(/^COACH : n° /), '/player_details_page']],
    ['/hippodrome_details_page', '/home_page'],
  ],
  ['top', [racecourse, [tapFooter('Top'), '/top_page']], ['/home_page']],
  ['galleries', [racecourse, galleries], ['/home_page']],
  [
    'gallery',
    [racecourse, galleries, [tap('Voir la galerie Chantilly'), '/hippodrome_galleries_details']],
    ['/hippodrome_galleries', '/home_page'],
  ],
];

async function reach(page: Page, steps: Step[]): Promise<void> {
  // Each route is awaited before the next tap, whose target is on that screen. The home's empty
  // list does nothing.
  for (const [go, route] of steps) {
    await go(page);
    await shown(page, route);
  }
}

const closed = (page: Page) => page.getByText(CLOSED).waitFor();

describe.each([
  ['360', PHONE],
  ['412', LARGE_PHONE],
])('the back button, %s px wide', (width, viewport) => {
  test.each(WAYS)('on the %s screen: one back action per press, down to the closed app', async (_, to, back) => {
    const { context, page } = await startPhone(chromium.browser, { viewport });
    await reach(page, to);
    // For the home `back` is empty, so the press after the loop is the first one and closes the
    // app.
    for (const route of back) {
      await pressBack(page);
      await shown(page, route);
    }
    await pressBack(page);
    await closed(page);
    await shot(page, `journey-back-closed-${width}`);
    // A closed app stays closed.
    await pressBack(page);
    expect(await page.getByText(CLOSED).isVisible()).toBe(true);
    expect(await page.locator('main.screen').count()).toBe(0);
    await context.close();
  });

  // Ways with a single screen to go back through are left out; at least two are needed to tell one
  // step per press from a jump.
  test.each(WAYS.filter(([, , back]) => back.length > 1))(
    'on the %s screen, pressed in a row without waiting: one screen per press, then the app closes',
    async (_, to, back) => {
      const { context, page } = await startPhone(chromium.browser, { viewport });
      await reach(page, to);
      const routes: string[] = [];
      // Lets the page report straight into the test's array, without the test having to ask
      // between presses.
      await page.exposeFunction('routeShown', (hash: string) => routes.push(hash));
      await page.evaluate(() =>
        window.addEventListener('keyup', () =>
          (window as unknown as { routeShown(h: string): void }).routeShown(location.hash),
        ),
      );
      // One press more than there are routes: three routes take four presses, the last one closing
      // the app.
      for (let i = 0; i <= back.length; i++) await pressBack(page);
      await closed(page);
      // The cut drops what the closing press recorded, as no route is expected for it.
      expect(routes.slice(0, back.length)).toEqual(back.map((r) => `#${r}`));
      await context.close();
    },
  );
});
