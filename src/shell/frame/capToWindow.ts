import { nothing } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';

/** Three rows of the runner list: below that a scroll region shows too little to be worth one. */
export const MIN_LIST_PX = 132;
const GAP_PX = 4;

export interface ListRoom {
  /** The top of the lowest fixed bar (the footer's), and the fixed bars' height at the top. */
  footerTop: number;
  topBars: number;
  /** The list's top in the page, with the page at its top. */
  listTop: number;
  /** What stands above the list in its panel once the page is scrolled to it (the column headers). */
  above: number;
  /** What follows the list before its panel ends (page dots, padding). */
  below: number;
}

/**
 * The most the list may be high: the room left under it above the footer, when that is at least
 * three rows; otherwise the window's room less the list's own headers and dots, so that scrolling
 * the page once brings the whole list into view and it never needs a scroll inside a scroll.
 */
export function listCap(r: ListRoom): number {
  const left = r.footerTop - GAP_PX - r.below - r.listTop;
  if (left >= MIN_LIST_PX) return Math.floor(left);
  const windowRoom = r.footerTop - r.topBars - 2 * GAP_PX - r.above - r.below;
  return Math.floor(Math.max(MIN_LIST_PX, windowRoom));
}

/** Caps an element's height (`max-height`) by the room the window leaves it, after each render and on resize. */
class CapToWindowDirective extends AsyncDirective {
  private element: HTMLElement | undefined;
  private readonly onResize = () => this.measure();

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('capToWindow() goes on an element');
  }

  render() {
    return nothing;
  }

  override update(part: ElementPart) {
    if (!this.element) window.addEventListener('resize', this.onResize);
    this.element = part.element as HTMLElement;
    // After lit has put the rows and the header in, so their heights are known.
    requestAnimationFrame(() => this.measure());
    return nothing;
  }

  protected override reconnected() {
    window.addEventListener('resize', this.onResize);
  }

  protected override disconnected() {
    window.removeEventListener('resize', this.onResize);
  }

  private measure() {
    const el = this.element;
    if (!el?.isConnected || el.offsetParent === null) return;
    const box = el.getBoundingClientRect();
    const panel = el.parentElement!.getBoundingClientRect();
    const header = el.previousElementSibling?.getBoundingClientRect();
    const footer = document.querySelector('.footer-menu')?.getBoundingClientRect();
    const topBars = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--top-bars')) || 0;
    const cap = listCap({
      footerTop: footer?.height ? footer.top : window.innerHeight,
      topBars,
      listTop: box.top + window.scrollY,
      above: header ? header.height + GAP_PX : 0,
      below: panel.bottom - box.bottom,
    });
    el.style.setProperty('max-height', `${cap}px`);
  }
}

export const capToWindow = directive(CapToWindowDirective);
