/** The offline bundle: one entry per plain URL, with the answer the copy keeps for it. */
import { isObject } from './loose';

export interface BundleEntry {
  url: string;
  response: string;
}

/** The bundle's entries in order; an entry that is not a pair of texts reads as `undefined` (it cannot be written). */
export function readBundle(payload: unknown): (BundleEntry | undefined)[] | undefined {
  if (!Array.isArray(payload)) return undefined;
  return payload.map((e) =>
    isObject(e) && typeof e.url === 'string' && typeof e.response === 'string'
      ? { url: e.url, response: e.response }
      : undefined,
  );
}
