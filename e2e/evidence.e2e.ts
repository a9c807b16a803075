/**
 * The evidence behind the Winners, as a bettor meets it: the race's conditions and "Pourquoi ces
 * Winners ?" on the race view, the riders and musiques of the list, a runner's musique, scores and
 * runner-ups on the participant screen; for a trotting and a galloping racecourse, at two widths.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { parseMusique } from '../src/services/musique';
import { type RaceDetails, readDayDetails } from '../src/services/records/dayDetails';
import { HOME_ORDER } from '../src/services/winnerCategories';
import {
  ALL_RUNNERS,
  button,
  openAllRunners,
  openRacecourseScreen,
  pickFrom,
  pickRacecourse,
  retour,
  settled,
  shown,
  startPhone,
  swipeRaces,
} from './support/app';
import { LARGE_PHONE, PHONE, useBrowser } from './support/browser';
import { accessibilityViolations, shot } from './support/looking';
import { serviceData } from './support/network';
import { raceViewState, someRaceShown } from './support/raceView';

const chromium = useBrowser();

const NBSP = '\u00a0';
const TROT = ['Attelé', 'Monté'];
const GALOP = ['Plat', 'Haies', 'Steeple-chase', 'Cross-country'];

/** What the page holds as text, its runs of blanks made one (the non-breaking spaces kept). */
const textOf = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? '').replace(/[ \t\n\r]+/g, ' ').trim();
const textsOf = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents()).map((t) => t.replace(/[ \t\n\r]+/g, ' ').trim());

const query = (racecourse: string) => `hippodrome=${encodeURIComponent(racecourse)}`;
const detailsOf = async (racecourse: string, race: number): Promise<RaceDetails> =>
  readDayDetails(await serviceData(`/api/v1/daydetails?${query(racecourse)}&course=${race}`))!;

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);

/** `name` on the racecourse screen, whichever race the app opens it on, shown whole. */
async function onRacecourse(page: Page, name: string) {
  if ((await raceViewState(page)).racecourse !== name) await pickRacecourse(page, name);
  return someRaceShown(page, name);
}

const why = (page: Page) => button(page, 'Pourquoi ces Winners\u00a0?');
const whyLines = (page: Page) => page.locator('.race-why__lines');

/** Nothing of the page sticks out sideways, and the element's box lies within the width. */
const fitsWidth = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth);

async function axeClean(page: Page, where: string): Promise<void> {
  expect({ where, violations: await accessibilityViolations(page) }).toEqual({ where, violations: [] });
}

// ── The journeys ─────────────────────────────────────────────────────────────

describe.each([
  ['360', PHONE],
  ['412', LARGE_PHONE],
])('the evidence behind the Winners, %s px wide', (width, viewport) => {
  test.each([
    ['trot', 'Paris-Vincennes', TROT],
    ['galop', 'ParisLongchamp', GALOP],
  ])('%s at %s: race view, its explanation, a Winner, the list, a plain runner', async (family, racecourse, kinds) => {
    const { context, page } = await startPhone(chromium.browser, { viewport });
    await openRacecourseScreen(page);
    const { race } = await onRacecourse(page, racecourse);

    // The race view: the race's conditions under the race picker.
    expect(kinds).toContain(race.discipline);
    expect(await textsOf(page, '.race-conditions > p')).toEqual([
      race.libelle,
      `${race.discipline} · ${grouped(race.distance!)}${NBSP}m`,
    ]);

    // "Pourquoi ces Winners ?": large enough for a thumb, four lines in place.
    const box = (await why(page).boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(await whyLines(page).isHidden()).toBe(true);
    await why(page).click();
    await expect.poll(() => why(page).getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => page.locator('.race-why__lines li').count()).toBe(4);
    const lines = await textsOf(page, '.race-why__lines li');
    for (const [i, cat] of HOME_ORDER.entries()) {
      expect(lines[i]!.startsWith(`${cat.label} n°${NBSP}${race[cat.numberField]} ${race[cat.field]} `)).toBe(true);
      const up = race.runnerUp?.[cat.key];
      if (up) expect(lines[i]).toContain(` — 2e meilleur score${NBSP}: n°${NBSP}${up.numero} ${up.nom} `);
    }
    // Brought into view above the footer.
    await expect
      .poll(async () => {
        const lines = (await whyLines(page).boundingBox())!;
        const footer = (await page.locator('.footer-menu').boundingBox())!;
        return lines.y + lines.height <= footer.y + 1;
      })
      .toBe(true);
    await axeClean(page, `${family} race view, explanation open`);
    await shot(page, `evidence-${family}-race-why-${width}`);

    // A second tap closes it; a swipe and a race pick close it too.
    await why(page).click();
    await expect.poll(() => whyLines(page).isHidden()).toBe(true);
    await why(page).click();
    await expect.poll(() => whyLines(page).isVisible()).toBe(true);
    await swipeRaces(page, 'left');
    expect(await whyLines(page).isHidden()).toBe(true);
    expect(await why(page).getAttribute('aria-expanded')).toBe('false');
    await why(page).click();
    await expect.poll(() => whyLines(page).isVisible()).toBe(true);
    await pickFrom(page, page.locator('.picker__button--race'), 'Choisir une course', /^Course 1 - /);
    await expect.poll(() => whyLines(page).isHidden()).toBe(true);
    await settled(page);

    // With the explanation open, a tile still opens its Winner.
    const first = (await someRaceShown(page, racecourse)).race;
    await why(page).click();
    await expect.poll(() => whyLines(page).isVisible()).toBe(true);
    await page.getByRole('button', { name: /^CHAMPION : n° / }).click();
    await shown(page, '/player_details_page');
    const winner = (await detailsOf(racecourse, first.numero!)).participations.find(
      (p) => p.numero === first.best_jockey_numero,
    )!;
    expect(await textOf(page, '.player__numero')).toBe(`n°${NBSP}${winner.numero}`);
    expect(await textOf(page, '.player__line dt')).toBe(first.discipline === 'Attelé' ? 'Driver:' : 'Jockey:');
    await expectParticipant(page, winner, 'WINNER');
    await axeClean(page, `${family} participant, a Winner`);
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, `evidence-${family}-participant-winner-${width}`);
    await page.locator('.player__scores').scrollIntoViewIfNeeded();
    await shot(page, `evidence-${family}-participant-winner-scores-${width}`);

    // The list: every row with its rider and musique, nothing sticking out; the race in the header.
    await retour(page).click();
    await button(page, ALL_RUNNERS).waitFor();
    await openAllRunners(page);
    const details = await detailsOf(racecourse, first.numero!);
    expect(await textsOf(page, '.race-conditions--list > p')).toEqual([
      details.libelle,
      `${details.discipline} · ${grouped(details.distance!)}${NBSP}m`,
    ]);
    const rows = page.locator('.runner');
    expect(await rows.count()).toBe(details.participations.length);
    const who = details.discipline === 'Attelé' ? 'driver' : 'jockey';
    for (const [i, p] of details.participations.entries()) {
      const row = rows.nth(i);
      expect(await row.getAttribute('aria-label')).toContain(`, ${who} ${p.jockey}`);
      expect(await row.getAttribute('aria-label')).toMatch(/, musique\u00a0: \S/);
      expect(await row.locator('.runner__rider').textContent()).not.toBe('');
      expect(await row.locator('.musique__run').count()).toBe(Math.min(10, runs(p.musique)));
    }
    // The musique of the first row stays inside its row, on one line.
    const row = (await rows.first().boundingBox())!;
    const musique = (await rows.first().locator('.musique').boundingBox())!;
    expect(musique.x + musique.width).toBeLessThanOrEqual(row.x + row.width);
    expect(musique.height).toBeLessThan(24);
    expect(await fitsWidth(page)).toBe(true);
    await axeClean(page, `${family} runners list`);
    await shot(page, `evidence-${family}-list-${width}`);

    // A plain runner.
    const plain = page.locator('.runner:not(:has(.runner__badge))').first();
    const numero = await plain.locator('.runner__number').innerText();
    await plain.click();
    await shown(page, '/player_details_page');
    await expectParticipant(page, details.participations.find((p) => p.numero === numero)!, 'PARTANT');
    await axeClean(page, `${family} participant, a plain runner`);
    await page.locator('.player__section').first().scrollIntoViewIfNeeded();
    await shot(page, `evidence-${family}-participant-plain-${width}`);
    await context.close();
  });
});

const runs = (musique: string | undefined) => parseMusique(musique ?? '').filter((it) => it.kind === 'run').length;

/** The participant screen shows the runner's musique with its legend, its scores, and its Winner lines. */
async function expectParticipant(page: Page, p: RaceDetails['participations'][number], kind: string) {
  expect(await page.locator('.player__kind').innerText()).toBe(kind);
  expect(await page.locator('.player__section .musique__run').count()).toBe(runs(p.musique));
  const legend = await textsOf(page, '.musique-legend li');
  const letters = new Set([...(p.musique ?? '').replace(/\(\d+\)/g, '')].filter((ch) => /[0DATR]/.test(ch)));
  for (const l of letters) expect(legend.some((line) => line.startsWith(`${l}${NBSP}: `))).toBe(true);
  expect(await page.locator('.player__score').count()).toBe(Object.keys(p.scores ?? {}).length);
  const won = await page.locator('.player__score.is-won .player__score-category').allTextContents();
  const lines = await textsOf(page, '.player__why-lines li');
  expect(lines.map((l) => l.replace(/ :.*$|\u00a0:.*$| — .*$/, ''))).toEqual(won.map((label) => `Winner ${label}`));
  if (kind === 'WINNER') expect(won.length).toBeGreaterThan(0);
  expect(await fitsWidth(page)).toBe(true);
}
