/*
 * Runs several `CopyKeeper`s, one per tab name, against shared fakes of the lock, the channel and
 * the pool's files. `world()` wires one such set for a test: `tab` makes a keeper in it, and
 * `close` takes one away as if its tab were gone. The channel and the disk wait on a fake clock,
 * so a test passes its promises to `settled`, which steps that clock until they settle. The last
 * group leaves the keepers aside and tries the `whileBusy` retry loop alone.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/FakeClock';
import { bundleBytes } from '../../../test/support/http';
import { readBundleBody } from './bundleBody';
import { type Channel, CopyKeeper, type CopyStore, type Locks } from './CopyKeeper';
import { CacheError } from './failures';
import { isBusyPool, whileBusy } from './retry';
import type { StoreOp } from './workerProtocol';

/** Fake time for every tab: the channel's deliveries, the disk's work and the keepers' timers. */
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
});
const after = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

/** Lets fake time run, a millisecond at a time, until `promise` settles. */
async function settled<T>(promise: Promise<T>, limit = 10_000): Promise<T> {
  let done = false;
  // Both outcomes set `done`, so a rejection ends the loop too; the original promise is returned,
  // and the caller still meets that rejection.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; !done && t < limit; t++) await clock.advance(1);
  if (!done) throw new Error(`not settled within ${limit} ms`);
  return promise;
}

/** Exclusive Web Locks as the browser grants them: in request order, released when the callback ends or the tab goes. */
class FakeLocks {
  /** The requests each tab made, whether granted yet or not. */
  readonly asked = new Map<string, number>();
  private holder: string | undefined;
  private readonly waiting: { tab: string; grant: () => void }[] = [];
  private readonly release = new Map<string, () => void>();

  forTab(tab: string): Locks {
    return {
      request: (_name, options, callback) =>
        new Promise((resolve) => {
          this.asked.set(tab, (this.asked.get(tab) ?? 0) + 1);
          // Runs synchronously once the lock is free, so the keeper's callback reaches the store's
          // `open` before `request` or `dropTab` returns.
          const run = () => {
            this.holder = tab;
            let done = false;
            const end = () => {
              // `end` can come twice for one grant, from `dropTab` and later from the callback's
              // end. Without this guard the second call would clear the next tab's hold and grant
              // the lock to a third.
              if (done) return;
              done = true;
              this.release.delete(tab);
              this.holder = undefined;
              this.waiting.shift()?.grant();
            };
            this.release.set(tab, end);
            void callback({}).finally(() => {
              end();
              resolve(undefined);
            });
          };
          if (this.holder === undefined) run();
          else if (options.ifAvailable) void callback(null).then(resolve);
          else this.waiting.push({ tab, grant: run });
        }),
    };
  }

  /** A closed tab's lock goes, even in the middle of its work. */
  dropTab(tab: string): void {
    this.release.get(tab)?.();
    const i = this.waiting.findIndex((w) => w.tab === tab);
    if (i >= 0) this.waiting.splice(i, 1);
  }
}

class FakeBus {
  private readonly members = new Map<string, (data: unknown) => void>();
  forTab(tab: string): Channel {
    return {
      postMessage: (message) => {
        const copy = structuredClone(message);
        // Delivery takes 1 ms and skips the sender. The receivers are fixed when the message is
        // posted: a tab dropped before that never gets it.
        for (const [other, deliver] of this.members) if (other !== tab) clock.setTimeout(() => deliver(copy), 1);
      },
      addEventListener: (_type, listener) => this.members.set(tab, (data) => listener({ data })),
    };
  }
  dropTab(tab: string): void {
    this.members.delete(tab);
  }
}

/** The pool's files: one holder at a time, as sync access handles allow. */
class Disk {
  holder: string | undefined;
  rows: string[] = ['yesterday'];
  opens = 0;
  writes = 0;
  /** What the next openings meet once the files are taken: damage (still ours), or a pool that cannot be had. */
  opening: { damaged?: boolean; refused?: boolean } = {};
  /** What the next runs fail with. */
  failing: Error | undefined;
  store(tab: string): CopyStore {
    return {
      open: async () => {
        if (this.holder !== undefined) throw new Error(`NoModificationAllowedError: held by ${this.holder}`);
        if (this.opening.refused) throw new Error('the pool cannot be installed');
        // Taken before the wait and before damage is thrown: a damaged opening leaves this tab
        // holding the files, while a refused one never took them.
        this.holder = tab;
        await after(5);
        this.opens++;
        if (this.opening.damaged) throw notADatabase();
      },
      close: async () => {
        this.holder = undefined;
      },
      run: async (op: StoreOp, onProgress) => {
        if (this.holder !== tab) throw new Error(`${tab} runs on files it does not hold`);
        await after(5);
        if (this.failing) throw this.failing;
        if (op.op === 'firstRow') return this.rows[0] ?? null;
        if (op.op === 'replaceFromBundle') {
          const read = readBundleBody(op.body);
          if ('kind' in read) return read;
          this.writes++;
          this.rows = read.entries.map((e, i) => {
            onProgress(i + 1, read.entries.length);
            return e?.url ?? '';
          });
        }
        return null;
      },
    };
  }
}

function world() {
  const locks = new FakeLocks();
  const bus = new FakeBus();
  const disk = new Disk();
  /** What each tab's page was told of the copy being written. */
  const writing = new Map<string, [number, number][]>();
  const tab = (name: string) =>
    new CopyKeeper({
      locks: locks.forTab(name),
      channel: bus.forTab(name),
      store: disk.store(name),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (id) => clock.clearTimeout(id as number),
      timeoutMs: 30,
      onWriting: (done, total) => writing.set(name, [...(writing.get(name) ?? []), [done, total]]),
    });
  // A closed tab's files go with its worker (a closing worker's lag is the store's retries' to wait for).
  const close = (name: string) => {
    // The files go first: dropping the lock grants it to a waiting tab at once, and that tab's
    // `open` would find them still held and fail.
    if (disk.holder === name) disk.holder = undefined;
    bus.dropTab(name);
    locks.dropTab(name);
  };
  return { disk, locks, writing, tab, close };
}

const write = (...urls: string[]): StoreOp => ({
  op: 'replaceFromBundle',
  body: bundleBytes(urls.map((url) => ({ url, response: '{}' }))),
  stamp: 'today',
});
const notADatabase = () => Object.assign(new Error('SQLITE_NOTADB: file is not a database'), { resultCode: 26 });

describe('one offline copy for every tab', () => {
  test('tabs opened at once: one owns the files, every tab reads and writes the same copy', async () => {
    const w = world();
    const tabs = ['a', 'b', 'c', 'd', 'e'].map(w.tab);
    // The first request takes the free lock; the other four are refused, settle as clients and
    // queue behind it.
    const roles = await settled(Promise.all(tabs.map((t) => t.start())));
    expect(roles.filter((r) => r === 'owner')).toHaveLength(1);
    const firstRows = () => settled(Promise.all(tabs.map((t) => t.call({ op: 'firstRow' }))));
    expect(await firstRows()).toEqual(Array(5).fill('yesterday'));
    // The fourth tab does not own, so its write crosses the channel and runs in the owner; that is
    // why the disk counts one opening and one write for five tabs.
    await settled(tabs[3]!.call(write('today')));
    expect(await firstRows()).toEqual(Array(5).fill('today'));
    expect([w.disk.opens, w.disk.writes]).toEqual([1, 1]);
  });

  test('an owner that becomes hidden finishes its work and hands the copy to the visible tab', async () => {
    const w = world();
    const [a, b] = ['a', 'b'].map(w.tab) as [CopyKeeper, CopyKeeper];
    // Started in turn, so `a` owns the copy and `b`, refused the first time, is already waiting in
    // the lock's queue.
    await settled(a.start());
    await settled(b.start());
    const writing = a.call(write('today'));
    a.setVisible(false);
    await settled(writing);
    await clock.advance(20);
    expect([a.role, b.role, w.disk.holder]).toEqual(['client', 'owner', 'b']);
    expect(await settled(a.call({ op: 'firstRow' }))).toBe('today');
  });

  test('when the owner goes without answering, a waiting tab takes the copy and answers its own question', async () => {
    const w = world();
    const [a, b] = ['a', 'b'].map(w.tab) as [CopyKeeper, CopyKeeper];
    await settled(a.start());
    await settled(b.start());
    const asked = b.call({ op: 'firstRow' });
    // `b` has queued for the lock since its start, so it is granted here and the files are open 5
    // ms later, before its 30 ms timer runs out. It then runs the question it had asked the owner
    // itself.
    w.close('a');
    expect(await settled(asked)).toBe('yesterday');
    expect(b.role).toBe('owner');
  });

  test('a hidden tab with nobody owning takes the copy for its question, then lets it go', async () => {
    const w = world();
    const a = w.tab('a');
    a.setVisible(false);
    await settled(a.start());
    expect(await settled(a.call({ op: 'firstRow' }))).toBe('yesterday');
    // Letting go follows the answer: the keeper closes the copy once no work is pending and, being
    // hidden, does not queue for the lock again, so the files end with no holder.
    await clock.advance(20);
    expect([a.role, w.disk.holder]).toEqual(['client', undefined]);
  });

  test('a question asked over the channel: its progress and its failure come back as the owner met them', async () => {
    const w = world();
    const [a, b] = ['a', 'b'].map(w.tab) as [CopyKeeper, CopyKeeper];
    await settled(a.start());
    await settled(b.start());
    const progress: [number, number][] = [];
    expect(await settled(b.call(write('x', 'y'), (done, total) => progress.push([done, total])))).toBeNull();
    expect([b.role, w.disk.rows, progress]).toEqual([
      'client',
      ['x', 'y'],
      [
        [1, 2],
        [2, 2],
      ],
    ]);
    // Only the text and the kind of an error cross the channel; the asking tab builds a new
    // `CacheError` from them, so the message still holds the owner's wording.
    w.disk.failing = notADatabase();
    const failure = await settled(b.call({ op: 'firstRow' })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CacheError);
    expect(failure).toMatchObject({ kind: 'damaged', message: expect.stringContaining('SQLITE_NOTADB') });
  });

  test('a question the gone owner never heard is asked again of the next owner, which answers it', async () => {
    const w = world();
    const [a, b, c] = ['a', 'b', 'c'].map(w.tab) as [CopyKeeper, CopyKeeper, CopyKeeper];
    for (const t of [a, b, c]) await settled(t.start());
    const asked = c.call({ op: 'firstRow' });
    // `b` queued before `c`, so it gets the lock. Once the files are open it announces itself and
    // `c` posts its question again; the first posting reached no owner.
    w.close('a');
    expect(await settled(asked)).toBe('yesterday');
    expect([b.role, c.role, w.disk.holder]).toEqual(['owner', 'client', 'b']);
  });

  test('a damaged copy is still owned: it is read as far as it reads', async () => {
    const w = world();
    w.disk.opening = { damaged: true };
    const a = w.tab('a');
    expect(await settled(a.start())).toBe('owner');
    expect(await settled(a.call({ op: 'firstRow' }))).toBe('yesterday');
  });

  test.each([
    ['its own questions', false],
    ['the questions it had asked the gone owner', true],
  ])('a copy whose pool cannot be had is unreachable, for %s', async (_, asking) => {
    const w = world();
    const [a, b] = ['a', 'b'].map(w.tab) as [CopyKeeper, CopyKeeper];
    if (asking) {
      await settled(a.start());
      await settled(b.start());
    }
    // In the asking case this comes after `a` has opened the files, so only `b`'s opening is
    // refused.
    w.disk.opening = { refused: true };
    const asked = (asking ? b : a).call({ op: 'firstRow' });
    if (asking) w.close('a');
    await expect(settled(asked)).rejects.toMatchObject({ kind: 'unreachable' });
    expect((asking ? b : a).role).toBe('unreachable');
    // The refused request gave the lock back, so this call tries the pool again and meets the same
    // refusal.
    await expect(settled((asking ? b : a).call({ op: 'firstRow' }))).rejects.toBeInstanceOf(CacheError);
  });
});

describe('a copy being written, and the lock', () => {
  test('the owner says how far its write has come to every tab, a hundred times at most; a question asked meanwhile waits and is answered', async () => {
    const w = world();
    const [a, b, c] = ['a', 'b', 'c'].map(w.tab) as [CopyKeeper, CopyKeeper, CopyKeeper];
    for (const t of [a, b, c]) await settled(t.start());
    const urls = Array.from({ length: 1000 }, (_, i) => `/u${i}`);
    const written = a.call(write(...urls));
    // Waits behind the write in the owner, which runs one request after the other, so the answer
    // is the new first row.
    const asked = b.call({ op: 'firstRow' });
    await settled(written);
    expect(await settled(asked)).toBe('/u0');
    for (const name of ['a', 'b', 'c']) {
      const heard = w.writing.get(name) ?? [];
      expect(heard.at(-1)).toEqual([1000, 1000]);
      // A write is told at each new hundredth, and steps 0 to 100 make 101 calls. Of 1000 entries,
      // entry 1 is step 0, entries 2 to 9 stay in it and are not told, and entry 10 opens step 1.
      expect(heard.length).toBeLessThanOrEqual(101);
    }
    expect(w.writing.get('b')?.slice(0, 2)).toEqual([
      [1, 1000],
      [10, 1000],
    ]);
  });

  test('each tab asks for the lock once: a visibility word during its start, or shown again while it lets go, asks no second time', async () => {
    const w = world();
    const a = w.tab('a');
    const started = a.start();
    a.setVisible(true);
    await settled(started);
    const b = w.tab('b');
    await settled(b.start());
    b.setVisible(true);
    // `b` counts two requests, one refused at its start and one that still waits; being shown
    // again added none.
    expect([a.role, w.locks.asked.get('a'), w.locks.asked.get('b')]).toEqual(['owner', 1, 2]);
    // A hides, then shows again before its copy is closed: the tab that waited owns next.
    a.setVisible(false);
    // The lock is still held here, so this makes no request; `a` asks its second time only after
    // the release, behind `b`.
    a.setVisible(true);
    await clock.advance(20);
    expect([a.role, b.role, w.disk.holder, w.disk.opens]).toEqual(['client', 'owner', 'b', 2]);
    expect(w.locks.asked.get('a')).toBe(2);
  });

  test('a copy that could not be had is asked again at the next question, and owned once it can be', async () => {
    const w = world();
    const a = w.tab('a');
    w.disk.opening = { refused: true };
    // Without a `start`, the call takes the lock itself. After the refusal the tab does not queue
    // on its own; the next question is what tries again.
    await expect(settled(a.call({ op: 'firstRow' }))).rejects.toMatchObject({ kind: 'unreachable' });
    w.disk.opening = {};
    expect(await settled(a.call({ op: 'firstRow' }))).toBe('yesterday');
    expect(a.role).toBe('owner');
  });
});

describe('a pool held by a closing worker', () => {
  const busy = () =>
    Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
  // The waits fall between the tries: 3 tries make 2 waits, 500 ms in all, and 13 tries make 12
  // waits, 3000 ms in all, so both rows come to 250 ms a wait on average.
  test.each([
    ['free after two tries', 2, { value: 'open', tries: 3, waited: 500 }],
    ['still held after 3 s', 99, { error: 'Access Handles cannot be created', tries: 13, waited: 3000 }],
  ])('%s', async (_, busyTries, expected) => {
    let tries = 0;
    let waited = 0;
    const attempt = async () => {
      if (tries++ < busyTries) throw busy();
      return 'open';
    };
    const outcome = await whileBusy(attempt, isBusyPool, async (ms) => {
      waited += ms;
    }).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    expect({ ...outcome, tries, waited }).toEqual(expected);
  });

  test('any other failure is not tried again', async () => {
    let tries = 0;
    const quota = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    await expect(
      whileBusy(
        async () => {
          tries++;
          throw quota;
        },
        isBusyPool,
        async () => {},
      ),
    ).rejects.toBe(quota);
    // One try, and the very same error object above: a failure other than a busy pool passes
    // through unwrapped.
    expect(tries).toBe(1);
  });
});
