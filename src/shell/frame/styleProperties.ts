import { nothing } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';

type Properties = Readonly<Record<string, string>>;

/**
 * Style properties of an element, always set through the CSSOM. A style attribute is inline
 * style, which the app's policy refuses; lit's styleMap writes one on its first render.
 */
class StylePropertiesDirective extends Directive {
  private set = new Set<string>();

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('styleProperties() goes on an element');
  }

  render(_properties: Properties) {
    return nothing;
  }

  override update(part: ElementPart, [properties]: [Properties]) {
    const { style } = part.element as HTMLElement;
    for (const name of this.set) if (!(name in properties)) style.removeProperty(name);
    for (const [name, value] of Object.entries(properties)) style.setProperty(name, value);
    this.set = new Set(Object.keys(properties));
    return nothing;
  }
}

export const styleProperties = directive(StylePropertiesDirective);
