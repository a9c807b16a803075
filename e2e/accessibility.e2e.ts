/*
 * Walks a phone-sized app through a table of screens and audits each one twice: once with an
 * automated accessibility scan, once with the keyboard. Each table entry pairs a title with a
 * function that starts at home and returns only when its screen or open menu is showing, so the
 * audits don't run on a half-drawn page. The keyboard pass keeps its list of controls on the
 * page's window and refers to them by index from the test process. A last test scans the home
 * screen alone, offline and with nothing saved.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  button,
  footer,
  installed,
  mainButton,
  openAllRunners,
  openRacecourseScreen,
  shown,
  startPhone,
  toast,
} from './support/app';
import { newPhone, serviceUrl, useBrowser } from './support/browser';

import { seriousViolations } from './support/looking';

const chromium = useBrowser();

const menu = (page: Page, name: string) => page.getByRole('menu', { name }).waitFor();

/**
 * `screen` scopes the selector to one screen's container, and `first()` takes the racecourse
 * picker where a screen has more than one. Waiting for the menu leaves it open for the audit.
 */
async function racecoursePickerOpen(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} .picker__button`).first().click();
  await menu(page, 'Choisir un hippodrome');
}

async function participantOf(page: Page, kind: 'WINNER' | 'PARTANT'): Promise<void> {
  await openRacecourseScreen(page);
  if (kind === 'WINNER') {
    await page.getByRole('button', { name: /^CASAQ : n° / }).click();
  } else {
    // A row without a badge stands for a plain runner; the check of the displayed kind below fails
    // the test if the wrong sort of participant was opened.
    await openAllRunners(page);
    await page.locator('.runner:not(:has(.runner__badge))').first().click();
  }
  await shown(page, '/player_details_page');
  expect(await page.locator('.player__kind').innerText()).toBe(kind);
}

async function top(page: Page): Promise<void> {
  await openRacecourseScreen(page);
  await footer(page, 'Top').click();
  await shown(page, '/top_page');
}

async function galleries(page: Page): Promise<void> {
  await openRacecourseScreen(page);
  await footer(page, 'Galeries').click();
  await shown(page, '/hippodrome_galleries');
}

/** Every screen from the home screen, and each of its pickers open. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['home', async () => {}],
  [
    'winner definition',
    async (page) => {
      await button(page, /^CRACK /).click();
      await shown(page, '/info_page');
    },
  ],
  ['racecourse', openRacecourseScreen],
  [
    'racecourse with its racecourse picker open',
    async (page) => {
      await openRacecourseScreen(page);
      await racecoursePickerOpen(page, '.race-page');
    },
  ],
  [
    'racecourse with its race picker open',
    async (page) => {
      await openRacecourseScreen(page);
      await page.locator('.picker__button--race').click();
      await menu(page, 'Choisir une course');
    },
  ],
  ['participant of a Winner', (page) => participantOf(page, 'WINNER')],
  ['participant, a plain runner', (page) => participantOf(page, 'PARTANT')],
  [
    'participants',
    async (page) => {
      await openRacecourseScreen(page);
      await openAllRunners(page);
    },
  ],
  [
    'participants with the racecourse picker open',
    async (page) => {
      await openRacecourseScreen(page);
      await openAllRunners(page);
      await racecoursePickerOpen(page, '.participants');
    },
  ],
  ['top', top],
  [
    'top with its picker open',
    async (page) => {
      await top(page);
      await racecoursePickerOpen(page, '.top');
    },
  ],
  [
    'top of a racecourse',
    async (page) => {
      await top(page);
      await racecoursePickerOpen(page, '.top');
      await page.getByRole('menuitem', { name: 'Top du Jour Chantilly' }).click();
      // Both waits are needed before the audit: the button shows that the choice was applied, the
      // first row that the list has content.
      await button(page, 'Top du jour').waitFor();
      await page.locator('.top-row').first().waitFor();
    },
  ],
  ['galleries', galleries],
  [
    'gallery',
    async (page) => {
      await galleries(page);
      await button(page, 'Voir la galerie Chantilly').click();
      await shown(page, '/hippodrome_galleries_details');
    },
  ],
];

/** WCAG contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 (black) to 1 (white). Only the first three numbers of the colour are
  // read, so an alpha value is ignored.
  const luminance = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour on top, so the argument order doesn't matter. White and black
  // give (1 + 0.05) / (0 + 0.05) = 21, two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The focus ring of the focused control and the plain colour behind it: the first ancestor with an
 * opaque background colour and no picture (none where a picture or a veil is behind, which a
 * colour cannot tell).
 */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    // An empty string means no visible ring: no outline style, or a width of zero.
    const ring = style.outlineStyle === 'none' || Number.parseFloat(style.outlineWidth) === 0 ? '' : style.outlineColor;
    // Starts at the parent, so the control's own background is not taken for what lies behind the
    // ring.
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.backgroundImage !== 'none') return { ring, behind: undefined };
      // An opaque colour computes to "rgb(…)" and doesn't match, which ends the walk. "rgba(0, 0,
      // 0, 0)" gives alpha 0 and the walk goes on to the next ancestor; a value between, such as
      // 0.5, is a veil and gives no colour.
      const alpha = /rgba\(.*,\s*([\d.]+)\)/.exec(s.backgroundColor)?.[1];
      if (alpha === undefined) return { ring, behind: s.backgroundColor };
      if (Number(alpha) > 0) return { ring, behind: undefined };
    }
    return { ring, behind: undefined };
  });

/**
 * Presses Tab until every visible, enabled control has had the focus (or the focus has gone round
 * the page), and gives the controls never reached, the focused ones without a name and those whose
 * focus ring is missing or does not stand out (3:1) from a plain colour behind it.
 */
async function tabThrough(
  page: Page,
): Promise<{ reached: number; unreached: string[]; unnamed: string[]; faintRings: string[] }> {
  const count = await page.evaluate(() => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="menuitem"], [tabindex]:not([tabindex="-1"])',
      ),
    ].filter(
      (el) =>
        !(el as HTMLButtonElement).disabled && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    // Kept on the window because elements can't be returned to the test process. Later steps index
    // this same list, so it must not be rebuilt and the page must not reload during the walk.
    (window as unknown as { controls: HTMLElement[] }).controls = controls;
    return controls.length;
  });
  const reached = new Set<number>();
  const unnamed: string[] = [];
  const faintRings: string[] = [];
  // The bound ends the walk when a control can't be reached: 10 controls allow at most 22 presses,
  // two rounds and a little for stops outside the list.
  for (let i = 0; i < 2 * count + 2 && reached.size < count; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() =>
      (window as unknown as { controls: HTMLElement[] }).controls.indexOf(document.activeElement as HTMLElement),
    );
    // -1 means the focus is on something outside the list, such as the body; a repeat means it has
    // come round again.
    if (at < 0 || reached.has(at)) continue;
    reached.add(at);
    // The snapshot's first line: `- button "Accueil"`, quoted as YAML when the name needs it.
    const [line] = (await page.locator(':focus').ariaSnapshot()).split('\n');
    // `- button "Accueil"` passes; `- button` alone, or with an empty name, is reported.
    if (!/^- '?\w+ "[^"]/.test(line!)) unnamed.push(line!);
    const { ring, behind } = await focusRing(page);
    // With no plain colour behind, only the ring's presence is checked.
    if (ring === '' || (behind !== undefined && contrast(ring, behind) < 3))
      faintRings.push(`${line}: ${ring} on ${behind}`);
  }
  const unreached = await page.evaluate(
    (seen) =>
      (window as unknown as { controls: HTMLElement[] }).controls
        .filter((_, i) => !seen.includes(i))
        .map((el) => el.outerHTML.slice(0, 120)),
    [...reached],
  );
  return { reached: reached.size, unreached, unnamed, faintRings };
}

describe('accessibility of every screen', () => {
  test.each(SCREENS)(
    '%s: no serious or critical violation; every control reached by Tab, named, with a visible focus ring',
    async (_, reach) => {
      const { context, page } = await startPhone(chromium.browser);
      await reach(page);
      // Scanned before the Tab walk, which moves the focus.
      expect(await seriousViolations(page)).toEqual([]);
      const keyboard = await tabThrough(page);
      expect(keyboard).toMatchObject({ unreached: [], unnamed: [], faintRings: [] });
      // Guards against an empty pass: a page with no controls would also give three empty lists.
      expect(keyboard.reached).toBeGreaterThan(3);
      await context.close();
    },
  );

  test('home with no copy and no connection (its controls disabled): no serious or critical violation', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    // Aborting this request keeps the first visit from saving a copy, while the rest of the app
    // loads normally.
    await page.route('**/api/v1/saveDataWhenOffline*', (route) => route.abort());
    await page.goto('/');
    await mainButton(page).waitFor();
    // Must come before going offline: the reload can then be answered only from what this visit
    // left in the browser.
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    await toast(page, 'Vérifiez votre connexion Internet!').waitFor();
    expect(await mainButton(page).isDisabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
