/**
 * One offline copy for every tab. The pool's files can be open in one worker only, so one tab at a
 * time owns the copy, under a Web Lock, and answers the others over a BroadcastChannel:
 * - a tab takes the copy at once when nobody owns it; a tab that becomes visible queues for it, and
 *   an owner that becomes hidden finishes its work, closes the copy and lets the lock go;
 * - a tab that does not own asks the owner; the owner says at once that it heard. Without that word
 *   within `timeoutMs` (an owner gone or stuck), the tab queues for the lock; whoever owns next runs
 *   the questions still unanswered (the new owner announces itself and the others ask it again);
 * - while the owner writes the copy it says how far it has come, to every tab: a tab waiting on it
 *   knows the copy is busy, not gone;
 * - each tab asks for the lock once: while its request waits or it holds the lock, it never makes
 *   another (a second request would be queued behind itself, and win the lock back from a tab
 *   that waits);
 * - the lock is never stolen, so the files are never open twice; a closing worker's files are
 *   waited for by the store's own retries;
 * - the channel's name carries the app's version: a tab of another version never asks this one.
 */
import { CacheError, type CacheFailureKind, kindOf } from './failures';
import type { StoreOp } from './workerProtocol';

export const OWNER_LOCK = 'corvanta-kvo-owner';
export const ASK_TIMEOUT_MS = 2000;

type Progress = (done: number, total: number) => void;

/** This worker's own access to the pool, used only while it holds the lock. */
export interface CopyStore {
  /** Takes the pool's files and opens kvo.db; rejects when they cannot be had. */
  open(): Promise<void>;
  /** Closes kvo.db and lets the pool's files go. */
  close(): Promise<void>;
  run(op: StoreOp, onProgress: Progress): Promise<unknown>;
}

export interface Locks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}
export interface Channel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

type ChannelMessage =
  | { kind: 'ask'; from: string; id: number; request: StoreOp }
  | { kind: 'owner'; from: string }
  /** The owner is writing the copy: entry `done` of `total`. */
  | { kind: 'writing'; from: string; done: number; total: number }
  | { kind: 'heard'; to: string; id: number }
  | { kind: 'progress'; to: string; id: number; done: number; total: number }
  | { kind: 'answer'; to: string; id: number; ok: true; value: unknown }
  | { kind: 'answer'; to: string; id: number; ok: false; error: string; failure: CacheFailureKind };

interface Asked {
  request: StoreOp;
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress: Progress;
  heard: boolean;
  timer?: unknown;
}

export interface KeeperDeps {
  locks: Locks;
  channel: Channel;
  store: CopyStore;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  timeoutMs?: number;
  /** The copy is being written, here or by the owner in another tab: told to this tab's page. */
  onWriting?: Progress;
}

/** How far a write has come, said at most this many times over the write (and at its end). */
const WRITING_STEPS = 100;

export type Role = 'owner' | 'client' | 'unreachable';

const unreachable = () => new CacheError('the offline copy cannot be reached', 'unreachable');

export class CopyKeeper {
  role: Role = 'client';
  private visible = true;
  /** This tab's one request for the lock: none, waiting for it, or holding it. */
  private lock: 'none' | 'asked' | 'held' = 'none';
  /** Settles once the request made is granted (and the copy opened), or refused. */
  private asking: Promise<void> = Promise.resolve();
  private letGo: (() => void) | undefined;
  /** Everything the owner runs, its own requests and the other tabs', one after the other. */
  private queue: Promise<unknown> = Promise.resolve();
  private pendingWork = 0;
  private nextId = 1;
  private readonly asked = new Map<number, Asked>();
  private readonly self = Math.random().toString(36).slice(2);
  private started: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: KeeperDeps) {
    deps.channel.addEventListener('message', (event) => this.heard(event.data as ChannelMessage));
  }

  /** The first step of a tab: owns the copy at once when nobody does, else a visible tab queues for it. */
  start(): Promise<Role> {
    const started = this.take(true).then(() => this.role);
    this.started = started;
    return started;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible && this.role === 'client') void this.wantOwnership();
    if (!visible) this.releaseWhenIdle();
  }

  /**
   * Runs one request on the copy, here or in the tab that owns it. A copy that could not be had
   * is tried again: the question may find it free now, or owned by a tab that answers.
   */
  async call(request: StoreOp, onProgress: Progress = () => {}): Promise<unknown> {
    await this.started;
    if (this.role !== 'owner' && this.lock === 'none') {
      this.role = 'client';
      await this.take(true);
    }
    return this.runOrAsk(request, onProgress);
  }

  private runOrAsk(request: StoreOp, onProgress: Progress): Promise<unknown> {
    if (this.role === 'owner') return this.runHere(request, onProgress);
    if (this.role === 'unreachable') return Promise.reject(unreachable());
    return this.ask(request, onProgress);
  }

  // ── Owning ────────────────────────────────────────────────────────────────

  /**
   * Asks for the lock (at once, or queued) and, once granted, opens the copy and holds it. While a
   * request waits or the lock is held, no other is made. Once the lock goes, a visible tab that
   * does not own queues for it again, behind the tabs already waiting.
   */
  private take(ifAvailable: boolean): Promise<void> {
    if (this.lock !== 'none') return this.asking;
    this.lock = 'asked';
    this.asking = new Promise<void>((settled) => {
      void this.deps.locks
        .request(OWNER_LOCK, ifAvailable ? { ifAvailable } : {}, async (lock) => {
          if (!lock) {
            this.lock = 'none';
            return settled();
          }
          this.lock = 'held';
          try {
            await this.deps.store.open();
          } catch (error) {
            // A damaged file is still ours to read as far as it reads, and to repair.
            if (kindOf(error) !== 'damaged') {
              this.role = 'unreachable';
              for (const [id, asked] of this.asked) {
                this.forget(id);
                asked.reject(unreachable());
              }
              return settled();
            }
          }
          this.role = 'owner';
          const held = new Promise<void>((resolve) => {
            this.letGo = resolve;
          });
          this.deps.channel.postMessage({ kind: 'owner', from: this.self } satisfies ChannelMessage);
          // Questions that the previous owner left unanswered are ours now.
          for (const [id, asked] of this.asked) {
            this.forget(id);
            this.runHere(asked.request, asked.onProgress).then(asked.resolve, asked.reject);
          }
          settled();
          // Later, so that the request that made a hidden tab take the copy runs before it goes.
          this.deps.setTimeout(() => this.releaseWhenIdle(), 0);
          await held;
        })
        .catch(() => {})
        .finally(() => {
          settled();
          this.lock = 'none';
          if (this.visible && this.role === 'client') void this.wantOwnership();
        });
    });
    return this.asking;
  }

  private wantOwnership(): Promise<void> {
    return this.take(false);
  }

  /** A hidden owner lets the copy go once its work is done, so the visible tab can take it. */
  private releaseWhenIdle(): void {
    if (this.role !== 'owner' || this.visible || this.pendingWork > 0) return;
    const letGo = this.letGo;
    if (!letGo) return;
    this.letGo = undefined;
    this.role = 'client';
    this.queue = this.queue.then(() => this.deps.store.close()).finally(letGo);
  }

  private runHere(request: StoreOp, onProgress: Progress): Promise<unknown> {
    this.pendingWork++;
    const run = this.queue.then(() => this.deps.store.run(request, this.announced(onProgress)));
    this.queue = run
      .catch(() => {})
      .finally(() => {
        this.pendingWork--;
        this.releaseWhenIdle();
      });
    return run;
  }

  /**
   * A write's progress, told also to this tab's page and to every other tab, a hundred times over
   * the write at most: those waiting on the copy know it is being written.
   */
  private announced(onProgress: Progress): Progress {
    let said = -1;
    return (done, total) => {
      onProgress(done, total);
      const step = Math.floor((done * WRITING_STEPS) / Math.max(total, 1));
      if (step === said && done !== total) return;
      said = step;
      this.deps.onWriting?.(done, total);
      this.deps.channel.postMessage({ kind: 'writing', from: this.self, done, total } satisfies ChannelMessage);
    };
  }

  // ── The channel ───────────────────────────────────────────────────────────

  private ask(request: StoreOp, onProgress: Progress): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.asked.set(id, { request, resolve, reject, onProgress, heard: false });
      this.post(id);
    });
  }

  /** Sends a question (again), and queues for the copy if nobody says it heard it in time. */
  private post(id: number): void {
    const asked = this.asked.get(id);
    if (!asked) return;
    if (asked.timer !== undefined) this.deps.clearTimeout(asked.timer);
    asked.heard = false;
    asked.timer = this.deps.setTimeout(() => {
      asked.timer = undefined;
      if (this.asked.has(id) && !asked.heard) void this.wantOwnership();
    }, this.deps.timeoutMs ?? ASK_TIMEOUT_MS);
    this.deps.channel.postMessage({
      kind: 'ask',
      from: this.self,
      id,
      request: asked.request,
    } satisfies ChannelMessage);
  }

  private forget(id: number): void {
    const asked = this.asked.get(id);
    if (asked?.timer !== undefined) this.deps.clearTimeout(asked.timer);
    this.asked.delete(id);
  }

  private heard(message: ChannelMessage): void {
    const post = (m: ChannelMessage) => this.deps.channel.postMessage(m);
    switch (message.kind) {
      case 'ask': {
        if (this.role !== 'owner') return;
        const { from, id } = message;
        post({ kind: 'heard', to: from, id });
        this.runHere(message.request, (done, total) => post({ kind: 'progress', to: from, id, done, total })).then(
          (value) => post({ kind: 'answer', to: from, id, ok: true, value }),
          (error: unknown) =>
            post({ kind: 'answer', to: from, id, ok: false, error: String(error), failure: kindOf(error) }),
        );
        return;
      }
      case 'owner':
        // A new owner: what the previous one may not have answered is asked again.
        if (message.from !== this.self) for (const id of this.asked.keys()) this.post(id);
        return;
      case 'writing':
        // The owner is alive and busy: its questions wait for it rather than for the lock.
        for (const asked of this.asked.values()) asked.heard = true;
        this.deps.onWriting?.(message.done, message.total);
        return;
    }
    if (message.to !== this.self) return;
    const asked = this.asked.get(message.id);
    if (!asked) return;
    if (message.kind === 'heard') {
      asked.heard = true;
      return;
    }
    if (message.kind === 'progress') {
      asked.onProgress(message.done, message.total);
      return;
    }
    this.forget(message.id);
    if (message.ok) asked.resolve(message.value);
    else asked.reject(new CacheError(message.error, message.failure));
  }
}
