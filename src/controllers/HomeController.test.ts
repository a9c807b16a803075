/*
 * Starts the whole app on a test clock, an in-memory database and a scripted service, and checks
 * what the home screen makes of the day's copy. The stamp on the copy's first row, the connection
 * and, where there is one, the start-up record decide between showing the copy, downloading a new
 * one and disabling the home. The copy is set up before the start, because the decision is taken
 * there; toasts, requests and rows then tell what was decided. Where the order of events matters,
 * a test holds back the start, the service or the database and looks before and after releasing
 * it.
 */
import { describe, expect, test, vi } from 'vitest';
import { settle } from '../../test/support/FakeClock';
import { screenOf, startApp } from '../../test/support/harness';
import { envelope, json } from '../../test/support/http';
import { MemoryCacheDatabase } from '../../test/support/MemoryCacheDatabase';
import { inParis } from '../../test/support/paris';
import { SERVICE_ERROR_TOAST } from '../services/CorvantaService';
import type { Progress } from '../services/cache/CacheDatabase';
import { RecordedCopy } from '../services/cache/startupRecord';
import { NO_CONNECTION_TOAST, STALE_CACHE_TOAST } from '../services/DailySynchronisation';
import { Resources } from '../services/resources';
import { COPY_ANSWER_MS, HomeController } from './HomeController';

/**
 * Months count from 0 here and in the stamps, but not in the texts shown: this day is `23-11-2026`
 * on a row and `23/12/2026` in a toast, and `22-11-2026` is yesterday.
 */
const TODAY = inParis(2026, 11, 23, 9, 30);
const TODAY_STAMP = '23-11-2026';
/**
 * The response of row i is the number i in its envelope, so the first row delivers 0.
 */
const bundle = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `/api/v1/top?hippodrome=R${i}`, response: JSON.stringify(envelope(i)) }));

/** A copy of two rows stamped `stamp`; without a stamp, none (a first visit's, or a repaired one's). */
async function cacheStamped(stamp: string | undefined) {
  const db = await MemoryCacheDatabase.create();
  if (stamp) await db.replaceAll(bundle(2), stamp);
  return db;
}

/** What the screens get from the copy for its first row's URL: undefined when it delivers nothing. */
async function fromCopy(h: Awaited<ReturnType<typeof startApp>>): Promise<unknown> {
  // A read that delivers nothing comes back as a symbol. As the first row's own value is 0,
  // callers must compare with `toBe(0)` and not test for truth.
  const delivery = await h.app.shared.get('CorvantaService').findCachedResponse(Resources.top('R0'));
  return typeof delivery === 'symbol' ? undefined : delivery;
}

/**
 * The same reply answers each request whatever its address, so a test tells a download from none
 * by counting requests.
 */
async function home(stamp: string | undefined, connection: 'wifi' | 'none', reply = json(200, envelope(bundle(50)))) {
  const h = await startApp({ now: TODAY, connection, db: await cacheStamped(stamp), http: async () => reply });
  return { ...h, home: screenOf(h, HomeController) };
}

describe('the start-up decision', () => {
  // The number in each title is the case of the decision. Only an empty copy without a connection
  // disables the home; yesterday's copy offline stays usable, with a toast. Stamps are compared as
  // exact text, so today's with one space after it counts as another day and is downloaded again.
  test.each([
    ['1: empty, offline', undefined, 'none', { disabled: true, toasts: [NO_CONNECTION_TOAST], requests: 0 }],
    ['2: empty, online', undefined, 'wifi', { disabled: false, toasts: [], requests: 1 }],
    ['2: yesterday, online', '22-11-2026', 'wifi', { disabled: false, toasts: [], requests: 1 }],
    [
      '2: a stamp with a leading zero is not today',
      '23-11-2026 ',
      'wifi',
      { disabled: false, toasts: [], requests: 1 },
    ],
    ['3: today, online', TODAY_STAMP, 'wifi', { disabled: false, toasts: [], requests: 0 }],
    ['4: yesterday, offline', '22-11-2026', 'none', { disabled: false, toasts: [STALE_CACHE_TOAST], requests: 0 }],
    ['5: today, offline', TODAY_STAMP, 'none', { disabled: false, toasts: [], requests: 0 }],
  ] as const)('case %s', async (_, stamp, connection, expected) => {
    const { home: c, host } = await home(stamp, connection);
    expect(c.loading).toBe(false);
    expect(c.disabled).toBe(expected.disabled);
    expect(host.toasts.map((t) => t.text)).toEqual(expected.toasts);
    // `every` holds on an empty list, so the cases without a toast pass here too.
    expect(host.toasts.every((t) => t.duration === 'long')).toBe(true);
    expect(host.requests).toHaveLength(expected.requests);
  });

  test('only the first row stamp counts', async () => {
    const db = await MemoryCacheDatabase.create();
    // The rows go in by hand because `replaceAll` puts one stamp on all it writes, and this test
    // needs two. The first is today's and the second older: had the second counted, there would be
    // a request.
    db.exec('CREATE TABLE kvo_table (id INTEGER PRIMARY KEY, url TEXT, date TEXT, response TEXT)');
    db.exec("INSERT INTO kvo_table (url, date, response) VALUES ('a', ?, '{}'), ('b', '1-0-2020', '{}')", [
      TODAY_STAMP,
    ]);
    const h = await startApp({ now: TODAY, db, http: async () => json(200, envelope(bundle(1))) });
    expect(h.host.requests).toEqual([]);
  });

  test('case 2 rebuilds the cache with the day stamp, showing progress, and shows the content once written', async () => {
    // `ready: false` holds the decision back until `becomeReady()`, which leaves time to wrap
    // `replaceAll` before the rebuild calls it.
    const h = await startApp({
      now: TODAY,
      db: await cacheStamped('22-11-2026'),
      http: async () => json(200, envelope(bundle(50))),
      ready: false,
    });
    const c = screenOf(h, HomeController);
    const seen: unknown[] = [];
    const replaceAll = h.db.replaceAll.bind(h.db);
    h.db.replaceAll = (entries, stamp, onProgress) =>
      replaceAll(entries, stamp, (done, total) => {
        // The caller's own callback goes first, so `c.progress` already has this step when it is
        // sampled.
        onProgress?.(done, total);
        seen.push(c.progress);
      });
    h.host.becomeReady();
    expect(c.loading).toBe(true);
    await settle();
    expect(c.loading).toBe(false);
    expect(seen.at(0)).toEqual({ done: 1, total: 50 });
    expect(seen.at(-1)).toEqual({ done: 50, total: 50 });
    expect(c.progress).toBeUndefined();
    expect(h.host.requests).toEqual([
      `/api/v1/saveDataWhenOffline?key=${h.app.shared.get('GettingKeyService').getKey()}`,
    ]);
    // 50 rows and not 52: the two of the day before have been replaced, not added to.
    const rows = h.db.rows();
    expect(rows).toHaveLength(50);
    expect(new Set(rows.map((r) => r.date))).toEqual(new Set([TODAY_STAMP]));
  });

  // Only a failure that the service itself reports brings a toast; the other three fall back
  // silently. In all four the two old rows keep their stamp: the old copy is not given up for an
  // answer that cannot replace it.
  test.each([
    ['the service reports a failure', json(200, envelope(null, 0)), [SERVICE_ERROR_TOAST]],
    ['an error status', json(503, ''), []],
    ['an empty bundle', json(200, envelope([])), []],
    ['a bundle that is not a list', json(200, envelope({ url: 'x' })), []],
  ])('when %s, the content shows and the previous cache stays', async (_, reply, toasts) => {
    const { home: c, host, db } = await home('22-11-2026', 'wifi', reply);
    expect(c.loading).toBe(false);
    expect(host.toasts.map((t) => t.text)).toEqual(toasts);
    expect(db.rows().map((r) => r.date)).toEqual(['22-11-2026', '22-11-2026']);
  });

  test('a decision that runs after the home screen was left starts no rebuild', async () => {
    const h = await startApp({ now: TODAY, ready: false, http: async () => json(200, envelope(bundle(3))) });
    // Leaving comes before `becomeReady()`, so the decision finds its screen gone. The scripted
    // bundle of three rows would show up in the database if a rebuild ran all the same.
    screenOf(h, HomeController).goToInfoPage('crack');
    await settle();
    h.host.becomeReady();
    await settle();
    expect(h.host.requests).toEqual([]);
    expect(h.db.rows()).toEqual([]);
  });
});

describe('home controls', () => {
  test('case 1 disables the tiles and the main button; the back button still leaves', async () => {
    const h = await home(undefined, 'none');
    h.home.goToInfoPage('champion');
    h.home.goToHippodromePage();
    // Gives a navigation time to happen; without it the unchanged route would prove nothing.
    await settle();
    expect(h.app.current?.route).toBe('/home_page');
    h.host.pressBack();
    expect(h.host.exited).toBe(1);
  });

  test.each(['champion', 'crack', 'coach', 'casaq'] as const)('the %s tile opens its definition', async (key) => {
    const h = await home(TODAY_STAMP, 'wifi');
    h.home.goToInfoPage(key);
    await settle();
    expect(h.app.shared.get('WinnerTypeService').get()).toEqual({ typeOfWinner: key });
    expect(h.app.current?.route).toBe('/info_page');
  });

  test('the back button leaves the app also while the loader shows', async () => {
    // A request that never settles keeps the loader up for as long as the test needs it.
    const h = await startApp({ now: TODAY, http: () => new Promise(() => {}) });
    expect(screenOf(h, HomeController).loading).toBe(true);
    h.host.pressBack();
    expect(h.host.exited).toBe(1);
  });
});

/** SQLite's own damage error, as the worker reports it. */
const notADatabase = () => Object.assign(new Error('SQLITE_NOTADB: file is not a database'), { resultCode: 26 });

/** A copy whose file is damaged until it is repaired; `at` says which step first meets the damage. */
async function damagedCopy(at: 'open' | 'write') {
  const db = await cacheStamped('22-11-2026');
  // One flag shared by the guarded calls and `repair()`: the damage lasts until the repair, then
  // all of them go through.
  let damaged = true;
  const repairs: string[] = [];
  // With `'open'` reads and writes both fail; with `'write'` reads still answer and only the write
  // fails. The start therefore meets the damage either when it reads the first row, or only once
  // it has a downloaded day to store.
  const guard =
    <A extends unknown[], R>(step: 'open' | 'write', fn: (...args: A) => Promise<R>) =>
    (...args: A) =>
      damaged && (at === step || step === 'write') ? Promise.reject(notADatabase()) : fn(...args);
  db.firstRow = guard('open', db.firstRow.bind(db));
  db.find = guard('open', db.find.bind(db));
  db.replaceAll = guard('write', db.replaceAll.bind(db));
  const repair = db.repair.bind(db);
  db.repair = async () => {
    repairs.push('repair');
    damaged = false;
    await repair();
  };
  return { db, repairs };
}

describe('a damaged or silent copy', () => {
  test.each(['open', 'write'] as const)(
    'online, damage met at %s: repaired and the day written in the same run',
    async (at) => {
      const { db, repairs } = await damagedCopy(at);
      const h = await startApp({ now: TODAY, db, http: async () => json(200, envelope(bundle(5))) });
      const c = screenOf(h, HomeController);
      expect(c.loading).toBe(false);
      expect(repairs).toEqual(['repair']);
      // Five rows of today show that the write was made again after the repair, within the same
      // start.
      expect(db.rows().map((r) => r.date)).toEqual(Array(5).fill(TODAY_STAMP));
      expect(h.host.toasts).toEqual([]);
      // Lasting storage is asked for when a copy has been written; the tests whose bundle cannot
      // be read expect 0.
      expect(h.host.persistRequests).toBe(1);
    },
  );

  test('offline, a damaged copy is kept and read as far as it reads, and the home says so', async () => {
    const { db, repairs } = await damagedCopy('open');
    const h = await startApp({ now: TODAY, db, connection: 'none' });
    const c = screenOf(h, HomeController);
    // Spied on only after the start, so the call checked below can only come from `fromCopy()`.
    const find = vi.spyOn(db, 'find');
    expect([c.loading, c.disabled]).toEqual([false, false]);
    expect(h.host.toasts).toEqual([
      {
        text: 'Les données enregistrées sont endommagées\u00a0: connectez-vous pour les télécharger à nouveau.',
        duration: 'long',
      },
    ]);
    // A repair leaves an empty copy, and without a connection there would be no download to fill
    // it again.
    expect(repairs).toEqual([]);
    // Still asked by the screens: here its damage lets nothing through.
    expect(await fromCopy(h)).toBeUndefined();
    expect(find).toHaveBeenCalledWith('/api/v1/top?hippodrome=R0');
  });

  test.each(['wifi', 'none'] as const)(
    '%s: a copy that does not answer within 10 s is gone on without, never deleted, and asked again at the next read',
    async (connection) => {
      const db = await cacheStamped('22-11-2026');
      // Only `firstRow` hangs. `find` still works, which is what lets the read at the end succeed.
      db.firstRow = () => new Promise(() => {});
      const repair = vi.fn(db.repair.bind(db));
      db.repair = repair;
      const h = await startApp({ now: TODAY, db, connection, http: async () => json(200, envelope(bundle(5))) });
      const c = screenOf(h, HomeController);
      await h.host.advance(9_999);
      expect(c.loading).toBe(true);
      await h.host.advance(1);
      await settle();
      expect([c.loading, c.disabled]).toEqual([false, false]);
      expect(h.host.toasts.map((t) => t.text)).toEqual(
        connection === 'none'
          ? ['Les données enregistrées sont endommagées\u00a0: connectez-vous pour les télécharger à nouveau.']
          : [],
      );
      // Silence is not taken for damage: even online there is neither a download nor a repair,
      // unlike after the rejected reads above.
      expect(h.host.requests).toEqual([]);
      expect(repair).not.toHaveBeenCalled();
      // Not given up for the run: the next read asks it again, and its row answers.
      expect(await fromCopy(h)).toBe(0);
      expect(db.rows()).toHaveLength(2);
    },
  );

  test('a copy being written by another tab: the start waits while it hears progress, the loader shows it, and nothing is downloaded', async () => {
    const db = await cacheStamped('22-11-2026');
    const firstRow = db.firstRow.bind(db);
    let told: Progress = () => {};
    let answer = () => {};
    // As the worker's bridge answers it: the progress of a write it waits on comes with the call.
    Object.assign(db, {
      firstRow: (whileWritten?: Progress) => {
        // Keeps the last progress callback given, so a call that brings none does not wipe it.
        told = whileWritten ?? told;
        return new Promise((resolve) => {
          // The first row is read when `answer()` is called, not when the app asked, so it finds
          // what the other tab has written meanwhile.
          answer = () => resolve(firstRow());
        });
      },
    });
    const h = await startApp({ now: TODAY, db, http: async () => json(200, envelope(bundle(5))) });
    const c = screenOf(h, HomeController);
    for (let done = 1; done <= 3; done++) {
      // Each round stops 1 ms short of the limit and then reports progress. Three rounds make 3 ×
      // 9,999 = 29,997 ms, nearly three limits, so the loader can still be up only because the
      // reports start the wait anew.
      await h.host.advance(COPY_ANSWER_MS - 1);
      told(done, 3);
      await settle();
      expect([c.loading, c.progress]).toEqual([true, { done, total: 3 }]);
    }
    // The other tab's rebuild commits today's copy.
    await db.replaceAll(bundle(3), TODAY_STAMP);
    answer();
    await settle();
    expect([c.loading, c.progress, h.host.requests]).toEqual([false, undefined, []]);
    expect(h.app.shared.get('DailyCopy').state?.day).toBe(TODAY_STAMP);
  });

  test('a copy that answers only after the start went on without it: the run learns what it holds', async () => {
    const db = await cacheStamped(TODAY_STAMP);
    const firstRow = db.firstRow.bind(db);
    let answer = () => {};
    db.firstRow = () =>
      new Promise((resolve) => {
        answer = () => resolve(firstRow());
      });
    const h = await startApp({ now: TODAY, db, connection: 'none' });
    // Takes the wait to its limit: the start goes on without knowing what the copy holds, and
    // until it answers the strip says that nothing is saved.
    await h.host.advance(COPY_ANSWER_MS);
    await settle();
    expect([screenOf(h, HomeController).loading, h.app.freshness]).toEqual([
      false,
      'Hors connexion · aucune donnée enregistrée',
    ]);
    // The late answer still counts: the strip takes its date from the row, without a new start and
    // without a connection.
    answer();
    await settle();
    expect(h.app.freshness).toBe('Hors connexion · données du 23/12/2026');
  });

  test('a bundle whose entries are all unreadable keeps the previous copy, as an empty one does', async () => {
    // None of the four is an object with a text `url`, so the list is not empty and yet nothing in
    // it can be stored.
    const { home: c, db, host } = await home('22-11-2026', 'wifi', json(200, envelope([null, 3, { url: 1 }, 'x'])));
    expect(c.loading).toBe(false);
    expect(db.rows().map((r) => r.date)).toEqual(['22-11-2026', '22-11-2026']);
    expect(host.persistRequests).toBe(0);
  });

  test('a rebuild that finds today already written by another tab downloads nothing', async () => {
    const db = await cacheStamped('22-11-2026');
    // The other tab writes today's copy while this one waits for its turn.
    db.oneAtATime = async (task) => {
      // Today's copy lands before the task gets its turn. The rebuild has to look at the copy
      // again inside that turn, since what it read before waiting is out of date by then.
      await db.replaceAll(bundle(3), TODAY_STAMP);
      return task();
    };
    const h = await startApp({ now: TODAY, db, http: async () => json(200, envelope(bundle(5))) });
    expect(screenOf(h, HomeController).loading).toBe(false);
    expect(h.host.requests).toEqual([]);
    // Three rows are the other tab's; a download would have left five.
    expect(db.rows()).toHaveLength(3);
  });
});

describe('a bundle that mostly does not read', () => {
  test('yesterday’s copy stays, the home says so once, and this run does not download it again', async () => {
    // One readable row out of 275: the other 274 hold text that is not JSON. Having some good rows
    // is thus not enough for a bundle to replace the copy.
    const broken = [...bundle(1), ...Array.from({ length: 274 }, (_, i) => ({ url: `/x${i}`, response: '{{{' }))];
    const { home: c, host, db, app } = await home('22-11-2026', 'wifi', json(200, envelope(broken)));
    expect(c.loading).toBe(false);
    expect(host.toasts).toEqual([
      {
        text: 'Les données du jour n’ont pas pu être téléchargées entièrement\u00a0: les données du 22/12/2026 restent disponibles hors connexion.',
        duration: 'long',
      },
    ]);
    expect(db.rows().map((r) => r.date)).toEqual(['22-11-2026', '22-11-2026']);
    expect(host.persistRequests).toBe(0);
    // Leaving and coming back runs the home's decision again, still online and still with
    // yesterday's copy. Both counts stay at one, so the failure is remembered for longer than the
    // screen lives.
    c.goToInfoPage('crack');
    await settle();
    app.navigate('/home_page');
    await settle();
    expect([host.toasts.length, host.requests.length]).toEqual([1, 1]);
  });
});

describe('no room to write the day', () => {
  test('the copy stays, the home says so once, and this run does not try again', async () => {
    const db = await cacheStamped('22-11-2026');
    // The pool reports a write the quota refused as a short write: an I/O error to SQLite.
    db.replaceAll = () => Promise.reject(Object.assign(new Error('SQLITE_IOERR: disk I/O error'), { resultCode: 778 }));
    const h = await startApp({ now: TODAY, db, http: async () => json(200, envelope(bundle(5))) });
    const full = 'Espace de stockage insuffisant\u00a0: les données du jour ne sont pas enregistrées hors connexion.';
    expect(screenOf(h, HomeController).loading).toBe(false);
    expect(h.host.toasts).toEqual([{ text: full, duration: 'long' }]);
    // Coming back meets the same conditions, yesterday's copy and a connection, yet the refused
    // write is neither announced nor attempted a second time.
    screenOf(h, HomeController).goToInfoPage('crack');
    await settle();
    h.app.navigate('/home_page');
    await settle();
    expect(screenOf(h, HomeController).loading).toBe(false);
    expect(h.host.toasts).toHaveLength(1);
    expect(h.host.requests).toHaveLength(1);
    expect(db.rows().map((r) => r.date)).toEqual(['22-11-2026', '22-11-2026']);
  });
});

describe('the start-up record', () => {
  /** The copy behind its record, its database answering only once `open()` is called. */
  async function slowCopy(stamp: string | undefined, record: string | null, files = true) {
    const db = await cacheStamped(stamp);
    // The promise runs its callback at once, so `open` is set before the helper goes any further.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Only these two wait for `open()`; once it has been called they run straight through. The
    // real method is bound before being replaced, or the wrapper would end up calling itself.
    for (const op of ['firstRow', 'replaceAll'] as const) {
      const run = db[op].bind(db) as (...a: unknown[]) => Promise<unknown>;
      (db as unknown as Record<string, unknown>)[op] = async (...args: unknown[]) => {
        await opened;
        return run(...args);
      };
    }
    // Held in an object, so that a test can read back what the copy has written over the first
    // text.
    const stored = { text: record };
    // `files` matters when there is no record. If false, as on a first visit, the download is
    // asked for before the database answers; if true, the start waits for the table.
    const copy = new RecordedCopy(
      db,
      { read: () => stored.text, write: (t) => (stored.text = t) },
      { now: () => TODAY },
      async () => files,
    );
    return { db, copy, stored, open };
  }
  // A `null` day makes a record that says there is no copy. That differs from passing `null` to
  // `slowCopy`, which means no record at all.
  const record = (day: string | null) => JSON.stringify({ v: 1, copy: day !== null, day });

  test.each([
    ['today, online', TODAY_STAMP, record(TODAY_STAMP), 'wifi', []],
    ['today, offline', TODAY_STAMP, record(TODAY_STAMP), 'none', []],
    ['yesterday, offline', '22-11-2026', record('22-11-2026'), 'none', [STALE_CACHE_TOAST]],
    ['no copy, offline', undefined, record(null), 'none', [NO_CONNECTION_TOAST]],
  ] as const)(
    '%s: the home shows before the database answers, and speaks once it has',
    async (_, stamp, stored, connection, toasts) => {
      const s = await slowCopy(stamp, stored);
      const h = await startApp({ now: TODAY, connection, db: s.db, recorded: s.copy });
      const c = screenOf(h, HomeController);
      // `open()` has not been called yet, so only the record can have told the home this.
      expect(c.loading).toBe(false);
      expect(c.disabled).toBe(stamp === undefined);
      // The toasts wait for the table, because the record may turn out to be wrong, as the next
      // test has it.
      expect(h.host.toasts).toEqual([]);
      s.open();
      await settle();
      expect(h.host.toasts.map((t) => t.text)).toEqual(toasts);
    },
  );

  test.each([
    ['the table is empty', undefined, 'none', [NO_CONNECTION_TOAST], true],
    ['the table is older', '22-11-2026', 'none', [STALE_CACHE_TOAST], false],
  ] as const)(
    'a record that says today while %s: the table wins, and a tap made meanwhile waits for it',
    async (_, stamp, connection, toasts, disabled) => {
      const s = await slowCopy(stamp, record(TODAY_STAMP));
      const h = await startApp({ now: TODAY, connection, db: s.db, recorded: s.copy });
      const c = screenOf(h, HomeController);
      // The record says today, so the home is already shown and the tile takes the tap; the route
      // must not change before the table has answered.
      c.goToInfoPage('crack');
      await settle();
      expect(h.app.current?.route).toBe('/home_page');
      s.open();
      await settle();
      expect(h.host.toasts.map((t) => t.text)).toEqual(toasts);
      // With an empty table the home becomes disabled and the waiting tap is dropped. With
      // yesterday's table the home stays usable and the tap goes on to the info page.
      expect(c.disabled).toBe(disabled);
      expect(h.app.current?.route).toBe(disabled ? '/home_page' : '/info_page');
      // The record is corrected from the table, so the wrong day does not carry over to the next
      // start.
      expect(JSON.parse(s.stored.text!)).toMatchObject({ copy: stamp !== undefined });
    },
  );

  // `at` is the instant of writing and is shown in Paris time: 07:15 UTC on 23 December reads
  // 08:15. The time appears only when the record's day is also the table's; with yesterday in the
  // table, the text falls back to that date alone.
  const written = (day: string, at: number) => JSON.stringify({ v: 1, copy: true, day, written: { day, at } });
  test.each([
    [
      'a record that tells when the copy was written',
      TODAY_STAMP,
      written(TODAY_STAMP, Date.UTC(2026, 11, 23, 7, 15)),
      'Hors connexion · données du 23/12/2026 à 08:15',
    ],
    ['a record of an earlier version', '22-11-2026', record('22-11-2026'), 'Hors connexion · données du 22/12/2026'],
    [
      'a record of today over a table of yesterday',
      '22-11-2026',
      written(TODAY_STAMP, Date.UTC(2026, 11, 23, 7, 15)),
      'Hors connexion · données du 22/12/2026',
    ],
    ['no copy', undefined, record(null), 'Hors connexion · aucune donnée enregistrée'],
  ] as const)(
    'offline, %s: the strip says how old the data is, as the table has it',
    async (_, stamp, stored, text) => {
      const s = await slowCopy(stamp, stored);
      const h = await startApp({ now: TODAY, connection: 'none', db: s.db, recorded: s.copy });
      s.open();
      await settle();
      expect(h.app.freshness).toBe(text);
    },
  );

  test('a record that says yesterday while the table is damaged: only the damage is said', async () => {
    const s = await slowCopy('22-11-2026', record('22-11-2026'));
    // Takes the place of the gated call, so the damage is met without waiting for `open()`. The
    // record alone would have led to the stale-copy toast; its absence shows that the table is
    // tried before anything is said.
    s.db.firstRow = () => Promise.reject(notADatabase());
    const h = await startApp({ now: TODAY, connection: 'none', db: s.db, recorded: s.copy });
    s.open();
    await settle();
    expect(h.host.toasts.map((t) => t.text)).toEqual([
      'Les données enregistrées sont endommagées\u00a0: connectez-vous pour les télécharger à nouveau.',
    ]);
  });

  test.each([
    ['missing', null],
    ['unreadable', '{"v":1,"copy":'],
    ['of another version', JSON.stringify({ v: 9, copy: true, day: TODAY_STAMP })],
    ['marked stale by a rebuild', JSON.stringify({ v: 1, stale: true })],
  ])('a record %s: the table decides, as without one', async (_, stored) => {
    const s = await slowCopy('22-11-2026', stored);
    const h = await startApp({ now: TODAY, connection: 'none', db: s.db, recorded: s.copy });
    // A usable record would have shown the home by now. The one of version 9 claims today, yet the
    // toast at the end is the one for an older copy: its day was not taken into account.
    expect(screenOf(h, HomeController).loading).toBe(true);
    s.open();
    await settle();
    expect(screenOf(h, HomeController).loading).toBe(false);
    expect(h.host.toasts.map((t) => t.text)).toEqual([STALE_CACHE_TOAST]);
  });

  test('a first visit registers the service worker at once, asks for the bundle while the database starts, and installs the app once the bundle and the copy are both in', async () => {
    const s = await slowCopy(undefined, null, false);
    let answer!: () => void;
    const h = await startApp({
      now: TODAY,
      db: s.db,
      recorded: s.copy,
      http: () => new Promise((resolve) => (answer = () => resolve(json(200, envelope(bundle(4)))))),
    });
    // The request went out while the database was still shut. It also has to exist before
    // `answer()` is called below, since `answer` is set only when the service is asked.
    expect(h.host.requests).toHaveLength(1);
    expect([h.host.prepared, h.host.installs, h.host.laterAsked]).toEqual([1, 0, 0]);
    answer();
    await settle();
    // The copy has not answered yet: SQLite's wasm may still be coming.
    expect([h.host.installs, h.host.laterAsked]).toEqual([0, 0]);
    s.open();
    await settle();
    expect(screenOf(h, HomeController).loading).toBe(false);
    expect(h.db.rows()).toHaveLength(4);
    // `written` is there because this run stored the copy itself and so knows when.
    expect(JSON.parse(s.stored.text!)).toEqual({
      v: 1,
      copy: true,
      day: TODAY_STAMP,
      written: { day: TODAY_STAMP, at: expect.any(Number) },
    });
    // Once both were in, then again as the home shows (the browser's host acts on the first).
    expect([h.host.prepared, h.host.installs, h.host.laterAsked]).toEqual([1, 2, 2]);
  });

  test('an install with a copy but no record yet waits for the table and then keeps a record', async () => {
    const s = await slowCopy(TODAY_STAMP, null);
    const h = await startApp({ now: TODAY, db: s.db, recorded: s.copy });
    expect(h.host.requests).toEqual([]);
    s.open();
    await settle();
    // No `written` this time: the stamp in the table gives the day, but this run did not write the
    // copy and cannot tell the hour.
    expect(JSON.parse(s.stored.text!)).toEqual({ v: 1, copy: true, day: TODAY_STAMP });
  });
});
