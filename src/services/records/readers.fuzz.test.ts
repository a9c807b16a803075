/*
 * Feeds generated payloads to the record readers and generated answers to the service, to show
 * that neither throws whatever arrives. The readers and text helpers are called directly and, but
 * for the picture address, their results are ignored. The envelope test runs a service on a
 * simulated host and compares what reaches the callback with a rule worked out from status and
 * body alone.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { loosePayload } from '../../../test/support/arbitraries';
import { settle } from '../../../test/support/FakeClock';
import { MemoryCacheDatabase } from '../../../test/support/MemoryCacheDatabase';
import { SimulatedHost } from '../../../test/support/SimulatedHost';
import { CorvantaService } from '../CorvantaService';
import { DailyCopy } from '../DailyCopy';
import { displayDate, normaliseTime } from '../dateText';
import { imageUrl } from '../pictureUrl';
import { Resources } from '../resources';
import { readBundle } from './bundle';
import { readDayDetails } from './dayDetails';
import { readGalleries, readGalleryDetails } from './galleries';
import { wholeNumber } from './loose';
import { readHippodromes } from './racecourses';
import { readSummary } from './summary';
import { readTop } from './top';

const anyJson = fc.jsonValue({ maxDepth: 4 });
const shaped = loosePayload;

/**
 * A promise, awaited in each run: every generated answer works on the same database.
 */
const db = MemoryCacheDatabase.create();

const READERS = {
  readHippodromes,
  readSummary,
  readDayDetails,
  readTop,
  readGalleries,
  readGalleryDetails,
  readBundle,
};

describe('readers never throw on generated payloads', () => {
  test.each(Object.entries(READERS))('%s', (_, read) => {
    fc.assert(
      fc.property(shaped, (payload) => {
        read(payload);
      }),
      { numRuns: 2000 },
    );
  });

  test('text helpers', () => {
    fc.assert(
      fc.property(fc.anything(), fc.string(), (v, s) => {
        wholeNumber(v);
        normaliseTime(s);
        displayDate(s);
        const url = imageUrl(s, '');
        if (url !== undefined) expect(/^\s*(javascript|data|vbscript|file):/i.test(url)).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('envelopes', () => {
  test('any answer delivers at most once, never throws, and only a JSON object with success not 0 delivers', async () => {
    // Listing 204, 299 and 301 makes the edges of the accepted range come up often. In the last
    // body, `undefined` becomes null first, because JSON.stringify would give no text for it.
    const answer = fc.record({
      status: fc.oneof(fc.constantFrom(200, 204, 299, 301, 404, 500), fc.integer({ min: 100, max: 599 })),
      body: fc.oneof(
        fc.string(),
        anyJson.map((v) => JSON.stringify(v)),
        shaped.map((v) => JSON.stringify(v ?? null)),
      ),
    });
    await fc.assert(
      fc.asyncProperty(answer, async ({ status, body }) => {
        const host = new SimulatedHost({ http: async () => ({ status, text: async () => body }) });
        const service = new CorvantaService(host, '', new DailyCopy(await db));
        const got: unknown[] = [];
        service.fetchResource(Resources.hippodromes(), 'K', (p) => got.push(p));
        await settle(3);
        expect(got.length).toBeLessThanOrEqual(1);
        let parsed: unknown;
        try {
          parsed = JSON.parse(body);
        } catch {
          parsed = undefined;
        }
        const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        const success = isObject ? (parsed as { success?: unknown }).success : undefined;
        // `includes` compares without conversion, so a missing `success`, null or '00' still
        // delivers, while 0, '0', the empty text and false do not.
        const delivers = status >= 200 && status <= 299 && isObject && ![0, '0', '', false].includes(success as never);
        expect(got.length).toBe(delivers ? 1 : 0);
      }),
      { numRuns: 2000 },
    );
  });
});
