/**
 * The service's HTML fragments (a gallery's texts) keep their formatting and lose everything that
 * could run code or pull something in: only the tags and link schemes below survive.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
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

/** Our own instance, so that its link hook never touches another user of DOMPurify. */
function instance(): DOMPurify | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  const p = createDOMPurify(window);
  if (!p.isSupported) return undefined;
  // A link target belongs on a link only.
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (node.nodeName !== 'A') data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const link = node as Element;
    if (link.hasAttribute('href')) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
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
