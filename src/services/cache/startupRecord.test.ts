/*
 * Follows the start-up record through writes, rebuilds and repairs of the copy, and reads stored
 * texts of several shapes. `recorded` puts a `RecordedCopy` over an in-memory database, with one
 * string as its store and a clock the test moves. Each step therefore shows both in what the copy
 * answers and in the text it stored.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/FakeClock';
import { bundleBytes } from '../../../test/support/http';
import { MemoryCacheDatabase } from '../../../test/support/MemoryCacheDatabase';
import { parseKept, parseRecord, RecordedCopy } from './startupRecord';

const entries = [{ url: '/api/v1/hippodromes', response: '{"success":1,"data":[]}' }];
/** The bundle of `entries`, a new body each time: a write hands its body over. */
const bundle = () => bundleBytes(entries);
const CHANTILLY = { lat: 49.1906, lng: 2.4744 };
const PAU = { lat: 43.3364, lng: -0.3725 };

/**
 * `store` is shared with the copy through the two closures, so a test sees each text as soon as it
 * is written. The clock starts at 1,000 ms.
 */
async function recorded(text: string | null = null) {
  const store = { text };
  const clock = new FakeClock(1_000);
  const db = await MemoryCacheDatabase.create();
  const copy = new RecordedCopy(db, { read: () => store.text, write: (t) => (store.text = t) }, clock);
  return { copy, db, store, tick: (ms: number) => clock.jump(ms) };
}

describe('what the start-up record keeps beside the copy', () => {
  test('a write tells when its day was written; coordinates stay through rebuilds, stale marks and repairs', async () => {
    const { copy, store, tick } = await recorded();
    // With nothing stored, the coordinates are written under `stale: true`: `parseRecord` refuses
    // such a record, while `parseKept` still reads them.
    copy.keepCoordinates({ Chantilly: CHANTILLY });
    // No copy known yet: the start-up still waits for the table.
    expect(copy.startupRecord()).toBeUndefined();
    await copy.replaceFromBundle(bundle(), '22-11-2026');
    expect(copy.startupRecord()).toEqual({ copy: true, day: '22-11-2026' });
    expect(copy.kept()).toEqual({ written: { day: '22-11-2026', at: 1_000 }, coordinates: { Chantilly: CHANTILLY } });

    copy.keepCoordinates({ Pau: PAU });
    tick(86_400_000);
    await copy.replaceFromBundle(bundle(), '23-11-2026');
    // Reading the first row rewrites the record without a new time, so the one from the write must
    // survive: 1,000 + 86,400,000 = 86,401,000.
    await copy.firstRow();
    expect(copy.kept()).toEqual({
      written: { day: '23-11-2026', at: 86_401_000 },
      coordinates: { Chantilly: CHANTILLY, Pau: PAU },
    });

    await copy.repair();
    expect(copy.startupRecord()).toEqual({ copy: false, day: null });
    expect(copy.kept().coordinates).toEqual({ Chantilly: CHANTILLY, Pau: PAU });
    // In the stored text a position is a pair, latitude first, not an object with `lat` and `lng`.
    expect(JSON.parse(store.text!)).toMatchObject({ v: 1, copy: false, coordinates: { Pau: [43.3364, -0.3725] } });
  });

  // No new time reaches `keep` in either case: zero written rows give none, and a result of
  // another kind puts the earlier record back.
  test.each([
    ['no readable entry', false],
    ['entries that all fail to be written', true],
  ])('a rebuild that writes nothing (%s) keeps the time of the copy in place', async (_, failing) => {
    const { copy, db, tick } = await recorded();
    await copy.replaceFromBundle(bundle(), '22-11-2026');
    tick(5_000);
    // Replaced only after the first write, which needs the real method to put a copy in place.
    if (failing) db.replaceAll = async (rows) => ({ written: 0, failed: rows.length });
    await copy.replaceFromBundle(failing ? bundle() : bundleBytes([null]), '23-11-2026');
    // A time taken anew would read 6,000, since the clock has moved on by 5,000.
    expect(copy.kept().written).toEqual({ day: '22-11-2026', at: 1_000 });
  });

  test('an earlier record, without the parts added since, reads as before and keeps nothing', () => {
    const earlier = JSON.stringify({ v: 1, copy: true, day: '22-11-2026' });
    expect(parseRecord(earlier)).toEqual({ copy: true, day: '22-11-2026' });
    expect(parseKept(earlier)).toEqual({ coordinates: {} });
    // And a record with them reads the same for the start-up.
    const later = JSON.stringify({ v: 1, copy: true, day: '22-11-2026', written: { day: '22-11-2026', at: 5 } });
    expect(parseRecord(later)).toEqual(parseRecord(earlier));
  });

  // `stale` concerns the start-up part only, so `parseKept` ignores it and judges each part by
  // itself. `at: 'soon'` is no finite number, which drops `written` whole. Of the coordinates, 91
  // is past the highest latitude and -181 past the lowest longitude; the others lack a number or
  // are no pair.
  test.each([
    ['unreadable', '{"v":1,"coord', { coordinates: {} }],
    ['of another version', JSON.stringify({ v: 2, written: { day: 'd', at: 1 } }), { coordinates: {} }],
    [
      'with parts that do not read: those are left out',
      JSON.stringify({
        v: 1,
        stale: true,
        written: { day: '22-11-2026', at: 'soon' },
        coordinates: {
          Chantilly: [49.1906, 2.4744],
          Nowhere: [91, 2],
          Elsewhere: [48, -181],
          Half: [48],
          Text: 'x',
          Nan: [null, 2],
        },
      }),
      { coordinates: { Chantilly: CHANTILLY } },
    ],
  ])('a record %s', (_, text, kept) => {
    expect(parseKept(text)).toEqual(kept);
  });

  // Both directions throw, so `kept` falls back to its empty answer and `write` drops the text,
  // while the rebuild itself still completes.
  test('a store that fails keeps nothing and throws nothing', async () => {
    const copy = new RecordedCopy(
      await MemoryCacheDatabase.create(),
      {
        read: () => {
          throw new Error('denied');
        },
        write: () => {
          throw new Error('full');
        },
      },
      { now: () => new Date(0) },
    );
    copy.keepCoordinates({ Pau: PAU });
    await copy.replaceFromBundle(bundle(), '22-11-2026');
    expect(copy.kept()).toEqual({ coordinates: {} });
  });
});
