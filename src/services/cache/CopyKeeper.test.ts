import { describe, expect, test } from 'vitest';
import { bundleBytes } from '../../../test/support/http';
import { readBundleBody } from './bundleBody';
import { type Channel, CopyKeeper, type CopyStore, type Locks } from './CopyKeeper';
import { isBusyPool, whileBusy } from './retry';
import type { StoreOp } from './workerProtocol';

/** Exclusive Web Locks as the browser grants them: in request order, released when the callback ends or the tab goes. */
class FakeLocks {
  private holder: string | undefined;
  private readonly waiting: { tab: string; grant: () => void }[] = [];
  private readonly release = new Map<string, () => void>();

  forTab(tab: string): Locks {
    return {
      request: (_name, options, callback) =>
        new Promise((resolve) => {
          const run = () => {
            this.holder = tab;
            let done = false;
            const end = () => {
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
        for (const [other, deliver] of this.members) if (other !== tab) setTimeout(() => deliver(copy), 1);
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
  store(tab: string): CopyStore {
    return {
      open: async () => {
        if (this.holder !== undefined) throw new Error(`NoModificationAllowedError: held by ${this.holder}`);
        this.holder = tab;
        this.opens++;
      },
      close: async () => {
        this.holder = undefined;
      },
      run: async (op: StoreOp) => {
        if (this.holder !== tab) throw new Error(`${tab} runs on files it does not hold`);
        await new Promise((r) => setTimeout(r, 5));
        if (op.op === 'firstRow') return this.rows[0] ?? null;
        if (op.op === 'replaceFromBundle') {
          const read = readBundleBody(op.body);
          if ('kind' in read) return read;
          this.writes++;
          this.rows = read.entries.map((e) => e?.url ?? '');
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
  const tab = (name: string) =>
    new CopyKeeper({
      locks: locks.forTab(name),
      channel: bus.forTab(name),
      store: disk.store(name),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as never),
      timeoutMs: 30,
    });
  // A closed tab's files go with its worker (a closing worker's lag is the store's retries' to wait for).
  const close = (name: string) => {
    if (disk.holder === name) disk.holder = undefined;
    bus.dropTab(name);
    locks.dropTab(name);
  };
  return { disk, tab, close };
}

const write = (url: string): StoreOp => ({
  op: 'replaceFromBundle',
  body: bundleBytes([{ url, response: '{}' }]),
  stamp: 'today',
});

describe('one offline copy for every tab', () => {
  test('tabs opened at once: one owns the files, every tab reads and writes the same copy', async () => {
    const w = world();
    const tabs = ['a', 'b', 'c', 'd', 'e'].map(w.tab);
    const roles = await Promise.all(tabs.map((t) => t.start()));
    expect(roles.filter((r) => r === 'owner')).toHaveLength(1);
    expect(await Promise.all(tabs.map((t) => t.call({ op: 'firstRow' })))).toEqual(Array(5).fill('yesterday'));
    await tabs[3]!.call(write('today'));
    expect(await Promise.all(tabs.map((t) => t.call({ op: 'firstRow' })))).toEqual(Array(5).fill('today'));
    expect([w.disk.opens, w.disk.writes]).toEqual([1, 1]);
  });

  test('an owner that becomes hidden finishes its work and hands the copy to the visible tab', async () => {
    const w = world();
    const [a, b] = ['a', 'b'].map(w.tab) as [CopyKeeper, CopyKeeper];
    await a.start();
    await b.start();
    const writing = a.call(write('today'));
    a.setVisible(false);
    await writing;
    await new Promise((r) => setTimeout(r, 20));
    expect([a.role, b.role, w.disk.holder]).toEqual(['client', 'owner', 'b']);
    expect(await a.call({ op: 'firstRow' })).toBe('today');
  });

  test('when the owner goes without answering, a waiting tab takes the copy and answers its own question', async () => {
    const w = world();
    const [a, b] = ['a', 'b'].map(w.tab) as [CopyKeeper, CopyKeeper];
    await a.start();
    await b.start();
    const asked = b.call({ op: 'firstRow' });
    w.close('a');
    expect(await asked).toBe('yesterday');
    expect(b.role).toBe('owner');
  });

  test('a hidden tab with nobody owning takes the copy for its question, then lets it go', async () => {
    const w = world();
    const a = w.tab('a');
    a.setVisible(false);
    await a.start();
    expect(await a.call({ op: 'firstRow' })).toBe('yesterday');
    await new Promise((r) => setTimeout(r, 20));
    expect([a.role, w.disk.holder]).toEqual(['client', undefined]);
  });
});

describe('a pool held by a closing worker', () => {
  const busy = () =>
    Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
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
    expect(tries).toBe(1);
  });
});
