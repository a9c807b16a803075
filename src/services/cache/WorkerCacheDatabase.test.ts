/*
 * Tests the page's side of the copy with a worker that speaks only when told to, so each test sets
 * the order and timing of the replies. `page` builds what `startCopy` needs from fakes that log
 * their use, and `onWorker` goes one step further, to a copy whose worker has reported OPFS
 * storage. Silence limits run on the simulated host's clock. The helpers share the variables
 * renewed before each test, and `settle` has to run before the effects of a call or a reply can be
 * checked.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { settle } from '../../../test/support/FakeClock';
import { bundleBytes } from '../../../test/support/http';
import { MemoryCacheDatabase } from '../../../test/support/MemoryCacheDatabase';
import { SimulatedHost } from '../../../test/support/SimulatedHost';
import type { CacheDatabase } from './CacheDatabase';
import { CacheError } from './failures';
import { type CopyPage, type CopyWorker, SILENCE_MS, startCopy } from './WorkerCacheDatabase';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

/** The copy's worker as the page sees it: what it was sent, and a way to make it speak. */
class FakeWorker implements CopyWorker {
  /**
   * The transfer list is kept beside each message, so that a test can tell a buffer handed over
   * from one merely sent.
   */
  readonly sent: { message: WorkerRequest; transfer?: Transferable[] }[] = [];
  terminated = false;
  private readonly heard: ((event: { data: WorkerReply }) => void)[] = [];
  private readonly failed: (() => void)[] = [];

  postMessage(message: WorkerRequest, transfer?: Transferable[]): void {
    this.sent.push({ message, transfer });
  }
  /**
   * Typed `never`, the listener fits either list without a cast; `type` alone decides where it
   * goes.
   */
  addEventListener(type: 'message' | 'error', listener: never): void {
    if (type === 'message') this.heard.push(listener);
    else this.failed.push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Listeners run at once, and nothing is stored: a reply said before a listener is added would be
   * lost.
   */
  say(reply: WorkerReply): void {
    for (const listener of this.heard) listener({ data: reply });
  }
  /** Its script could not start. */
  fail(): void {
    for (const listener of this.failed) listener();
  }
  /** The calls it was asked, with their ids. */
  get calls() {
    // Only calls carry an id; the visibility and wasm messages have none and are left out.
    return this.sent.map((s) => s.message).filter((m): m is Extract<WorkerRequest, { id: number }> => 'id' in m);
  }
}

let host: SimulatedHost;
let worker: FakeWorker;
let log: string[];
let fallback: MemoryCacheDatabase;
let visibility: { visible: boolean; changed?: () => void };

beforeEach(async () => {
  host = new SimulatedHost();
  worker = new FakeWorker();
  log = [];
  fallback = await MemoryCacheDatabase.create();
  visibility = { visible: true };
});

/**
 * `over` is spread last, so a test can replace any of these parts.
 */
function page(over: Partial<CopyPage> = {}): CopyPage {
  const stored = { text: null as string | null };
  return {
    startWorker: () => {
      log.push('worker');
      return worker;
    },
    compileWasm: async () => undefined,
    poolFolderExists: async () => {
      log.push('folder');
      // The call has just logged itself, so the first one counts 1 and answers false, and later
      // ones count 2 or more and answer true. Two answers in a row thus show whether the folder
      // was asked for again.
      return log.filter((l) => l === 'folder').length > 1;
    },
    record: { read: () => stored.text, write: (t) => (stored.text = t) },
    // Read at the moment of asking, so a test can change `visibility` after the start.
    visible: () => visibility.visible,
    onVisibilityChange: (listener) => {
      visibility.changed = listener;
    },
    // Runs the task straight away; the log is the only trace that the lock was used.
    rebuildLock: (task) => {
      log.push('lock');
      return task();
    },
    fallback: async () => {
      log.push('fallback');
      return fallback;
    },
    ...over,
  };
}

/** The copy opened on a worker that keeps it in OPFS. */
async function onWorker(): Promise<CacheDatabase> {
  const copy = startCopy(page()).open(host);
  worker.say({ kind: 'ready', storage: 'opfs' });
  await settle();
  return copy;
}

/** What a call came to, once settled: its value, or its failure's kind. */
function outcome<T>(call: Promise<T>) {
  // Empty while the call is pending, which keeps "no answer yet" apart from an answer of null.
  // Errors other than `CacheError` are kept whole, so an unexpected one shows up in the
  // comparison.
  const seen: { value?: T; failure?: unknown }[] = [];
  call.then(
    (value) => seen.push({ value }),
    (error: unknown) => seen.push({ failure: error instanceof CacheError ? error.kind : error }),
  );
  return seen;
}

describe('the bridge to the copy’s worker', () => {
  test('answers are matched to their calls by id, whatever their order; a stray answer changes nothing', async () => {
    const copy = await onWorker();
    const first = outcome(copy.firstRow());
    const found = outcome(copy.find('/api/v1/hippodromes'));
    await settle();
    expect(worker.calls).toEqual([
      { id: 1, op: 'firstRow' },
      { id: 2, op: 'find', url: '/api/v1/hippodromes' },
    ]);
    // No call has id 9, so this must settle neither of the two; the real answers then come in
    // reverse order.
    worker.say({ kind: 'result', id: 9, ok: true, value: 'stray' });
    worker.say({ kind: 'result', id: 2, ok: true, value: '{"data":1}' });
    worker.say({ kind: 'result', id: 1, ok: true, value: { id: 1, date: '23-11-2026' } });
    await settle();
    expect([first, found]).toEqual([[{ value: { id: 1, date: '23-11-2026' } }], [{ value: '{"data":1}' }]]);
  });

  test('a failure comes back as the worker named it', async () => {
    const copy = await onWorker();
    const repaired = outcome(copy.repair());
    await settle();
    worker.say({ kind: 'result', id: 1, ok: false, error: 'SQLITE_FULL', failure: 'full' });
    await settle();
    expect(repaired).toEqual([{ failure: 'full' }]);
  });

  test('a call that hears nothing for 10 s fails as unreachable; each word of progress gives it 10 s more', async () => {
    const copy = await onWorker();
    const progress: [number, number][] = [];
    const body = bundleBytes([]);
    const written = outcome(copy.replaceFromBundle(body, 's', (done, total) => progress.push([done, total])));
    await settle();
    // Handed over, not copied.
    expect(worker.sent.at(-1)?.transfer).toEqual([body]);
    // With a limit of 10,000 ms, word comes at 9,999 and the call is still pending at 19,998. One
    // millisecond more completes 10 s since the progress, and the write fails without a second
    // asking, unlike a read.
    await host.advance(SILENCE_MS - 1);
    worker.say({ kind: 'progress', id: 1, done: 1, total: 2 });
    await host.advance(SILENCE_MS - 1);
    expect([written, progress]).toEqual([[], [[1, 2]]]);
    await host.advance(1);
    expect(written).toEqual([{ failure: 'unreachable' }]);
    // Too late: the call has failed already.
    worker.say({ kind: 'result', id: 1, ok: true, value: { kind: 'written', written: 2, failed: 0 } });
    await settle();
    expect(written).toHaveLength(1);
  });

  test('while the copy is being written (here or in another tab), no call that waits gives up; a read hears how far it has come', async () => {
    const copy = await onWorker();
    const heard: [number, number][] = [];
    const first = outcome(copy.firstRow((done, total) => heard.push([done, total])));
    const found = outcome(copy.find('/u'));
    await settle();
    // `writing` carries no id: it extends the wait of each pending call, even `find`, which was
    // given no progress listener. The four advances add up to 39,996 ms, yet neither call is asked
    // again.
    for (let done = 1; done <= 3; done++) {
      await host.advance(SILENCE_MS - 1);
      worker.say({ kind: 'writing', done, total: 3 });
    }
    await host.advance(SILENCE_MS - 1);
    expect([first, found, heard, worker.calls.length]).toEqual([
      [],
      [],
      [
        [1, 3],
        [2, 3],
        [3, 3],
      ],
      2,
    ]);
    worker.say({ kind: 'result', id: 1, ok: true, value: null });
    worker.say({ kind: 'result', id: 2, ok: true, value: 'row' });
    await settle();
    expect([first, found]).toEqual([[{ value: null }], [{ value: 'row' }]]);
  });

  test.each([
    ['answered after it was asked again', true, [{ value: 'row' }]],
    ['silent 10 s more', false, [{ failure: 'unreachable' }]],
  ])('a read that hears nothing for 10 s is asked again, once: %s', async (_, answered, expected) => {
    const copy = await onWorker();
    const found = outcome(copy.find('/u'));
    await host.advance(SILENCE_MS);
    // The second asking reuses id 1, so an answer to either one settles the same call.
    expect([found, worker.calls]).toEqual([
      [],
      [
        { id: 1, op: 'find', url: '/u' },
        { id: 1, op: 'find', url: '/u' },
      ],
    ]);
    if (answered) worker.say({ kind: 'result', id: 1, ok: true, value: 'row' });
    await host.advance(SILENCE_MS);
    expect([found, worker.calls.length]).toEqual([expected, 2]);
  });

  test('the day’s rebuilds run under the lock the tabs share', async () => {
    const copy = await onWorker();
    expect(await copy.oneAtATime(async () => 'ran')).toBe('ran');
    expect(log).toContain('lock');
  });
});

describe('where the copy is kept', () => {
  // The answers are functions because `worker` is only assigned in `beforeEach`, after this table
  // has been built.
  test.each([
    ['the worker keeps it in OPFS', () => worker.say({ kind: 'ready', storage: 'opfs' }), 'worker'],
    ['the worker has no OPFS', () => worker.say({ kind: 'ready', storage: 'none', reason: 'missing' }), 'page'],
    ['the worker’s script cannot start', () => worker.fail(), 'page'],
  ] as const)('%s: the copy is kept by the %s', async (_, answer, keeper) => {
    const copy = startCopy(page()).open(host);
    answer();
    // The fallback holds a different response for the same url, so the value found tells who
    // answered.
    await fallback.replaceFromBundle(bundleBytes([{ url: '/u', response: '{"data":"on the page"}' }]), 's');
    const found = outcome(copy.find('/u'));
    await settle();
    if (keeper === 'worker') worker.say({ kind: 'result', id: 1, ok: true, value: 'in the worker' });
    await settle();
    expect(found).toEqual([{ value: keeper === 'worker' ? 'in the worker' : '{"data":"on the page"}' }]);
    expect([worker.terminated, log.includes('fallback')]).toEqual([keeper === 'page', keeper === 'page']);
  });

  test('a worker ready before the app has opened the copy counts', async () => {
    const started = startCopy(page());
    // Said before `open`: the listeners must already be in place when `startCopy` returns, and the
    // news must be kept for the opening.
    worker.say({ kind: 'ready', storage: 'none' });
    await settle();
    const found = outcome(started.open(host).find('/u'));
    await settle();
    expect([found, worker.terminated]).toEqual([[{ value: null }], true]);
  });

  test('a worker that says nothing within 10 s does not hold the start-up: its calls then fail by silence', async () => {
    const copy = startCopy(page()).open(host);
    const first = outcome(copy.firstRow());
    await host.advance(SILENCE_MS);
    // The call was held back while the start waited for `ready`, and is sent once that limit has
    // passed.
    expect(worker.calls).toEqual([{ id: 1, op: 'firstRow' }]);
    // Too late to choose another way.
    worker.say({ kind: 'ready', storage: 'none' });
    // Two limits, counted from the sending: 10 s until the read is asked again, and 10 s more
    // until it fails. The late `ready` neither ends the worker nor brings in the fallback.
    await host.advance(2 * SILENCE_MS);
    expect([first, worker.terminated, log.includes('fallback')]).toEqual([[{ failure: 'unreachable' }], false, false]);
  });
});

describe('the page’s side of the start', () => {
  test('the pool’s folder is asked for before the worker starts; the start’s answer serves once, then it is asked again', async () => {
    const copy = startCopy(page()).open(host);
    expect(log).toEqual(['folder', 'worker']);
    // False is the answer obtained at the start; the second call asks the folder anew, and the
    // fake now says true.
    expect([await copy.hasFiles(), await copy.hasFiles()]).toEqual([false, true]);
  });

  test('the worker is sent the page’s wasm, and the page’s visibility at the start and at each change', async () => {
    const module = new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
    startCopy(page({ compileWasm: async () => module }));
    // Changed before anything has settled, so both visibility messages go out ahead of the module,
    // which has to wait for its promise.
    visibility.visible = false;
    visibility.changed?.();
    await settle();
    expect(worker.sent.map((s) => s.message)).toEqual([
      { op: 'visibility', visible: true },
      { op: 'visibility', visible: false },
      { op: 'wasm', module },
    ]);
  });

  test('the copy keeps its start-up record on the host’s clock', async () => {
    // The test supplies its own record, since the text inside `page` can't be reached from here.
    const stored = { text: null as string | null };
    const copy = startCopy(page({ record: { read: () => stored.text, write: (t) => (stored.text = t) } })).open(host);
    // With no OPFS the fallback does the writing, and the page's record must be kept all the same.
    worker.say({ kind: 'ready', storage: 'none' });
    await copy.replaceFromBundle(bundleBytes([{ url: '/u', response: '{}' }]), '23-11-2026');
    // The simulated clock hasn't been advanced since the write, so the time can be compared
    // exactly.
    expect(JSON.parse(stored.text!)).toMatchObject({ written: { day: '23-11-2026', at: host.now().getTime() } });
  });
});
