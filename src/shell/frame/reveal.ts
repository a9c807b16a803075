import { nothing } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';

/**
 * Brings an element into view when it opens (`open` turns true), as far as needed and no further:
 * content opened in place under the tiles may start below the fold of a small phone.
 */
class RevealDirective extends Directive {
  private wasOpen = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('reveal() goes on an element');
  }

  render(_open: boolean) {
    return nothing;
  }

  override update(part: ElementPart, [open]: [boolean]) {
    if (open && !this.wasOpen) {
      const el = part.element;
      const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches;
      // After lit has put the content in, so its height is known.
      requestAnimationFrame(() => el.scrollIntoView({ block: 'nearest', behavior: smooth ? 'smooth' : 'auto' }));
    }
    this.wasOpen = open;
    return nothing;
  }
}

export const reveal = directive(RevealDirective);
