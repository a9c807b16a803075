/*
 * Follows damage in the stored copy from the read that meets it to the repair and rewrite of the
 * day, through whole app starts. A helper prepares a copy with one unreadable row and counts
 * repairs and checks. Several starts over the same database and record text stand for successive
 * runs; a change of connection within one start stands for a single run that goes online.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../test/support/FakeClock';
import { screenOf, startApp } from '../../test/support/harness';
import { envelope, json } from '../../test/support/http';
import { MemoryCacheDatabase } from '../../test/support/MemoryCacheDatabase';
import { notADatabase } from '../../test/support/PoolDouble';
import { inParis } from '../../test/support/paris';
import { HomeController } from '../controllers/HomeController';
import { NOTHING } from './CorvantaService';
import { RecordedCopy } from './cache/startupRecord';
import { DAMAGED_COPY_TOAST } from './DailySynchronisation';
import { Resources } from './resources';

/**
 * The date and the stamp below must name the same day, so that the prepared copy counts as
 * today's.
 */
const TODAY = inParis(2026, 11, 23, 9, 30);
const TODAY_STAMP = '23-11-2026';
/**
 * `from` shifts names and payloads alike: `bundle(2, 10)` holds R10 and R11 with payloads 10 and
 * 11, which cannot be mistaken for the R0 to R2 of the first copy.
 */
const bundle = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    url: `/api/v1/top?hippodrome=R${from + i}`,
    response: JSON.stringify(envelope(from + i)),
  }));

/**
 * Today's copy of three rows behind its record, whose middle row meets damage until the copy is
 * repaired (its first row reads: only a screen's read finds it); `checks` answer SQLite's check.
 */
async function damagedInTheMiddle(checks: boolean[] = []) {
  const db = await MemoryCacheDatabase.create();
  await db.replaceAll(bundle(3), TODAY_STAMP);
  const seen = { damaged: true, repairs: 0, checks: 0 };
  // Bound before `db.find` is replaced; otherwise the replacement would end up calling itself.
  const find = db.find.bind(db);
  db.find = (url) => (seen.damaged && url.endsWith('R1') ? Promise.reject(notADatabase()) : find(url));
  const repair = db.repair.bind(db);
  // The flag drops first, so R1 stops failing as soon as a repair begins.
  db.repair = async () => {
    seen.damaged = false;
    seen.repairs++;
    await repair();
  };
  // Answers in the order given, then true once they run out: with `[false]`, the first check finds
  // damage and later ones do not.
  db.check = async () => checks[seen.checks++] ?? true;
  const stored = { text: JSON.stringify({ v: 1, copy: true, day: TODAY_STAMP }) as string | null };
  // Each call makes a new record over the same stored text, as a later run would find it.
  const record = () =>
    new RecordedCopy(db, { read: () => stored.text, write: (t) => (stored.text = t) }, { now: () => TODAY });
  return { db, seen, stored, record };
}

/**
 * Asks the cache directly, whatever the connection, and passes no `online` callback, so a damaged
 * row gives `NOTHING` even when the service could answer.
 */
const read = (h: Awaited<ReturnType<typeof startApp>>, n: number) =>
  h.app.shared.get('CorvantaService').findCachedResponse(Resources.top(`R${n}`));

describe('damage met where the copy is read', () => {
  test('offline: the read delivers nothing, the damage is said once, and the next online start repairs and writes the day', async () => {
    const d = await damagedInTheMiddle();
    const offline = await startApp({ now: TODAY, connection: 'none', db: d.db, recorded: d.record() });
    expect(offline.host.toasts).toEqual([]);
    // The second read of R1 meets the damage again, but `DailyCopy` already knows of it and does
    // not tell its listener twice.
    expect([await read(offline, 0), await read(offline, 1), await read(offline, 1)]).toEqual([0, NOTHING, NOTHING]);
    await settle();
    expect(offline.host.toasts).toEqual([{ text: DAMAGED_COPY_TOAST, duration: 'long' }]);
    expect(JSON.parse(d.stored.text!)).toMatchObject({ damaged: true });
    expect(d.seen.repairs).toBe(0);

    // The first row still reads: only the record tells the next start what a read met.
    const again = await startApp({ now: TODAY, connection: 'none', db: d.db, recorded: d.record() });
    // Said at the start, before any read: the copy takes the damage over from its record.
    expect(again.host.toasts).toEqual([{ text: DAMAGED_COPY_TOAST, duration: 'long' }]);
    await read(again, 1);
    await settle();
    expect(again.host.toasts).toHaveLength(1);

    const online = await startApp({
      now: TODAY,
      db: d.db,
      recorded: d.record(),
      http: async () => json(200, envelope(bundle(4, 10))),
    });
    expect(screenOf(online, HomeController).loading).toBe(false);
    // The counts are shared by the three starts, so this one repair and the one check below belong
    // to the online start.
    expect([d.seen.repairs, online.host.requests.length]).toEqual([1, 1]);
    expect(d.db.rows().map((r) => r.url)).toEqual(bundle(4, 10).map((e) => e.url));
    expect(JSON.parse(d.stored.text!)).not.toHaveProperty('damaged');
    expect(d.seen.checks).toBe(1);
  });

  // Here the knowledge stays in the run's own `DailyCopy`. The home is left and entered again so
  // that it looks at the copy once more, now with a connection.
  test('offline, then back home online in the same run: the home repairs it and writes the day', async () => {
    const d = await damagedInTheMiddle();
    const h = await startApp({
      now: TODAY,
      connection: 'none',
      db: d.db,
      http: async () => json(200, envelope(bundle(2, 10))),
    });
    await read(h, 1);
    screenOf(h, HomeController).goToInfoPage('crack');
    await settle();
    h.host.connection = 'wifi';
    h.app.navigate('/home_page');
    await settle();
    expect([d.seen.repairs, h.host.requests.length, d.db.rows().length]).toEqual([1, 1, 2]);
    expect(h.app.shared.get('DailyCopy').damaged).toBe(false);
  });

  test('online: repaired and the day written behind the screen, once a run; a check that finds damage again leaves it to the next run', async () => {
    const d = await damagedInTheMiddle([false]);
    const h = await startApp({ now: TODAY, db: d.db, http: async () => json(200, envelope(bundle(2, 10))) });
    // The first row reads and bears today's stamp, so the start downloads nothing; the read of R1
    // sets the rebuild off.
    expect(h.host.requests).toEqual([]);
    expect(await read(h, 1)).toBe(NOTHING);
    await settle();
    // Writing the bundle clears the damage, then the failing check behind it sets it again.
    expect([d.seen.repairs, h.host.requests.length, d.seen.checks]).toEqual([1, 1, 1]);
    expect(h.app.shared.get('DailyCopy').state).toMatchObject({ day: TODAY_STAMP });
    expect(h.host.toasts).toEqual([]);
    // The check behind that rebuild found damage: this run does not write the day again.
    expect(h.app.shared.get('DailyCopy').damaged).toBe(true);
    // The damage flag does not block reads: rows that can be read still answer, and reading them
    // starts no second rebuild.
    expect([await read(h, 10), await read(h, 11)]).toEqual([10, 11]);
    await settle();
    expect([d.seen.repairs, h.host.requests.length]).toEqual([1, 1]);
  });
});
