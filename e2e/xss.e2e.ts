import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { readDayDetails } from '../src/services/records/dayDetails';
import { readSummary } from '../src/services/records/summary';
import {
  ALL_RUNNERS,
  button,
  footer,
  openAllRunners,
  openRacecourseScreen,
  restartOffline,
  retour,
  shown,
} from './support/app';
import { newPhone, openApp, serviceUrl, useBrowser } from './support/browser';
import { shot } from './support/looking';
import { serviceData } from './support/network';

const chromium = useBrowser();

// ── The corpus ───────────────────────────────────────────────────────────────

const run = (what: string) => `window.__pwned='${what}'`;

/** Put after every text the service sends: names, times, dates, addresses. */
const TEXT_VECTORS = [
  `<img src=x onerror="${run('img')};alert(1)">`,
  `<script>${run('script')}</script>`,
  `"><svg onload="${run('svg')}">`,
  `<iframe srcdoc="<script>parent.__pwned='iframe'</script>"></iframe>`,
  `<b style="width:expression(${run('css')});background:url(javascript:${run('css url')})">x</b>`,
  `javascript:${run('javascript')}//`,
  'data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19wd25lZD0nZGF0YSc8L3NjcmlwdD4=',
  `$${'{'}${run('template')}}{{constructor.constructor("${run('moustache')}")()}}`,
  `'--><a href="javascript:${run('link')}">lien</a>`,
  `</p><math><mtext><table><mglyph><style><img src=x onerror="${run('math')}">`,
];

/** Put in place of the image URLs (silks, photos); the last one breaks out of a real URL's attribute. */
const URL_VECTORS: ((url: string) => string)[] = [
  () => `javascript:${run('src')}`,
  () => ` JaVaScRiPt:${run('src case')}`,
  () => `java\tscript:${run('src tab')}`,
  () => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${run('data svg')}"/>`,
  () => `data:text/html,<script>${run('data html')}</script>`,
  () => 'vbscript:msgbox(1)',
  (url) => `${url}" onerror="${run('attribute')}`,
];

/** Put after the HTML fragments (a gallery's texts). */
const FRAGMENT_VECTOR = [
  ...TEXT_VECTORS,
  `<a href="data:text/html,<script>${run('data link')}</script>">data</a>`,
  `<form action="javascript:${run('form')}"><button formaction="javascript:${run('formaction')}">envoyer</button></form>`,
  `<object data="javascript:${run('object')}"></object><embed src="javascript:${run('embed')}">`,
  `<details open ontoggle="${run('details')}"></details><p style="color:red" onclick="${run('click')}">texte</p>`,
  `<base href="javascript:/"><meta http-equiv="refresh" content="0;url=javascript:${run('refresh')}">`,
  `<input autofocus onfocus="${run('focus')}"><video><source onerror="${run('video')}"></video>`,
].join('');

interface Envelope {
  success: unknown;
  data: unknown;
}

const URL_FIELDS = new Set(['image_casaque', 'photos']);
const FRAGMENT_FIELDS = new Set(['Description', 'LaPiste', 'BoxesEtStalles', 'AddressEtContact']);

function pick<T>(list: readonly T[], text: string): T {
  let h = 0x811c9dc5;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return list[h % list.length]!;
}

/**
 * Every text is salted with a vector chosen by the text itself, so one name is salted alike
 * wherever it comes (lists, summaries, tops, the bundle's URLs) and the app's requests for it can
 * be turned back into the demo service's names.
 */
class Corpus {
  private readonly originals = new Map<string, string>();

  text(v: string): string {
    const salted = v + pick(TEXT_VECTORS, v);
    this.originals.set(salted, v);
    return salted;
  }

  original(v: string): string {
    return this.originals.get(v) ?? v;
  }

  /** True for a text exactly as this corpus salted it. */
  isSalted(v: string): boolean {
    return this.originals.has(v);
  }

  salt(v: unknown, field = ''): unknown {
    if (Array.isArray(v)) return v.map((x) => this.salt(x, field));
    if (typeof v === 'object' && v !== null)
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, this.salt(x, k)]));
    // Numbers and the winner flags stay: they are not texts shown.
    if (typeof v !== 'string' || v === '0' || v === '1') return v;
    if (URL_FIELDS.has(field)) return pick(URL_VECTORS, v)(v);
    if (FRAGMENT_FIELDS.has(field)) return v + FRAGMENT_VECTOR;
    return this.text(v);
  }

  /** A bundle entry's plain URL, with its racecourse and race time salted as the answers have them. */
  plainUrl(url: string): string {
    const [path, query] = url.split(/\?(.*)/s);
    if (!query) return url;
    const pairs = query.split('&').map((pair) => {
      const [name, value] = pair.split(/=(.*)/s) as [string, string];
      return name === 'hippodrome' || name === 'heure' ? `${name}=${this.text(value)}` : pair;
    });
    return `${path}?${pairs.join('&')}`;
  }

  envelope(body: Envelope, bundle: boolean): Envelope {
    if (!bundle) return { ...body, data: this.salt(body.data) };
    const entries = body.data as { url: string; response: string }[];
    return {
      ...body,
      data: entries.map((e) => ({
        url: this.plainUrl(e.url),
        response: JSON.stringify(this.envelope(JSON.parse(e.response), false)),
      })),
    };
  }
}

// ── The phone ────────────────────────────────────────────────────────────────

/** Pictures the vectors name, which cannot load: the only console errors expected. */
const EXPECTED_ERROR = /^Failed to load resource/;

interface Watched {
  context: BrowserContext;
  page: Page;
  corpus: Corpus;
  dialogs: string[];
  /**
   * Script errors, console errors other than pictures that could not load, and every violation
   * of the policy: the sanitizer parses the vectors where the policy raises none.
   */
  errors: string[];
}

/** A phone whose every API answer is the demo service's, salted; the app opened once (its copy written, salted too). */
async function saltedPhone(): Promise<Watched> {
  const context = await newPhone(chromium.browser, serviceUrl());
  const page = await context.newPage();
  const corpus = new Corpus();
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !EXPECTED_ERROR.test(m.text())) errors.push(m.text());
  });
  await context.exposeBinding('reportViolation', (_, what: string) => errors.push(what));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e: SecurityPolicyViolationEvent) =>
      (window as unknown as { reportViolation(what: string): void }).reportViolation(
        `violation of ${e.violatedDirective}: ${e.blockedURI}`,
      ),
    ),
  );
  await page.route('**/api/v1/**', async (route) => {
    const url = new URL(route.request().url());
    for (const [name, value] of [...url.searchParams]) url.searchParams.set(name, corpus.original(value));
    const answer = await route.fetch({ url: url.toString() });
    const body = corpus.envelope(await answer.json(), url.pathname.endsWith('/saveDataWhenOffline'));
    await route.fulfill({ status: answer.status(), contentType: 'application/json', body: JSON.stringify(body) });
  });
  await openApp(page);
  return { context, page, corpus, dialogs, errors };
}

/**
 * What the vectors would have left in the page: inline scripts, frames, foreign elements, event
 * handler attributes and script or data URLs where a URL goes. The app itself has none of them
 * but its policy's <meta http-equiv>, in the head.
 */
const injected = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const URL_ATTRIBUTES = ['src', 'href', 'action', 'formaction', 'xlink:href', 'poster', 'background', 'data'];
    const FOREIGN = ['iframe', 'frame', 'object', 'embed', 'svg', 'math', 'form', 'base', 'style', 'input', 'video'];
    for (const el of document.querySelectorAll('*')) {
      const tag = el.localName;
      if (tag === 'script' && !el.hasAttribute('src')) found.push('inline script');
      if (FOREIGN.includes(tag)) found.push(`<${tag}>`);
      if (tag === 'meta' && el.hasAttribute('http-equiv') && el.parentElement !== document.head)
        found.push('<meta http-equiv>');
      for (const a of el.attributes) {
        // Browsers skip control characters and blanks in a URL's scheme.
        const value = [...a.value].filter((ch) => ch.charCodeAt(0) > 0x20).join('');
        if (a.name.startsWith('on') || a.name === 'srcdoc') found.push(`${tag}[${a.name}]`);
        if (URL_ATTRIBUTES.includes(a.name) && /^(javascript|vbscript|data):/i.test(value))
          found.push(`${tag}[${a.name}=${a.value.slice(0, 40)}]`);
        if (a.name === 'style' && /expression|javascript:/i.test(value)) found.push(`${tag}[style=${a.value}]`);
      }
    }
    return { found, pwned: (window as { __pwned?: string }).__pwned };
  });

async function clean(w: Watched, where: string): Promise<void> {
  expect({ where, ...(await injected(w.page)), dialogs: w.dialogs, errors: w.errors }).toEqual({
    where,
    found: [],
    pwned: undefined,
    dialogs: [],
    errors: [],
  });
}

/** A text as the page holds it (not as CSS may show it, upper-cased). */
const text = async (page: Page, selector: string) => (await page.locator(selector).first().textContent()) ?? '';

/** Every screen that shows the service's texts, each checked, with a picture of each. */
async function walk(w: Watched, mode: string): Promise<void> {
  const { page, corpus } = w;
  const first = ((await serviceData('/api/v1/hippodromes')) as { name: string }[])[0]!.name;
  const look = async (where: string) => {
    await clean(w, `${mode}: ${where}`);
    await shot(page, `xss-${mode}-${where}`);
  };
  await clean(w, `${mode}: home`);

  // The first race of the first racecourse, as the demo service has it before salting.
  const race = readSummary(await serviceData(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(first)}`))!.race!;
  const runners = readDayDetails(
    await serviceData(`/api/v1/daydetails?hippodrome=${encodeURIComponent(first)}&course=${race.numero}`),
  )!.participations;

  await openRacecourseScreen(page);
  expect(await text(page, '.race-page .picker__title')).toBe(corpus.text(first));
  expect(await text(page, '.race-conditions__name')).toBe(corpus.text(race.libelle!));
  await look('racecourse');
  await button(page, 'Pourquoi ces Winners\u00a0?').click();
  expect(await text(page, '.race-why__lines .winner-line__second')).toContain(
    corpus.text(race.runnerUp!.champion!.nom),
  );
  await look('racecourse-why');
  await page.locator('.race-page .picker__button').first().click();
  await page.getByRole('menu', { name: 'Choisir un hippodrome' }).waitFor();
  await look('racecourse-picker');
  await page.keyboard.press('Escape');
  await page.locator('.picker__button--race').click();
  await page.getByRole('menu', { name: 'Choisir une course' }).waitFor();
  await look('race-picker');
  await page.keyboard.press('Escape');

  const tile = page.getByRole('button', { name: /^CHAMPION : n° / });
  await tile.click();
  await shown(page, '/player_details_page');
  expect(corpus.isSalted(await text(page, '.player__title'))).toBe(true);
  // The salted musique shows the runs it holds; the runner-up's name shows as it came.
  expect(await page.locator('.player__section .musique__run').count()).toBeGreaterThan(0);
  expect(await text(page, '.player__why-lines .winner-line__second')).toContain(
    corpus.text(race.runnerUp!.champion!.nom),
  );
  await look('participant');
  await retour(page).click();
  await button(page, ALL_RUNNERS).waitFor();

  await openAllRunners(page);
  expect(await text(page, '.race-header__value')).toBe(corpus.text(first));
  expect(await text(page, '.race-conditions__name')).toBe(corpus.text(race.libelle!));
  expect(await page.locator('.runner').first().getAttribute('aria-label')).toContain(corpus.text(runners[0]!.jockey));
  await look('participants');

  await footer(page, 'Top').click();
  await shown(page, '/top_page');
  expect(corpus.isSalted(await text(page, '.top-block__name'))).toBe(true);
  await look('top');
  await button(page, 'Top national').click();
  await page.locator('.top .picker__entry').nth(5).click();
  await button(page, 'Top du jour').waitFor();
  await look('top-racecourse');
  await page.locator('.top-row').first().click();
  await shown(page, '/all_participants_page');
  await clean(w, `${mode}: participants from the top`);

  await footer(page, 'Galeries').click();
  await shown(page, '/hippodrome_galleries');
  const card = await page
    .getByRole('button', { name: /^Voir la galerie / })
    .first()
    .getAttribute('aria-label');
  expect(corpus.isSalted(card!.replace(/^Voir la galerie /, ''))).toBe(true);
  await look('galleries');
  await page
    .getByRole('button', { name: /^Voir la galerie / })
    .first()
    .click();
  await shown(page, '/hippodrome_galleries_details');
  // The vectors' links lost their targets: a tap on them leads nowhere.
  for (const link of await page.locator('.gallery__text a:not([href])').all()) await link.click();
  await look('gallery');
  await page.screenshot({ path: `test-results/xss-${mode}-gallery-full.png`, fullPage: true });
  await button(page, "GALERIE D'HIPPODROMES").click();
  await shown(page, '/hippodrome_galleries');
  await clean(w, `${mode}: the end`);
}

describe('every text the service sends salted with XSS vectors', () => {
  test('online: nothing runs, nothing is injected, the texts show as plain text', async () => {
    const w = await saltedPhone();
    await walk(w, 'online');
    await w.context.close();
  });

  test('offline, from the salted copy of the day: the same', async () => {
    const w = await saltedPhone();
    await restartOffline(w);
    await walk(w, 'offline');
    await w.context.close();
  });
});
