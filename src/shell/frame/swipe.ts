import { nothing } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';

/** A swipe is a horizontal move of at least this many pixels, more horizontal than vertical. */
export const SWIPE_MIN_DISTANCE = 40;

export type SwipeDirection = 'left' | 'right';

export function swipeDirection(dx: number, dy: number): SwipeDirection | undefined {
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return undefined;
  return dx < 0 ? 'left' : 'right';
}

type Handlers = { left(): void; right(): void };

/**
 * Left and right swipes on an element, by pointer events. The gesture is consumed: it goes no
 * further than this element, and the click that may follow it does not reach a tile.
 */
class SwipeDirective extends Directive {
  private handlers: Handlers = { left() {}, right() {} };
  private element: Element | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('swipe() goes on an element');
  }

  render(_handlers: Handlers) {
    return nothing;
  }

  override update(part: ElementPart, [handlers]: [Handlers]) {
    this.handlers = handlers;
    if (this.element !== part.element) {
      this.element = part.element;
      this.listen(part.element as HTMLElement);
    }
    return nothing;
  }

  private listen(el: HTMLElement) {
    let start: { id: number; x: number; y: number } | undefined;
    el.addEventListener('pointerdown', (e) => {
      start = { id: e.pointerId, x: e.clientX, y: e.clientY };
    });
    el.addEventListener('pointercancel', () => {
      start = undefined;
    });
    el.addEventListener('pointerup', (e) => {
      if (!start || start.id !== e.pointerId) return;
      const direction = swipeDirection(e.clientX - start.x, e.clientY - start.y);
      start = undefined;
      if (!direction) return;
      e.stopPropagation();
      const swallowClick = (click: Event) => {
        click.stopPropagation();
        click.preventDefault();
      };
      el.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', swallowClick, { capture: true }), 0);
      this.handlers[direction]();
    });
  }
}

export const swipe = directive(SwipeDirective);
