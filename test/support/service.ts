import { createService } from '../../server/app';
import type { HttpAnswer } from '../../src/host/Host';
import { dayStamp } from '../../src/services/dateText';
import { readBundle } from '../../src/services/records/bundle';
import { settle } from './FakeClock';
import { keyFor } from './harness';
import { MemoryCacheDatabase } from './MemoryCacheDatabase';

/** The demo service in-process, for `now`'s racing day. */
export function demoService(now: Date) {
  return createService({ now: () => now, photosDir: 'server/photos' });
}

/** A host `http` backed by the in-process demo service (no port). */
export function serviceHttp(now: Date): (url: string) => Promise<HttpAnswer> {
  const app = demoService(now);
  return async (url) => {
    const answer = await app.fetch(new Request(new URL(url, 'http://service.test')));
    return { status: answer.status, text: () => answer.text() };
  };
}

/** An in-memory cache filled from the demo service's offline bundle, stamped `now`'s day (or `stamp`). */
export async function syncedDb(now: Date, stamp = dayStamp(now)): Promise<MemoryCacheDatabase> {
  const http = serviceHttp(now);
  const answer = await http(`/api/v1/saveDataWhenOffline?key=${keyFor(now)}`);
  const entries = readBundle((JSON.parse(await answer.text()) as { data: unknown }).data);
  if (!entries) throw new Error('the demo service gave no bundle');
  const db = await MemoryCacheDatabase.create();
  await db.replaceAll(entries, stamp);
  return db;
}

/** The demo day of `now`: its answer to a plain path, read by `read`. */
export async function demoAnswer<T>(now: Date, path: string, read: (data: unknown) => T | undefined): Promise<T> {
  const answer = await serviceHttp(now)(`${path}${path.includes('?') ? '&' : '?'}key=${keyFor(now)}`);
  return read((JSON.parse(await answer.text()) as { data: unknown }).data)!;
}

/**
 * A host `http` that counts the requests on their way at once (`seen.most`); its bundle never
 * comes, so no copy is written.
 */
export function countedHttp(http: (url: string) => Promise<HttpAnswer>) {
  const seen = { now: 0, most: 0 };
  return {
    seen,
    http: async (url: string): Promise<HttpAnswer> => {
      if (url.includes('saveDataWhenOffline')) return { status: 503, text: async () => '' };
      seen.most = Math.max(seen.most, ++seen.now);
      await settle(1);
      try {
        return await http(url);
      } finally {
        seen.now--;
      }
    },
  };
}
