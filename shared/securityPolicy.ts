/**
 * The app's Content-Security-Policy: exactly what it loads. Its own scripts, styles, fonts and
 * pictures; the SQLite WebAssembly ('wasm-unsafe-eval' compiles it, no string is ever evaluated);
 * its cache worker and service worker; the service's API and pictures, the geocoder and the
 * analytics collector at the origins they are configured on. Read by the build (the `<meta>` of
 * index.html) and by the demo service (the header of the app's files), from the same settings.
 */
import type { Settings } from './settingsFromEnv';

/**
 * The source that names where a configured URL lives: its origin when absolute, its host under
 * the page's scheme when protocol-relative ("//host/…"), none when relative to the app (that is
 * the app's own origin, 'self').
 */
export function sourceOf(url: string): string | undefined {
  const u = url.trim();
  try {
    if (/^https?:\/\//i.test(u)) return new URL(u).origin;
    if (u.startsWith('//')) return new URL(`http:${u}`).host || undefined;
  } catch {
    // Not a URL: nothing to allow; its requests fail and say so.
  }
  return undefined;
}

const sources = (...urls: string[]) => [
  "'self'",
  ...new Set(urls.map(sourceOf).filter((s): s is string => s !== undefined)),
];

/**
 * The policy as a header (`where` = "header") or for a `<meta>` ("meta"), which cannot carry
 * frame-ancestors: browsers ignore it there, so a static host has to send that one itself.
 */
export function appPolicy(
  settings: Pick<Settings, 'serviceBaseUrl' | 'geocodingUrl' | 'analyticsUrl'>,
  where: 'header' | 'meta',
): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'"]],
    ['font-src', ["'self'"]],
    ['img-src', sources(settings.serviceBaseUrl)],
    ['connect-src', sources(settings.serviceBaseUrl, settings.geocodingUrl, settings.analyticsUrl)],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  if (where === 'header') directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** Links in a gallery's texts lead to other sites: they learn nothing of where from. */
export const REFERRER_POLICY = 'no-referrer';
