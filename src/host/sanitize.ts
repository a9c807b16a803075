/**
 * The service's HTML fragments (a gallery's texts) keep their formatting and lose everything that
 * could run code or pull something in: only the tags and link schemes below survive.
 */
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import type { SafeHtml } from './Host';

export const ALLOWED_TAGS = [
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'ul',
  'ol',
  'li',
  'h3',
  'h4',
  'h5',
  'h6',
  'span',
  'a',
] as const;

/** Link targets that may be followed; relative links and every other scheme are dropped. */
export const ALLOWED_LINK = /^(?:https?|mailto|tel):/i;

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: ALLOWED_LINK,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  SAFE_FOR_TEMPLATES: false,
  WHOLE_DOCUMENT: false,
  RETURN_DOM: false,
  RETURN_DOM_FRAGMENT: false,
  RETURN_TRUSTED_TYPE: false,
};

let purifier: DOMPurify | undefined;

/**
 * A DOMPurify that parses in the window of an empty frame taken out of the page at once. Chromium
 * checks the page's policy for every style attribute and style element any parser of the page's
 * window meets (DOMParser's, createHTMLDocument's, a template's alike) and reports each one as a
 * violation: a gallery's hostile texts raised hundreds, though nothing of them could ever apply. A
 * window no longer in the page checks nothing, runs nothing and loads nothing. Where that frame
 * cannot parse, the page's own window does, as before.
 */
function detachedPurifier(): DOMPurify {
  const frame = document.createElement('iframe');
  (document.body ?? document.documentElement).append(frame);
  const own = frame.contentWindow;
  const p = own ? createDOMPurify(own as unknown as WindowLike) : undefined;
  frame.remove();
  const works = p?.isSupported && p.sanitize('<b>x</b>') === '<b>x</b>';
  return works ? p : createDOMPurify(window);
}

/** Our own instance, so that its link hook never touches another user of DOMPurify. */
function instance(): DOMPurify | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  const p = detachedPurifier();
  if (!p.isSupported) return undefined;
  // A link target belongs on a link only, and only with an allowed scheme: DOMPurify would keep an
  // empty one, which opens the app again in a new tab.
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (node.nodeName !== 'A' || (data.attrName === 'href' && !ALLOWED_LINK.test(data.attrValue)))
      data.keepAttr = false;
  });
  // Blocks the allow-list drops are rebuilt from allowed ones before the walk reaches their
  // content: new nodes go right after the current one, so every one of them is still sanitized.
  p.addHook('uponSanitizeElement', (node, data) => {
    if (!isHtmlElement(node)) return;
    const blocks = rebuiltBlocks(node, data.tagName);
    if (!blocks) return;
    node.after(...blocks);
    node.replaceChildren();
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const link = node as Element;
    if (link.hasAttribute('href')) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else if (link.parentNode) {
      // A link that leads nowhere should not look like one: its content stays, as plain text.
      link.after(...link.childNodes);
      link.remove();
    }
  });
  purifier = p;
  return p;
}

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** Containers outside the allow-list whose content would otherwise run into its neighbours'. */
const CONTAINERS = new Set([
  'div',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'nav',
  'main',
  'blockquote',
  'address',
  'figure',
  'figcaption',
  'center',
]);

/** Elements that stand as blocks of their own: never folded into a paragraph. */
const BLOCK_SELECTOR = [
  ...CONTAINERS,
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'pre',
  'hr',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'form',
  'fieldset',
  'details',
  'summary',
].join(',');

const isHtmlElement = (node: Node): node is Element =>
  node.nodeType === 1 && (node as Element).namespaceURI === HTML_NS;

/** A block itself, or an element holding one (a span around a paragraph). */
const holdsBlock = (node: Node): boolean =>
  isHtmlElement(node) && (node.matches(BLOCK_SELECTOR) || node.querySelector(BLOCK_SELECTOR) !== null);

/** Nothing to read: what holds no letter (whitespace, a lone image) is dropped rather than left as an empty block. */
const blank = (nodes: readonly Node[]) => nodes.every((n) => (n.textContent ?? '').trim() === '');

/**
 * What replaces a block the allow-list drops, or undefined to leave it to DOMPurify: a heading
 * becomes `h3`, a container its blocks with each run of inline content in a `p`, a table one `p` a
 * row. The replacements carry no attribute.
 */
function rebuiltBlocks(el: Element, tag: string): Node[] | undefined {
  const doc = el.ownerDocument;
  const make = (name: string, content: readonly Node[]) => {
    const block = doc.createElement(name);
    block.append(...content);
    return block;
  };
  if (tag === 'h1' || tag === 'h2') return [make('h3', [...el.childNodes])];
  if (CONTAINERS.has(tag)) {
    const blocks: Node[] = [];
    let run: Node[] = [];
    const endRun = () => {
      if (!blank(run)) blocks.push(make('p', run));
      run = [];
    };
    for (const child of [...el.childNodes]) {
      if (holdsBlock(child)) {
        endRun();
        blocks.push(child);
      } else run.push(child);
    }
    endRun();
    return blocks;
  }
  if (tag === 'table') {
    const table = el as HTMLTableElement;
    const lines: Element[][] = [table.caption ? [table.caption] : [], ...[...table.rows].map((row) => [...row.cells])];
    return lines.flatMap((cells) => {
      const parts = cells.map(inlineContent).filter((part) => !blank(part));
      if (parts.length === 0) return [];
      return [
        make(
          'p',
          parts.flatMap((part, i) => (i === 0 ? part : [doc.createTextNode(' · '), ...part])),
        ),
      ];
    });
  }
  return undefined;
}

/** The content of a table cell as inline nodes: any block inside it is unwrapped, set apart by spaces. */
function inlineContent(parent: Node): Node[] {
  const out: Node[] = [];
  let spaceDue = false;
  for (const child of [...parent.childNodes]) {
    const block = holdsBlock(child);
    const pieces = block ? inlineContent(child) : [child];
    if (block && blank(pieces)) continue;
    if ((block || spaceDue) && out.length > 0) out.push(parent.ownerDocument!.createTextNode(' '));
    out.push(...pieces);
    spaceDue = block;
  }
  return out;
}

const escapeText = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * A fragment from the service, ready to be rendered. Anything that is not a text gives nothing.
 * Where no DOM is there to parse it (DOMPurify then would hand the input back untouched), the
 * text is escaped whole: shown as letters, never as markup.
 */
export function sanitizeFragment(fragment: unknown): SafeHtml {
  if (typeof fragment !== 'string' || fragment === '') return '' as SafeHtml;
  const p = instance();
  if (!p) return escapeText(fragment) as SafeHtml;
  return p.sanitize(fragment, CONFIG) as SafeHtml;
}
