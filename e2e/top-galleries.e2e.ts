/*
 * Runs the top screen and the galleries end to end in Playwright pages, against the served app and
 * its API. The tests share one browser, but each opens a phone context of its own and closes it
 * when done. The path starts the same way: open the app, go to the CHAMPION definition, then use
 * that screen's footer to reach the top or the galleries. Routes, init scripts and the fake clock
 * are set up before the app opens, so its first requests and timers already meet them. The offline
 * tests wait for the service worker to control the page before they cut the network.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { brokenPictures, footer, swipe } from './support/app';
import { newPhone, openApp, serviceUrl, useBrowser } from './support/browser';
import { accessibilityViolations } from './support/looking';
import { networkRecorder } from './support/network';

const chromium = useBrowser();

/** From home to a screen with a footer: the CHAMPION definition. */
async function toDefinition(page: Page) {
  // The pattern is anchored at the start alone, so the button may carry more text after CHAMPION.
  // Waiting for the heading afterwards makes sure a footer tap lands on the new screen.
  await page.getByRole('button', { name: /^CHAMPION/ }).click();
  await page.getByRole('heading', { name: 'WINNER CHAMPION' }).waitFor();
}

/**
 * Reads at once, without waiting for blocks to appear: a caller must first wait for something on
 * the screen, as the top test does with its picker.
 */
const blockLabels = (page: Page) => page.locator('.top-block__label').allTextContents();
/** Installs the app (its service worker holds the packaged pictures) and opens it again under it. */
async function installed(page: Page) {
  // `ready` resolves once a worker is active, but with a registration object that cannot usefully
  // cross back from the page, hence the Boolean. A page loaded before the worker took over may
  // still be uncontrolled, which is why a reload follows.
  await page.evaluate(async () => Boolean(await navigator.serviceWorker.ready));
  await page.reload();
  await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor();
  // Until the controller is set, requests bypass the worker, and a test that went offline at this
  // point could find nothing to answer them.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
/**
 * The theme is passed as an argument because the callback runs in the browser, where this
 * function's variables do not exist.
 */
const bodyHas = (page: Page, theme: string) => page.evaluate((t) => document.body.classList.contains(t), theme);

describe('top screen', () => {
  test('footer top → national top → "Top du Jour Chantilly" → a race row → the runners of that race', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    await openApp(page);
    await toDefinition(page);
    await footer(page, 'Top').click();

    const picker = page.getByRole('button', { name: 'Top national' });
    await picker.waitFor();
    // An exact array comparison: the order of the blocks counts, not just their presence.
    expect(await blockLabels(page)).toEqual(['CHAMPION', 'CASAQ', 'CRACK', 'COACH']);
    expect(await page.locator('.top-block__subtitle').allTextContents()).toEqual([
      'Le meilleur jockey ou driver',
      'Le meilleur propriétaire',
      'Le meilleur cheval',
      'Le meilleur entraineur',
    ]);
    await page.screenshot({ path: 'test-results/top-national.png', fullPage: true });
    expect(await accessibilityViolations(page)).toEqual([]);

    // The top cell is this screen's own: a tap does nothing.
    await footer(page, 'Top').click();
    expect(page.url()).toMatch(/#\/top_page$/);

    await picker.click();
    const entries = page.getByRole('menuitem');
    expect(await entries.first().textContent()).toMatch(/^\s*Top du Jour /);
    await page.getByRole('menuitem', { name: 'Top du Jour Chantilly' }).click();
    await page.getByRole('button', { name: 'Top du jour' }).waitFor();
    // The rows may still be the national ones just after the tap, so this polls. The set folds
    // equal places together: it equals {Chantilly} when no row names another racecourse, and an
    // empty list gives an empty set, which does not pass.
    await expect
      .poll(async () => new Set(await page.locator('.top-row .top-row__place').allTextContents()))
      .toEqual(new Set(['Chantilly']));
    await page.screenshot({ path: 'test-results/top-chantilly.png', fullPage: true });

    const row = page.locator('.top-block').first().locator('.top-row').first();
    const course = (await row.locator('.top-row__course').textContent())!;
    // "C3 14:05" gives numero "3" and time "14:05", both kept as strings to compare with the race
    // header later. A row in another format makes exec return null, and the destructuring throws.
    const [, numero, time] = /^C(\d+) (\d\d:\d\d)$/.exec(course)!;
    // Started before the tap and awaited after it: a wait begun after the tap could miss a quick
    // response.
    const summary = page.waitForResponse((r) => r.url().includes('/api/v1/corvantasummary?hippodrome=Chantilly'));
    await row.click();
    // The number of hours in the summary is the number of races that day, and so the number of
    // page dots expected below.
    const races = ((await (await summary).json()) as { data: { hours: string[] } }).data.hours.length;

    await page.waitForURL(/#\/all_participants_page$/);
    await page.getByText('N° DE LA COURSE :').waitFor();
    const header = await page.locator('.race-header__value').allTextContents();
    expect(header.slice(0, 3)).toEqual(['Chantilly', time, numero]);
    const dots = await page.locator('.page-dots__dot').evaluateAll((d) => d.map((i) => i.getAttribute('src')));
    expect(dots).toHaveLength(races);
    // Race numbers start at 1 and dots at 0, so race C3 must have its marked dot at index 2. If no
    // dot has this picture, indexOf gives -1, which no race number from 1 up can match.
    expect(dots.indexOf('img/ba.png')).toBe(Number(numero) - 1);
    await context.close();
  });
});

describe('galleries', () => {
  test('galleries → "Voir" → the carousel turns → "GALERIE D\'HIPPODROMES" back', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the app opens, so an uncaught error during start-up is collected too; the
    // list is checked at the end of the test.
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await toDefinition(page);
    await footer(page, 'Galeries').click();

    await page.getByRole('heading', { name: "GALERIE D'HIPPODROMES" }).waitFor();
    const names = await page.locator('.gallery-card__name').allTextContents();
    expect(names.length).toBeGreaterThan(3);
    // textContent ignores CSS text-transform, so the names must be upper case in the DOM itself.
    // French rules apply, which keep accents: "é" becomes "É".
    expect(names.every((n) => n === n.toLocaleUpperCase('fr-FR'))).toBe(true);
    const photos = await page
      .locator('.gallery-card__photo')
      .evaluateAll((imgs) =>
        imgs.map((i) => [(i as HTMLImageElement).getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0]),
      );
    expect(photos.every(([src, loaded]) => String(src).includes('/photos/hippodromeDuMoment/') && loaded)).toBe(true);
    await page.screenshot({ path: 'test-results/galleries-online.png' });
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Voir la galerie Chantilly' }).click();
    await page.getByRole('heading', { name: 'CHANTILLY' }).waitFor({ timeout: 10_000 });
    expect(await bodyHas(page, 'hippodrome_galley_page_background')).toBe(true);
    const dots = page.locator('.gallery__dots');
    const count = await dots.locator('img').count();
    // Has to be read before the first automatic step, while the carousel still stands on its first
    // photo.
    expect(await dots.getAttribute('aria-label')).toBe(`Photo 1 sur ${count}`);
    // Without `exact`, a name matches as a substring, so a longer heading containing "Adresse"
    // would also do.
    for (const subtitle of ['La Piste', 'Les Boxes et Stalles', 'Adresse']) {
      await page.getByRole('heading', { name: subtitle, exact: true }).waitFor();
    }
    await page.screenshot({ path: 'test-results/gallery.png', fullPage: true });
    expect(await accessibilityViolations(page)).toEqual([]);
    // The carousel turns every 3 s on its own: the next photo after the one in view now.
    const photo = async () => Number(/^Photo (\d+) sur/.exec((await dots.getAttribute('aria-label'))!)![1]);
    // The remainder wraps the last photo to the first: with 5 photos, 2 gives 2 % 5 + 1 = 3, and 5
    // gives 5 % 5 + 1 = 1.
    const next = ((await photo()) % count) + 1;
    // The time limit has to exceed one 3 s step; 8 s leaves room for a slow machine.
    await expect.poll(photo, { timeout: 8_000 }).toBe(next);
    // The strip really moved: that photo is the one in view.
    await expect
      .poll(() =>
        page
          .locator('.gallery__slide')
          .nth(next - 1)
          .evaluate((s) => Math.round(s.getBoundingClientRect().left)),
      )
      .toBe(0);
    await page.screenshot({ path: 'test-results/gallery-second-photo.png' });

    await page.getByRole('button', { name: "GALERIE D'HIPPODROMES" }).click();
    await page.getByRole('heading', { name: "GALERIE D'HIPPODROMES" }).waitFor();
    // The theme class sits on the body, outside the screen's own elements, so leaving the gallery
    // must take it off and put the list's theme back.
    expect(await bodyHas(page, 'hippodrome_galley_page_background')).toBe(false);
    expect(await bodyHas(page, 'hippodrome_page_background')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('offline after a sync: packaged first photos, and a gallery’s texts without its strip', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    await openApp(page);
    // Must come before the network is cut: the worker has to control the page to answer for the
    // packaged pictures.
    await installed(page);
    await context.setOffline(true);
    await toDefinition(page);
    await footer(page, 'Galeries').click();

    await page.getByRole('heading', { name: "GALERIE D'HIPPODROMES" }).waitFor();
    const first = page.locator('.gallery-card__photo').first();
    // A relative address under img/galleries marks the packaged copy, unlike the service's
    // /photos/ address seen online.
    expect(await first.getAttribute('src')).toMatch(/^img\/galleries\/[^/]+\.jpg$/);
    await expect.poll(() => first.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/galleries-offline.png' });

    await page.getByRole('button', { name: 'Voir la galerie Chantilly' }).click();
    await page.getByRole('heading', { name: 'CHANTILLY' }).waitFor();
    await page.getByRole('heading', { name: 'La Piste', exact: true }).waitFor();
    // count() does not wait, so it is read after the "La Piste" heading has appeared; earlier, a
    // zero could just mean that the screen was not drawn yet.
    expect(await page.locator('.gallery__strip').count()).toBe(0);
    expect(await bodyHas(page, 'hippodrome_galley_page_background')).toBe(true);
    await page.screenshot({ path: 'test-results/gallery-offline.png', fullPage: true });
    await context.close();
  });

  test('a photo that cannot load leaves the grey card, online and offline; in the strip, a grey slide', async () => {
    // Written in the form in which getComputedStyle returns an opaque colour, since the two are
    // compared as strings.
    const GREY = 'rgb(125, 131, 140)';
    const chantilly = (page: Page) => page.locator('.gallery-card', { hasText: 'CHANTILLY' });
    const cardView = async (page: Page) => ({
      photos: await chantilly(page).locator('img').count(),
      background: await chantilly(page).evaluate((c) => getComputedStyle(c).backgroundColor),
    });
    /** The galleries screen, from the home: Chantilly's card grey, the others with their photo. */
    const galleriesWithGreyChantilly = async (page: Page) => {
      await toDefinition(page);
      await footer(page, 'Galeries').click();
      await page.getByRole('heading', { name: "GALERIE D'HIPPODROMES" }).waitFor();
      // The img goes away once its load has failed, which takes a moment, so the card is polled
      // until it has no picture and shows its grey background.
      await expect.poll(() => cardView(page)).toEqual({ photos: 0, background: GREY });
      expect(await page.locator('.gallery-card__photo').count()).toBeGreaterThan(3);
      expect(await brokenPictures(page)).toEqual([]);
    };

    // Online: the service's first photo of Chantilly does not come.
    const online = await newPhone(chromium.browser, serviceUrl());
    const page = await online.newPage();
    // One photo is blocked and the others go through, so the same screen shows both the grey card
    // and normal ones.
    await page.route('**/photos/hippodromeDuMoment/chantilly-1.jpg', (route) => route.abort());
    await openApp(page);
    await galleriesWithGreyChantilly(page);
    await page.screenshot({ path: 'test-results/galleries-photo-failed.png' });

    await page.getByRole('button', { name: 'Voir la galerie Chantilly' }).click();
    await page.getByRole('heading', { name: 'CHANTILLY' }).waitFor({ timeout: 10_000 });
    const slides = page.locator('.gallery__slide');
    // The blocked file is the gallery's first photo: slide 0 keeps its place without an img, and
    // slide 1 still has its own, so a failure does not shift or empty the strip.
    expect(await slides.nth(0).locator('img').count()).toBe(0);
    expect(await slides.nth(1).locator('img').count()).toBe(1);
    expect(await brokenPictures(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/gallery-photo-failed.png', fullPage: true });
    await online.close();

    // Offline: Chantilly's first photo, as the day's copy has it, has no packaged copy.
    const offline = await newPhone(chromium.browser, serviceUrl());
    const phone = await offline.newPage();
    // Lets the real answer come, then changes one value in it. It must be in place before the app
    // opens and fetches its copy of the day.
    await phone.route('**/api/v1/saveDataWhenOffline*', async (route) => {
      const answer = await route.fetch();
      const bundle = (await answer.json()) as { data: { url: string; response: string }[] };
      for (const entry of bundle.data) {
        if (!entry.url.endsWith('/api/v1/hippodromDetailsList')) continue;
        // Each entry's response is itself JSON held as a string, so the list is parsed a second
        // time here and turned back into a string before the whole bundle is serialised.
        const list = JSON.parse(entry.response) as { data: { Name: string; photos: string[] }[] };
        list.data.find((g) => g.Name === 'Chantilly')!.photos[0] = '/photos/hippodromeDuMoment/sans-copie.jpg';
        entry.response = JSON.stringify(list);
      }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(bundle) });
    });
    await openApp(phone);
    await installed(phone);
    await offline.setOffline(true);
    await galleriesWithGreyChantilly(phone);
    await phone.screenshot({ path: 'test-results/galleries-offline-photo-failed.png' });
    await offline.close();
  });

  test('a drag of the carousel restarts its 3000 ms step', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    // Installed before the app loads, so that the carousel's timers are created on the controlled
    // clock; a timer already started on the real one would not obey runFor.
    await page.clock.install();
    await openApp(page);
    await toDefinition(page);
    await footer(page, 'Galeries').click();
    await page.getByRole('button', { name: 'Voir la galerie Chantilly' }).click();
    await page.getByRole('heading', { name: 'CHANTILLY' }).waitFor({ timeout: 10_000 });
    const dots = page.locator('.gallery__dots');
    const shownPhoto = async () => Number(/^Photo (\d+) sur/.exec((await dots.getAttribute('aria-label'))!)![1]);

    // From here the page's time moves only when told: catch an automatic step, then stop on the second photo.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    const first = await shownPhoto();
    // Goes forward in 100 ms slices until the photo changes, so the loop ends less than 100 ms
    // after an automatic step. Its limit of 40 slices is 4000 ms, longer than one 3000 ms step.
    for (let i = 0; i < 40 && (await shownPhoto()) === first; i++) await page.clock.runFor(100);
    // Whole steps of 3000 ms keep that position within the cycle while the carousel turns round to
    // photo 2.
    while ((await shownPhoto()) !== 2) await page.clock.runFor(3000);

    // At most 2600 ms have now passed since the last step, so photo 2 is still shown and the next
    // step is 400 to 500 ms away.
    await page.clock.runFor(2500);
    expect(await shownPhoto()).toBe(2);
    await swipe(page, page.locator('.gallery__viewport'), 'left', { waitForSlides: false });
    await expect.poll(shownPhoto).toBe(3);
    // The step that was due 500 ms after the drag does not come: the photo stays a whole step.
    await page.clock.runFor(2900);
    expect(await shownPhoto()).toBe(3);
    // 2900 + 200 = 3100 ms after the drag, just past a full step, so the photo has now turned
    // once. Going from 3 to 4 needs a gallery of at least four photos; with three it would wrap to
    // 1.
    await page.clock.runFor(200);
    expect(await shownPhoto()).toBe(4);
    await context.close();
  });

  test('the service’s block markup keeps its separation on screen; a link that leads nowhere reads as text', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    // Answers for whichever gallery is opened, so the Chantilly button leads to the "Blocs" data;
    // waiting for that heading proves the substitute answer is the one shown.
    await page.route('**/api/v1/hippodromDetailsGetDetails*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: 1,
          data: {
            id: 2,
            Name: 'Blocs',
            photos: [],
            logo: '',
            Description: '<h1 class="big">Bienvenue</h1><div>Tribunes rénovées</div><div>Parking gratuit</div>',
            LaPiste:
              '<table><tr><th>Piste</th><th>Longueur</th></tr><tr><td>Grande piste</td><td>2 400 m</td></tr></table>',
            BoxesEtStalles: '<p><a href="/plan.html">Plan des boxes</a> et <a href="https://ok.test/">site</a></p>',
            AddressEtContact: '<h2>Accès</h2><div>Route de la Forêt<div>60500 Chantilly</div></div>',
          },
        }),
      }),
    );
    await openApp(page);
    await toDefinition(page);
    await footer(page, 'Galeries').click();
    await page.getByRole('button', { name: 'Voir la galerie Chantilly' }).click();
    await page.getByRole('heading', { name: 'BLOCS' }).waitFor({ timeout: 10_000 });

    const texts = page.locator('.gallery__text');
    // Gives each direct child of one text as "tag text", such as "h3 Bienvenue". The texts follow
    // the order Description, LaPiste, BoxesEtStalles, AddressEtContact, so index 1 is the table.
    const blocks = (i: number) =>
      texts.nth(i).evaluate((t) => [...t.children].map((b) => `${b.localName} ${b.textContent}`));
    // Both h1 and h2 come out as h3, a table row becomes one paragraph with its cells joined by "
    // · ", and a div nested in another becomes a paragraph of its own.
    expect(await blocks(0)).toEqual(['h3 Bienvenue', 'p Tribunes rénovées', 'p Parking gratuit']);
    expect(await blocks(1)).toEqual(['p Piste · Longueur', 'p Grande piste · 2 400 m']);
    expect(await blocks(3)).toEqual(['h3 Accès', 'p Route de la Forêt', 'p 60500 Chantilly']);
    // Each block on lines of its own: no two run together.
    const tops = await texts
      .nth(0)
      .evaluate((t) => [...t.children].map((b) => Math.round(b.getBoundingClientRect().top)));
    // Tops of 10, 40, 70 pass both checks. 40, 10, 70 fails this one, being out of document order,
    // and 10, 10, 40 fails the next, as two blocks share a line.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    expect(new Set(tops).size).toBe(tops.length);
    // The relative /plan.html link loses its anchor but keeps its words, while the absolute https
    // link stays a link.
    expect(await texts.nth(2).locator('a').allTextContents()).toEqual(['site']);
    expect(await texts.nth(2).locator('p').textContent()).toBe('Plan des boxes et site');
    await page.screenshot({ path: 'test-results/gallery-blocks.png', fullPage: true });
    await context.close();
  });

  test('DOMPurify and Embla load with the gallery screen only, from the installed app’s cache, online and offline', async () => {
    // Gives the chunk's name or undefined: "/assets/sanitize-abc.js" gives "sanitize". Working on
    // the pathname keeps a query string from defeating the `.js` ending.
    const lazy = (url: string) => /\/assets\/(sanitize|embla-carousel)[^/]*\.js$/.exec(new URL(url).pathname)?.[1];
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    const loaded: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' && lazy(r.url())) loaded.push(r.url());
    });
    await openApp(page);
    await installed(page);
    // Covers both the first opening and the reload under the worker: neither may request the two
    // chunks as scripts.
    expect(loaded).toEqual([]);

    const fromWorker = new Set<string>();
    page.on('response', (r) => {
      const name = lazy(r.url());
      if (name && r.fromServiceWorker()) fromWorker.add(name);
    });
    // Complements the listener above: fromServiceWorker shows that the worker answered, and the
    // recorder shows that it did not go to the network for these files. It starts before the
    // gallery opens, so their loading falls within the recording.
    const network = networkRecorder(context);
    await toDefinition(page);
    await footer(page, 'Galeries').click();
    await page.getByRole('button', { name: 'Voir la galerie Chantilly' }).click();
    const dots = page.locator('.gallery__dots');
    // Reaching photo 2 shows that the carousel code not only loaded but is turning the strip.
    await expect.poll(() => dots.getAttribute('aria-label'), { timeout: 10_000 }).toMatch(/^Photo 2 sur \d+$/);
    expect(fromWorker).toEqual(new Set(['sanitize', 'embla-carousel']));
    expect((await network.stop()).filter((url) => lazy(url))).toEqual([]);

    // A new page offline loads the sanitizer afresh, from the cache alone, and shows the texts.
    await context.setOffline(true);
    // A page in the same context shares the installed worker and its cache, but has none of the
    // first page's modules in memory.
    const offline = await context.newPage();
    await openApp(offline);
    await toDefinition(offline);
    await footer(offline, 'Galeries').click();
    await offline.getByRole('button', { name: 'Voir la galerie Chantilly' }).click();
    await offline.getByRole('heading', { name: 'La Piste', exact: true }).waitFor();
    expect((await offline.locator('.gallery__text').first().innerText()).length).toBeGreaterThan(20);
    await context.close();
  });

  test('a gallery fragment’s scripts never run and its javascript: links are gone', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    // Init scripts run before the document's own, so `ran` exists before a fragment could push to
    // it. alert is replaced to leave a trace in the same list instead of opening a dialog.
    await context.addInitScript(() => {
      const w = window as unknown as { ran: string[]; alert: (m: string) => void };
      w.ran = [];
      w.alert = (m: string) => w.ran.push(`alert ${m}`);
    });
    const page = await context.newPage();
    // Once a listener is attached, it has to answer the dialog itself, or the page would stay
    // blocked.
    page.on('dialog', (d) => void d.dismiss());
    // Builds a statement that records which fragment ran: mark('img') gives
    // window.ran.push('img'). It uses single quotes so that it fits inside double-quoted
    // attributes.
    const mark = (what: string) => `window.ran.push('${what}')`;
    await page.route('**/api/v1/hippodromDetailsGetDetails*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: 1,
          data: {
            id: 1,
            Name: 'Piège',
            photos: [],
            logo: '',
            Description: `<p>Texte <strong>gras</strong></p><script>${mark('script')}</script><img src=x onerror="${mark('img')}">`,
            LaPiste: `<svg><script>${mark('svg')}</script></svg><svg onload="${mark('svg onload')}"></svg><iframe srcdoc="<script>parent.ran.push('iframe')</script>"></iframe>`,
            BoxesEtStalles: `<p><a href="javascript:${mark('link')}">clic</a> <a href="https://www.example.test/">site</a></p><details open ontoggle="${mark('details')}"></details>`,
            AddressEtContact: `<math><mtext><table><mglyph><style><img src=x onerror="${mark('math')}"></style></mglyph></table></mtext></math><p style="color:red" onclick="${mark('p')}">Adresse</p>`,
          },
        }),
      }),
    );
    await openApp(page);
    await toDefinition(page);
    await footer(page, 'Galeries').click();
    await page.getByRole('button', { name: 'Voir la galerie Chantilly' }).click();
    await page.getByRole('heading', { name: 'PIÈGE' }).waitFor({ timeout: 10_000 });

    // Some of the fragments act only on a tap, so the former link and the paragraph that came with
    // an onclick are tapped before `ran` is read.
    await page.getByText('clic').click();
    await page.locator('.gallery__text p', { hasText: 'Adresse' }).click();
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    const texts = page.locator('.gallery__text');
    expect(await texts.locator('script, img, svg, math, iframe, style, details').count()).toBe(0);
    // Looks through the whole page, not just the gallery's texts; the `i` flag also catches a
    // scheme written in mixed case.
    expect(await page.locator('[href^="javascript:" i], [onerror], [onclick], [onload], [style]').count()).toBe(0);
    // The cleaning must not take away everything: ordinary formatting and the https link survive
    // it. That link opens in a new tab, and its `rel` gives the other site neither an opener nor a
    // referrer.
    expect(await texts.locator('strong').textContent()).toBe('gras');
    const site = texts.getByRole('link', { name: 'site' });
    expect([await site.getAttribute('target'), await site.getAttribute('rel')]).toEqual([
      '_blank',
      'noopener noreferrer',
    ]);
    await context.close();
  });
});
