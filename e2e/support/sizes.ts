/**
 * Measures a screen as a finger and an eye meet it: every control's target, every text's size,
 * what hides under a fixed bar, the column and its footer, sideways overflow. Generic by design:
 * it knows no control by name, so whatever a screen adds is measured too.
 */
import { mkdirSync, rmSync } from 'node:fs';
import type { Page } from 'playwright-core';

export interface Size {
  name: string;
  width: number;
  height: number;
  /** The phone's text size, in per cent of the browser's default. */
  textScale?: number;
  /**
   * On the racecourse screen, which states keep the swipe hint and the page dots above the footer
   * at first view, as well as the four Winner tiles: every state but the explanation open (the
   * default), or none but those with neither the offline strip nor "Programme du" ('uncrowded'),
   * or none at all ('none': the page scrolls to them).
   */
  hintInView?: 'uncrowded' | 'none';
}

export const SIZES: readonly Size[] = [
  { name: '320x568', width: 320, height: 568, hintInView: 'none' },
  { name: '360x740', width: 360, height: 740 },
  { name: '412x915', width: 412, height: 915 },
  { name: '375x667', width: 375, height: 667 },
  { name: '360x600', width: 360, height: 600 },
  { name: '740x360', width: 740, height: 360, hintInView: 'uncrowded' },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '1280x800', width: 1280, height: 800 },
  { name: '360x740-text130', width: 360, height: 740, textScale: 130, hintInView: 'uncrowded' },
];

/** The README's pictures (`npm run screenshots`): states of the walk at 360 × 740, each to its file in docs/. */
export const README_PICTURES: readonly (readonly [state: string, file: string])[] = [
  ['02-home', 'home.webp'],
  ['05-racecourse-why', 'race-why.webp'],
  ['11-participant-runner', 'runner-musique.webp'],
  ['04-racecourse-offline', 'offline.webp'],
];

/** The widest the app's column gets, as the style sheet's --column-max says. */
export const COLUMN_MAX = 480;

export interface Findings {
  /** Controls smaller than 44 × 44 px (links inside running text: lower than 24 px). */
  smallTargets: string[];
  /** Texts under 12 px. */
  smallTexts: string[];
  /** Content covered by a fixed element at the scroll position where that element sits over the page's end. */
  covered: string[];
  /** The column and its footer, where they are not the column of the window. */
  column: string[];
  /** How far the page sticks out sideways, in px (0 when it does not). */
  overflow: number;
}

/**
 * Everything measurable on the page as it is now. Fixed elements at the top are checked with the
 * page at its top, those at the bottom with the page scrolled to its end: content scrolls clear of
 * them or it is hidden for good. Overlays (the loader, an open picker, the toasts) are not bars.
 */
export function measure(page: Page, columnMax = COLUMN_MAX): Promise<Findings> {
  return page.evaluate(async (columnMax) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const label = (el: Element) => {
      const classes =
        typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const words = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${classes} "${words}"`;
    };
    const size = (r: DOMRect) => `${Math.round(r.width)}×${Math.round(r.height)}`;

    // What a finger hits: its box, clipped by any ancestor that hides its overflow.
    const visibleRect = (el: Element): DOMRect | undefined => {
      const r = el.getBoundingClientRect();
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        [l, t, rt, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(rt, c.right), Math.min(b, c.bottom)];
        if (s.position === 'fixed') break;
      }
      return rt - l > 0.5 && b - t > 0.5 ? new DOMRect(l, t, rt - l, b - t) : undefined;
    };

    // Controls: every button, link and role that takes a tap.
    const smallTargets: string[] = [];
    const controls = [
      ...document.querySelectorAll(
        'button, a[href], [role="button"], [role="link"], [role="menuitem"], [role="tab"], input, select, summary',
      ),
    ].filter(shown);
    const prose = (a: Element) => {
      const block = a.parentElement?.closest('p, li, dd, td, h1, h2, h3, h4, h5, h6, div');
      if (!block) return 0;
      let words = block.textContent ?? '';
      for (const link of block.querySelectorAll('a')) words = words.replace(link.textContent ?? '', '');
      return words.replace(/\s+/g, ' ').trim().length;
    };
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // A link inside a sentence is read, not aimed at: it needs height, not a 44 px square.
      const inRunningText = el.tagName === 'A' && getComputedStyle(el).display === 'inline' && prose(el) >= 40;
      const [w, h] = inRunningText ? [0, 24] : [44, 44];
      if (r.width < w - 0.5 || r.height < h - 0.5) smallTargets.push(`${size(r)} ${label(el)}`);
    }

    // Texts: the computed size of every visible text node's element.
    const smallTexts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      seen.add(el);
      if (!shown(el) || el.closest('noscript, script, style')) continue;
      const px = Number.parseFloat(getComputedStyle(el).fontSize);
      if (px < 11.99) smallTexts.push(`${px}px ${label(el)}`);
    }

    // Fixed elements that are bars: they take taps and leave most of the window to the page.
    const everything = [...document.body.querySelectorAll('*')];
    const bars = everything.filter((el) => {
      const s = getComputedStyle(el);
      if (s.position !== 'fixed' || s.pointerEvents === 'none' || !shown(el) || el.matches(':popover-open'))
        return false;
      const r = el.getBoundingClientRect();
      return r.width * r.height > 0 && r.width * r.height < 0.6 * vw * vh;
    });
    const inBar = (el: Element) => bars.some((b) => b.contains(el));
    const content = everything.filter(
      (el) =>
        !inBar(el) &&
        shown(el) &&
        (el.matches('button, a[href], [role="button"], img, input, select') ||
          [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim())) &&
        !el.closest('[popover], .toast-region, .sr-only'),
    );
    const covered: string[] = [];
    const check = (which: (r: DOMRect) => boolean) => {
      for (const b of bars) {
        const br = b.getBoundingClientRect();
        if (!which(br)) continue;
        for (const el of content) {
          const r = visibleRect(el);
          if (!r) continue;
          const across = Math.min(r.right, br.right) - Math.max(r.left, br.left);
          const down = Math.min(r.bottom, br.bottom) - Math.max(r.top, br.top);
          if (across > 1 && down > 1) covered.push(`${label(el)} under ${label(b).slice(0, 40)}`);
        }
      }
    };
    const scroller = document.scrollingElement!;
    const before = scroller.scrollTop;
    scroller.scrollTop = 0;
    await frame();
    check((r) => r.top + r.height / 2 < vh / 2);
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
    check((r) => r.top + r.height / 2 >= vh / 2);
    scroller.scrollTop = before;
    await frame();

    // The column: every screen, and its footer, centred at the column's width.
    const column: string[] = [];
    const width = Math.min(vw, columnMax);
    const left = (vw - width) / 2;
    for (const el of document.querySelectorAll('main.screen, .footer-menu')) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (Math.abs(r.left - left) > 1 || Math.abs(r.width - width) > 1)
        column.push(`${label(el).slice(0, 30)} at ${Math.round(r.left)} ${Math.round(r.width)} px wide`);
    }

    return {
      smallTargets,
      smallTexts,
      covered: [...new Set(covered)],
      column,
      overflow: Math.max(0, document.documentElement.scrollWidth - vw),
    };
  }, columnMax);
}

/** Leaves no picture of an earlier run among this run's. */
export const clearShots = (size: Size) => rmSync(`test-results/sizes/${size.name}`, { recursive: true, force: true });

/** The window's view now (and, when the page scrolls, its end), under test-results/sizes/<size>/. */
export async function sizeShot(page: Page, size: Size, name: string): Promise<void> {
  const dir = `test-results/sizes/${size.name}`;
  mkdirSync(dir, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  // A transition under way (a result fading in, a pressed button easing back) would be caught at
  // another point on each run: the picture waits for its end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  await page.screenshot({ path: `${dir}/${name}.png`, scale: 'css' });
  const scrolls = await page.evaluate(() => document.scrollingElement!.scrollHeight > window.innerHeight + 1);
  if (scrolls) {
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
    await page.screenshot({ path: `${dir}/${name}-end.png`, scale: 'css' });
    await page.evaluate(() => window.scrollTo(0, 0));
  }
}
