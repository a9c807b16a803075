/**
 * What the page tells its service worker: the day's bundle has come (or could not), so the files
 * it keeps may be downloaded now without competing with it.
 */
export const PRECACHE_NOW = 'corvanta-precache-now';

/** The word, with the page's own files of this visit: the HTTP cache has them fresh, whatever their headers said. */
export interface PrecacheNow {
  kind: typeof PRECACHE_NOW;
  loaded: string[];
}

export const isPrecacheNow = (data: unknown): data is PrecacheNow =>
  typeof data === 'object' &&
  data !== null &&
  (data as PrecacheNow).kind === PRECACHE_NOW &&
  Array.isArray((data as PrecacheNow).loaded) &&
  (data as PrecacheNow).loaded.every((url) => typeof url === 'string');

/** A first install waits this long at most for that word: a page gone or a bundle that never comes holds it no longer. */
export const PRECACHE_HOLD_MS = 10_000;
