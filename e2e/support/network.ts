/** The network: what the pages send, and what the demo service answers. */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { settingsFromEnv } from '../../shared/settingsFromEnv';
import { requestKey } from '../../src/services/GettingKeyService';
import { serviceUrl } from './browser';

/**
 * Records the requests of the whole context that reach (or try to reach) the network, leaving out
 * those that the service worker answered and those that Chromium dropped before sending them (a
 * reload aborts the fetches that its preload scanner started under the old document). `stop()`
 * gives their URLs.
 */
export function networkRecorder(context: BrowserContext): { stop(): Promise<string[]> } {
  const seen: Request[] = [];
  const onRequest = (r: Request) => seen.push(r);
  context.on('request', onRequest);
  return {
    async stop() {
      context.off('request', onRequest);
      const sent: string[] = [];
      for (const r of seen) {
        const response = await r.response().catch(() => null);
        const neverSent = r.failure()?.errorText === 'net::ERR_ABORTED' && r.timing().requestStart < 0;
        if (!response?.fromServiceWorker() && !neverSent) sent.push(r.url());
      }
      return sent;
    },
  };
}

/** The API requests the page sends from now on, as path and query. */
export function apiRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) sent.push(decodeURIComponent(url.pathname + url.search));
  });
  return sent;
}

/** A demo service to ask, and the date its key is made of: the shared service, today, unless told. */
export interface Asked {
  base?: string;
  at?: Date;
}

/** The demo service's answer (its `data`) to an API path, asked with the key of its date. */
export async function serviceData(
  path: string,
  { base = serviceUrl(), at = new Date() }: Asked = {},
): Promise<unknown> {
  const key = requestKey(at, settingsFromEnv(process.env).requestKeySecret);
  const answer = await fetch(`${base}${path}${path.includes('?') ? '&' : '?'}key=${key}`);
  return ((await answer.json()) as { data: unknown }).data;
}

/** The start times of a racecourse's races, as the demo service gives them (today's, unless told). */
export const hoursOf = async (racecourse: string, asked: Asked = {}) =>
  (
    (await serviceData(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(racecourse)}`, asked)) as {
      hours: string[];
    }
  ).hours;
