/**
 * One walk through every screen of the app and its states (loader, pickers open, the Winners'
 * explanation, a toast, a message, the closed app) at one window size, measuring each and taking
 * its picture. What each state breaks is gathered, not thrown, so one run reports them all.
 */
import type { Browser, Page } from 'playwright-core';
import { columnSize, listHeight } from '../../src/services/listHeight';
import {
  button,
  footer,
  installed,
  mainButton,
  openAllRunners,
  openRacecourseScreen,
  pickRacecourse,
  pressBack,
  retour,
  settled,
  shown,
  swipeRaces,
  swipeRunners,
} from './app';
import { newPhone } from './browser';
import { clearShots, type Findings, measure, type Size, sizeShot } from './sizes';

export type Report = Record<string, Partial<Findings> & { notes?: string[] }>;

const closePopover = (page: Page) =>
  page.evaluate(() => (document.querySelector(':popover-open') as HTMLElement | null)?.hidePopover());

const openMenu = async (page: Page, opener: string, menu: string) => {
  await page.locator(opener).first().click();
  await page.getByRole('menu', { name: menu }).waitFor();
};

/** Only what is wrong: empty lists and a zero overflow are left out. */
function faults(f: Findings): Partial<Findings> {
  const out: Partial<Findings> = {};
  for (const [k, v] of Object.entries(f) as [keyof Findings, Findings[keyof Findings]][]) {
    if (Array.isArray(v) ? v.length : v > 0) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

/** "YYYY-MM-DD" of the day before. */
const dayBefore = (date: string) => new Date(Date.parse(`${date}T12:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

/** A race summary's answer, its race of the day before. */
function ofTheDayBefore(answer: string): string {
  const parsed = JSON.parse(answer) as { data?: { allRaces?: { courses?: { date?: string }[] }[] } };
  const race = parsed.data?.allRaces?.[0]?.courses?.[0];
  if (race?.date) race.date = dayBefore(race.date);
  return JSON.stringify(parsed);
}

/** The day's bundle with its second racecourse's summaries of the day before, and that racecourse. */
function withEarlierRacecourse(bundle: string): { body: string; racecourse: string } {
  const parsed = JSON.parse(bundle) as { data: { url: string; response: string }[] };
  const list = parsed.data.find((e) => e.url.endsWith('/api/v1/hippodromes'))!;
  const racecourse = (JSON.parse(list.response) as { data: { name: string }[] }).data[1]!.name;
  for (const entry of parsed.data) {
    const url = new URL(entry.url, 'http://localhost');
    if (url.pathname.endsWith('/corvantasummary') && url.searchParams.get('hippodrome') === racecourse)
      entry.response = ofTheDayBefore(entry.response);
  }
  return { body: JSON.stringify(parsed), racecourse };
}

/** The service walked, and its clock, which the phone's follows. */
export interface WalkedService {
  url: string;
  now: () => Date;
  /**
   * The service's clock stands still: the phone's then stands at the same time (its timers still
   * run), so that the countdowns and the copy's time read the same on every walk.
   */
  stopped?: boolean;
}

/**
 * At `size`. The service's clock should read between the first race's arrival and the second
 * race's start at the first racecourse: the screen opens on a run race, with one counting down next.
 */
export async function walkEveryScreen(browser: Browser, size: Size, service: WalkedService): Promise<Report> {
  const report: Report = {};
  clearShots(size);
  const context = await newPhone(browser, service.url, { viewport: { width: size.width, height: size.height } });
  const page = await context.newPage();
  if (service.stopped) await page.clock.setFixedTime(service.now());
  else await page.clock.install({ time: service.now() });
  if (size.textScale) {
    // The phone's text size: the browser's default font size, which every rem of the app follows.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * size.textScale) / 100) } });
  }
  const note = (state: string, line: string) => {
    report[state] = { ...report[state], notes: [...(report[state]?.notes ?? []), line] };
  };
  const visit = async (state: string, { withoutCoverCheck = false } = {}) => {
    const found = faults(await measure(page));
    if (withoutCoverCheck) delete found.covered;
    if (Object.keys(found).length) report[state] = { ...report[state], ...found };
    await sizeShot(page, size, state);
  };

  // The first start: the loader with its progress, held while the day's copy is on its way. The
  // copy's second racecourse is of the day before, so that offline it shows "Programme du" too.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let earlier = '';
  await page.route('**/api/v1/saveDataWhenOffline*', async (route) => {
    await held;
    const answer = await route.fetch();
    const { body, racecourse } = withEarlierRacecourse(await answer.text());
    earlier = racecourse;
    await route.fulfill({ response: answer, body });
  });
  await page.goto('/');
  await page.locator('.loader:not([hidden]) .loader__text').waitFor();
  await visit('01-home-loader');
  release();
  await mainButton(page).waitFor({ timeout: 30_000 });
  await page.unroute('**/api/v1/saveDataWhenOffline*');
  await visit('02-home');
  const background = await page.evaluate(() => getComputedStyle(document.body, '::before').backgroundImage);
  if (background.includes('/img/wide/') !== size.width >= 900) note('02-home', `page background ${background}`);

  await button(page, /^CRACK /).click();
  await shown(page, '/info_page');
  await visit('03-definition');
  await pressBack(page);
  await mainButton(page).waitFor();

  // At first view the four Winners show above the footer, in one row on a short window, and so do
  // the swipe hint and the page dots where the size keeps them in view in that state.
  const raceAreaInView = async (state: string, { crowded = false } = {}) => {
    const area = await page.evaluate(() => {
      window.scrollTo(0, 0);
      const footerTop = document.querySelector('.footer-menu')!.getBoundingClientRect().top;
      const boxes = [...document.querySelectorAll('.race-tile')].map((e) => e.getBoundingClientRect());
      const bottom = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().bottom ?? Infinity;
      return {
        rows: new Set(boxes.map((b) => Math.round(b.top))).size,
        lowest: Math.max(...boxes.map((b) => b.bottom)),
        hint: bottom('.race-area .swipe-hint'),
        dots: bottom('.race-area .page-dots'),
        footerTop,
      };
    });
    if (size.height < 500 && area.rows !== 1) note(state, `Winner tiles in ${area.rows} rows`);
    if (area.lowest > area.footerTop + 0.5)
      note(state, `Winner tiles reach ${area.lowest}, footer at ${area.footerTop}`);
    const hintInView = size.hintInView === undefined || (size.hintInView === 'uncrowded' && !crowded);
    if (hintInView && Math.max(area.hint, area.dots) > area.footerTop + 0.5)
      note(state, `swipe hint ends at ${area.hint}, page dots at ${area.dots}, footer at ${area.footerTop}`);
  };
  const arrivalShown = () =>
    page
      .locator('.race-result')
      .getByText(/^Arrivée/)
      .waitFor();
  // The first race, run: its arrival under the countdown's end, a placing on every tile.
  await openRacecourseScreen(page);
  await arrivalShown();
  await raceAreaInView('04-racecourse');
  await visit('04-racecourse');
  // Offline: the strip above the screen says how old the data is, and the screen starts below it.
  const strip = page.getByRole('status').filter({ hasText: /^Hors connexion/ });
  await context.setOffline(true);
  await strip.waitFor();
  await raceAreaInView('04-racecourse-offline', { crowded: true });
  await visit('04-racecourse-offline');
  await context.setOffline(false);
  await strip.waitFor({ state: 'hidden' });
  // The next one, counting down.
  await swipeRaces(page, 'left');
  await page.getByRole('timer').getByText('départ dans').waitFor();
  await raceAreaInView('04-racecourse-next');
  await visit('04-racecourse-next');
  // Races of another day than the phone's: "Programme du" above the pickers.
  await page.route('**/api/v1/corvantasummary*', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, body: ofTheDayBefore(await answer.text()) });
  });
  await footer(page, 'Accueil').click();
  await openRacecourseScreen(page);
  await page.locator('.programme-day').waitFor();
  await raceAreaInView('04-racecourse-programme', { crowded: true });
  await visit('04-racecourse-programme');
  await page.unroute('**/api/v1/corvantasummary*');
  await footer(page, 'Accueil').click();
  await openRacecourseScreen(page);
  await arrivalShown();

  // Opened, the explanation is brought into view above the footer.
  await button(page, 'Pourquoi ces Winners\u00a0?').click();
  await page.locator('.race-why__lines li').first().waitFor();
  const whyInView = await page
    .waitForFunction(
      () => {
        const last = [...document.querySelectorAll('.race-why__lines li')].pop()!.getBoundingClientRect();
        return last.bottom <= document.querySelector('.footer-menu')!.getBoundingClientRect().top + 0.5;
      },
      undefined,
      { timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!whyInView) note('05-racecourse-why', 'the explanation’s last line stays under the footer');
  await visit('05-racecourse-why');
  await button(page, 'Pourquoi ces Winners\u00a0?').click();
  await page.locator('.race-why__lines').waitFor({ state: 'hidden' });

  await openMenu(page, '.race-page .picker__button', 'Choisir un hippodrome');
  await visit('06-racecourse-picker', { withoutCoverCheck: true });
  await closePopover(page);
  await openMenu(page, '.picker__button--race', 'Choisir une course');
  await visit('07-race-picker', { withoutCoverCheck: true });
  await closePopover(page);

  await page.getByRole('button', { name: /^CASAQ : n° / }).click();
  await shown(page, '/player_details_page');
  await visit('08-participant-winner');
  // Followed, for "Mes suivis" further on.
  await page.getByRole('button', { name: /^Suivre le cheval / }).click();
  await page.locator('.follow-button.is-followed').waitFor();
  await retour(page).click();
  await shown(page, '/hippodrome_details_page');
  await settled(page);

  await openAllRunners(page);
  await visit('09-participants');
  const list = await page.evaluate(() => {
    const runners = document.querySelector('.runners')!.getBoundingClientRect();
    const dots = document.querySelector('.participants .page-dots')!.getBoundingClientRect();
    const footerTop = document.querySelector('.footer-menu')!.getBoundingClientRect().top;
    const panelBottom = document.querySelector('.participants__race')!.getBoundingClientRect().bottom;
    return { height: runners.height, dotsBottom: dots.bottom, panelBottom, footerTop };
  });
  // Where the window is tall enough for the list's table height, the dots show above the footer at once.
  if (size.height >= 600 && list.dotsBottom > list.footerTop + 0.5)
    note('09-participants', `page dots reach ${list.dotsBottom}, footer at ${list.footerTop}`);
  if (list.height > size.height - 64) note('09-participants', `runner list ${list.height} px high`);
  // The table's height stands unless the room above the footer is short of it, and then the list's panel takes that room.
  const table = listHeight(columnSize(size));
  if (size.height >= 500 && list.height < table - 1 && Math.abs(list.panelBottom + 4 - list.footerTop) > 2)
    note('09-participants', `runner list ${list.height} px high, the table gives ${table}`);
  await openMenu(page, '.participants .picker__button', 'Choisir un hippodrome');
  await visit('10-participants-picker', { withoutCoverCheck: true });
  await closePopover(page);

  await page.locator('.runner:not(:has(.runner__badge))').first().click();
  await shown(page, '/player_details_page');
  await visit('11-participant-runner');
  await retour(page).click();
  await shown(page, '/all_participants_page');
  await page.locator('.runner').first().waitFor();
  await settled(page);

  // A message in place of the screen's content: a race the service answers unreadably.
  await page.route('**/api/v1/daydetails*', (route) => route.fulfill({ json: { success: 1, data: {} } }));
  await swipeRunners(page, 'left');
  await page.locator('.participants__message').waitFor();
  await visit('12-participants-message');
  await page.unroute('**/api/v1/daydetails*');

  await footer(page, 'Top').click();
  await shown(page, '/top_page');
  await page.locator('.top-row').first().waitFor();
  await visit('13-top');
  await openMenu(page, '.top .picker__button', 'Choisir un hippodrome');
  await visit('14-top-picker', { withoutCoverCheck: true });
  await closePopover(page);

  await footer(page, 'Galeries').click();
  await shown(page, '/hippodrome_galleries');
  await visit('15-galleries');
  await button(page, 'Voir la galerie Chantilly').click();
  await shown(page, '/hippodrome_galleries_details');
  await visit('16-gallery');

  await footer(page, 'Accueil').click();
  await button(page, /^Mes suivis/).click();
  await shown(page, '/mes_suivis');
  await page.locator('.followed-race').first().waitFor();
  await visit('16b-mes-suivis');
  await page.getByRole('button', { name: /^Ne plus suivre / }).click();
  await page.locator('.undo-notice').waitFor();
  await visit('16c-unfollowed', { withoutCoverCheck: true });
  await button(page, 'Annuler').click();
  await page.locator('.undo-notice').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Mon espace (bientôt disponible)' }).click();
  await page.locator('.toast').first().waitFor();
  await visit('17-toast');

  // Offline, from the day's copy: the strip over the racecourse screen, then a racecourse of the day before.
  await installed(page);
  await context.setOffline(true);
  await page.reload();
  await mainButton(page).waitFor();
  await openRacecourseScreen(page);
  await page.locator('.freshness.is-shown').waitFor();
  await arrivalShown();
  await raceAreaInView('19-racecourse-offline', { crowded: true });
  await visit('19-racecourse-offline');
  await pickRacecourse(page, earlier);
  await page.locator('.programme-day').waitFor();
  await settled(page);
  await raceAreaInView('20-racecourse-offline-programme', { crowded: true });
  await visit('20-racecourse-offline-programme');
  await context.setOffline(false);

  await footer(page, 'Accueil').click();
  await mainButton(page).waitFor();
  await button(page, 'Programme du jour').click();
  await shown(page, '/programme');
  await page.locator('.programme-race').first().waitFor();
  await page.locator('.programme__over summary').click();
  await visit('17a-programme');
  await footer(page, 'Accueil').click();
  await mainButton(page).waitFor();
  await pressBack(page);
  await page.getByRole('button', { name: 'Relancer Corvanta' }).waitFor();
  await visit('18-closed');

  await context.close();
  return report;
}
