/*
 * Checks the racecourse screen in a real browser against what the demo service answers for the
 * day, so that race times and winners are looked up, not written into the tests. A test first asks
 * the service for the hours it needs, sets a phone's clock relative to one of them, opens the
 * screen, then taps or swipes and compares. The browser is shared, but a test opens its own
 * context and closes it at the end. Gestures return before the slides are over, so the tests wait
 * themselves, either for the end of the movement or for a chosen moment within it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { readHippodromes } from '../src/services/records/racecourses';
import { readSummary } from '../src/services/records/summary';
import { pickRace, pickRacecourse, settled, swipe as swipeAcross } from './support/app';
import { LARGE_PHONE, newPhone, openApp, PHONE, serviceUrl, useBrowser } from './support/browser';
import { todayAt } from './support/clock';
import { serviceData } from './support/network';
import { raceOf, raceShown, raceViewState } from './support/raceView';

const chromium = useBrowser();

/**
 * Only the first test passes this position; the tests that check the opening without one expect
 * the first racecourse of the service's list.
 */
const CHANTILLY = { latitude: 49.19, longitude: 2.47 };
const FINISHED = 'La course est terminée';

// ── The demo service's day, read the way the app reads it ────────────────────

const racecourses = async () => readHippodromes(await serviceData('/api/v1/hippodromes'))!.map((r) => r.name);
/**
 * Start times in race order: index 0 is shown as COURSE 1 and as page dot 0. An answer the reader
 * can't read throws here, before a phone is opened.
 */
const hoursOf = async (name: string) =>
  readSummary(await serviceData(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(name)}`))!.hours;

// ── Reading and driving the screen ───────────────────────────────────────────

const racePicker = (page: Page) => page.locator('.picker__button--race');
/**
 * `\s` also matches line breaks and no-break spaces, so the label compares equal to a string with
 * plain spaces however it is laid out.
 */
const raceText = async (page: Page) => (await racePicker(page).innerText()).replace(/\s+/g, ' ').trim();
const racecourseTitle = (page: Page) => page.locator('.race-page .picker__title').first().innerText();
const countdown = async (page: Page) => (await page.getByRole('timer').innerText()).replace(/\s+/g, ' ').trim();
/**
 * Gives the zero-based place of the highlighted dot, or -1 when none is, which no expected page
 * equals. The `src` attribute is read because the property would give the absolute address.
 */
const currentDot = (page: Page) =>
  page
    .locator('.race-page .page-dots__dot')
    .evaluateAll((imgs) => imgs.findIndex((i) => i.getAttribute('src') === 'img/ba.png'));
const tileBodies = (page: Page) => page.locator('.race-tile__body');

async function openRacecourse(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).click();
  // Once this button is visible the race can be read, but a slide may still be running; tests that
  // need stillness call `settled`.
  await page.getByRole('button', { name: 'Voir tous les participants' }).waitFor();
}

/** A finger moved sideways over the tiles; the test itself waits for what it looks at. */
const swipe = (page: Page, towards: 'left' | 'right') =>
  swipeAcross(page, page.locator('.race-tiles'), towards, { waitForSlides: false });

/** A phone whose clock reads `time`, on the home screen with the day's copy written. */
async function phone(time: Date, opts: { position?: typeof CHANTILLY; viewport?: typeof PHONE } = {}) {
  const context = await newPhone(chromium.browser, serviceUrl(), opts);
  const page = await context.newPage();
  // Installed before the app loads, so its first reading of the time is already the test's. The
  // clock then runs on, which is why countdowns are matched by pattern and not by exact value.
  await page.clock.install({ time });
  await openApp(page);
  return { context, page };
}

describe('racecourse screen', () => {
  test.each([
    ['360', PHONE],
    ['412', LARGE_PHONE],
  ])('a position near Chantilly opens Chantilly on its next race, counting down (%s px)', async (width, viewport) => {
    const hours = await hoursOf('Chantilly');
    // The third race when there are that many, else the last one: 8 races give k = 2 (COURSE 3), 2
    // races give k = 1. Beyond the first race, this shows that the next race was really looked
    // for.
    const k = Math.min(2, hours.length - 1);
    const { context, page } = await phone(todayAt(hours[k]!, -5), { position: CHANTILLY, viewport });
    await openRacecourse(page);

    expect(await racecourseTitle(page)).toBe('Chantilly');
    expect(await raceText(page)).toBe(`COURSE ${k + 1} - ${hours[k]}`);
    expect(await currentDot(page)).toBe(k);
    const first = await countdown(page);
    // Set five minutes before the start, the phone may show 00:05:00 or already 00:04:58,
    // depending on how long opening took.
    expect(first).toMatch(/^départ dans 00:0[45]:\d\d$/);
    // A second, different reading shows that the countdown ticks.
    await expect.poll(() => countdown(page)).not.toBe(first);
    expect(await page.getByRole('button', { name: /^CHAMPION : n° \d+, / }).count()).toBe(1);
    await page.screenshot({ path: `test-results/racecourse-counting-${width}.png` });
    // The viewport's zoom lock belongs to the app shell, not to this screen.
    const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
    // Flattened to "rule: element" strings, so a failure lists what to look at instead of whole
    // report objects.
    expect(violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))).toEqual([]);
    await context.close();
  });

  test('with the position refused: the first racecourse on its first race; swipes change race and page dot', async () => {
    const [first] = await racecourses();
    const hours = await hoursOf(first!);
    // One minute past the first start, that race is already off, so opening on the first race can
    // be told from opening on one still to come.
    const { context, page } = await phone(todayAt(hours[0]!, 1));
    await openRacecourse(page);

    expect(await racecourseTitle(page)).toBe(first);
    expect(await raceText(page)).toBe(`COURSE 1 - ${hours[0]}`);
    expect(await countdown(page)).toBe(FINISHED);
    await page.screenshot({ path: 'test-results/racecourse-finished.png' });

    await swipe(page, 'left');
    // The local `swipe` returns without waiting for the slides, so the picker and the dot are read
    // only after this.
    await settled(page);
    expect([await raceText(page), await currentDot(page)]).toEqual([`COURSE 2 - ${hours[1]}`, 1]);
    expect(await countdown(page)).toMatch(/^départ dans \d\d:\d\d:\d\d$/);
    await swipe(page, 'right');
    await settled(page);
    expect([await raceText(page), await currentDot(page)]).toEqual([`COURSE 1 - ${hours[0]}`, 0]);
    await swipe(page, 'right');
    await settled(page);
    const last = hours.length - 1;
    // Swiping right from the first race wraps round to the last: with 8 races, dot 7 and COURSE 8.
    expect([await raceText(page), await currentDot(page)]).toEqual([`COURSE ${last + 1} - ${hours[last]}`, last]);
    await context.close();
  });

  test('mid-slide: the tile bodies leave, wait for the answer, and come back in; the headers stay', async () => {
    const [first] = await racecourses();
    const hours = await hoursOf(first!);
    const { context, page } = await phone(todayAt(hours[0]!, -30));
    await openRacecourse(page);
    let release = () => {};
    // A promise runs its function at once, so `release` is already the real resolver when the
    // route below starts to wait on `held`.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Added after the screen has opened, and only for addresses with `heure=`, so the opening race
    // is not held back.
    await page.route('**/api/v1/corvantasummary?*heure=*', async (route) => {
      await held;
      await route.continue();
    });
    const header = await page.locator('.race-tile__header').first().boundingBox();
    await swipe(page, 'left');
    const body = tileBodies(page).first();
    await expect.poll(() => body.getAttribute('class')).toMatch(/slide-out-left/);
    // The class only says that the slide-out has begun; this waits for its end. The held answer
    // then keeps the bodies away for as long as the checks need.
    await body.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // The picker already shows the race that is coming in.
    expect(await raceText(page)).toBe(`COURSE 2 - ${hours[1]}`);
    await page.screenshot({ path: 'test-results/racecourse-slid-out.png' });

    release();
    await expect.poll(() => body.getAttribute('class')).toMatch(/slide-in-from-right/);
    // Frozen half-way in, for the picture.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) {
        // Paused before the time is set, so the picture is taken at that exact point, whatever the
        // machine's speed.
        a.pause();
        a.currentTime = 250;
      }
    });
    await page.screenshot({ path: 'test-results/racecourse-sliding-in.png' });
    expect(await page.locator('.race-tile__header').first().boundingBox()).toEqual(header);
    // A paused animation never finishes, so they must run again before the wait for the end of the
    // slides.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) a.play();
    });
    await settled(page);
    expect(await raceText(page)).toBe(`COURSE 2 - ${hours[1]}`);
    await context.close();
  });

  test('both pickers pick: another racecourse on its next race, then a race by its entry', async () => {
    const [first] = await racecourses();
    const pau = await hoursOf('Pau');
    const { context, page } = await phone(todayAt(pau[0]!, -20));
    await openRacecourse(page);
    expect(await racecourseTitle(page)).toBe(first);

    await page.locator('.race-page .picker__button').first().click();
    // Without `exact`, a name matches as a substring and could also find a longer entry containing
    // "Pau".
    const pauEntry = page.getByRole('menuitem', { name: 'Pau', exact: true });
    await pauEntry.waitFor();
    expect(await page.getByRole('menuitem', { name: first, exact: true }).getAttribute('aria-current')).toBe('true');
    expect(await page.getByRole('menuitem', { name: 'Top national' }).isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/racecourse-picker-open.png' });
    await pauEntry.click();
    await expect.poll(() => raceText(page)).toBe(`COURSE 1 - ${pau[0]}`);
    expect(await racecourseTitle(page)).toBe('Pau');

    await racePicker(page).click();
    const entry = page.getByRole('menuitem', { name: `Course 2 - ${pau[1]}` });
    await entry.waitFor();
    expect(await page.getByRole('menu', { name: 'Choisir une course' }).getByRole('menuitem').count()).toBe(pau.length);
    await page.screenshot({ path: 'test-results/race-picker-open.png' });
    await entry.click();
    await raceShown(page, await raceOf('Pau', pau[1]!));
    expect(await currentDot(page)).toBe(1);
    // The hour reads 00 because the clock is 20 minutes before the first race: with races 30
    // minutes apart, about 50 minutes remain. A gap of 40 minutes or more would not match.
    expect(await countdown(page)).toMatch(/^départ dans 00:\d\d:\d\d$/);
    await context.close();
  });

  test('a winner tile opens its participant; RETOUR brings back the same race', async () => {
    const [first] = await racecourses();
    const hours = await hoursOf(first!);
    const { context, page } = await phone(todayAt(hours[0]!, -30));
    await openRacecourse(page);
    // Moves off the first race, where a fresh opening would land, so that coming back to COURSE 2
    // shows the race was remembered.
    await swipe(page, 'left');
    await settled(page);
    const race = await raceText(page);
    const tile = page.getByRole('button', { name: /^CHAMPION : n° \d+, / });
    // Keeps only the name, read before the tap takes the tile away: "CHAMPION : n° 7, NAME" gives
    // "NAME".
    const name = (await tile.getAttribute('aria-label'))!.replace(/^CHAMPION : n° \d+, /, '');
    await tile.click();
    await page.waitForURL(/#\/player_details_page$/);
    await page.getByText(name, { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'RETOUR' }).click();
    await page.waitForURL(/#\/hippodrome_details_page$/);
    await raceShown(page, await raceOf(first!, hours[1]!));
    expect([await raceText(page), await currentDot(page)]).toEqual([race, 1]);
    await context.close();
  });

  test('offline after the day’s sync, without a position: the first racecourse opens from the copy; Escape goes home', async () => {
    const [first] = await racecourses();
    const hours = await hoursOf(first!);
    // With a position the nearest racecourse opens, offline too (race-day.e2e.ts).
    const { context, page } = await phone(todayAt(hours[0]!, -30));
    await context.setOffline(true);
    const sent: string[] = [];
    // The event fires when a request is issued, even if it then fails offline, so an empty list
    // means the app did not even try the service.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url());
    });
    await openRacecourse(page);
    expect(await racecourseTitle(page)).toBe(first);
    expect(await raceText(page)).toBe(`COURSE 1 - ${hours[0]}`);
    expect(await page.getByRole('button', { name: /^CRACK : n° \d+, / }).count()).toBe(1);
    expect(sent).toEqual([]);

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor();
    expect(page.url()).toMatch(/#\/home_page$/);
    await context.close();
  });
});

describe('racecourse screen: the newest choice wins, with real timings', () => {
  // The expected winner comes straight from the service, so a tile still holding another race's
  // winner would not match. The CHAMPION tile corresponds to the `best_jockey` fields.
  const winnerOf = async (hippodrome: string, time: string) => {
    const q = `hippodrome=${encodeURIComponent(hippodrome)}&heure=${time}`;
    const race = readSummary(await serviceData(`/api/v1/corvantasummary?${q}`))!.race!;
    return { numero: race.best_jockey_numero, name: race.best_jockey };
  };
  const championTile = (page: Page) => page.getByRole('button', { name: /^CHAMPION : n° \d+, / });
  const tileLabel = (page: Page) => championTile(page).getAttribute('aria-label');

  test('a swipe, then a race picked during its slide-out: the picked race on the tiles, and its Winner opened', async () => {
    const [first] = await racecourses();
    const hours = await hoursOf(first!);
    const last = hours.length - 1;
    const { context, page } = await phone(todayAt(hours[0]!, -30));
    await openRacecourse(page);
    // The opening slide must be over, so that the slide-out seen next belongs to this swipe.
    await settled(page);
    await swipe(page, 'left');
    await expect.poll(() => tileBodies(page).first().getAttribute('class')).toMatch(/slide-out-left/);
    // Picked while the bodies are still leaving for COURSE 2, with no wait in between. The last
    // race differs from the swiped one when the day has at least three; the menu counts from 1,
    // hence `last + 1`.
    await pickRace(page, last + 1, hours[last]!);
    const picked = await raceOf(first!, hours[last]!);
    await raceShown(page, picked);

    const winner = await winnerOf(first!, hours[last]!);
    expect(await currentDot(page)).toBe(last);
    expect(await tileLabel(page)).toBe(`CHAMPION : n° ${winner.numero}, ${winner.name}`);
    await championTile(page).click();
    await page.waitForURL(/#\/player_details_page$/);
    await page.getByText(winner.name, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'RETOUR' }).click();
    await raceShown(page, picked);
    expect(await currentDot(page)).toBe(last);
    await context.close();
  });

  test('a racecourse pick whose race is held: a tile tapped meanwhile opens nothing; once it comes, its own Winner opens', async () => {
    const pau = await hoursOf('Pau');
    const { context, page } = await phone(todayAt(pau[0]!, -30));
    await openRacecourse(page);
    await settled(page);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/daydetails')) asked.push(r.url());
    });
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds only Pau's single-race answers; other requests go through.
    await page.route('**/api/v1/corvantasummary?hippodrome=Pau&heure=*', async (route) => {
      await held;
      await route.continue();
    });
    await pickRacecourse(page, 'Pau');
    // The tap must come after the pick has been taken and while its race is awaited, or it would
    // test an ordinary tile.
    await expect.poll(() => raceViewState(page)).toMatchObject({ racecourse: 'Pau', waiting: true });
    // The tiles still show the first racecourse's race, dimmed: a tap on them does nothing.
    await championTile(page).click({ force: true });
    await page.screenshot({ path: 'test-results/racecourse-pick-held-tile.png' });
    release();
    const picked = await raceOf('Pau', pau[0]!);
    await raceShown(page, picked);
    // Checked after the held race has arrived, so a tap that was merely postponed would show here
    // too, as a changed screen or a details request.
    expect([new URL(page.url()).hash, asked]).toEqual(['#/hippodrome_details_page', []]);

    const winner = await winnerOf('Pau', pau[0]!);
    await championTile(page).click();
    await page.waitForURL(/#\/player_details_page$/);
    await page.getByText(winner.name, { exact: true }).first().waitFor();
    // RETOUR goes back to the race that was on the tiles.
    await page.getByRole('button', { name: 'RETOUR' }).click();
    await raceShown(page, picked);
    await context.close();
  });
});
