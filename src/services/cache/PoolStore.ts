import type { Database } from '@sqlite.org/sqlite-wasm';
import { UserFile } from '../user/UserFile';
import { writeBundle } from './bundleBody';
import type { CopyStore } from './CopyKeeper';
import * as sql from './cacheSql';
import { isBusyPool, whileBusy } from './retry';
import type { StoreOp } from './workerProtocol';

const DB_FILE = '/kvo.db';
/** The pool's full size, reached behind the first write (it opens with fewer slots: sahPool.ts). */
const CAPACITY = 6;

/**
 * What the store uses of SQLite's "opfs-sahpool" VFS (sahPool.ts opens it in the browser; tests
 * keep its files in memory).
 */
export interface SahPool {
  OpfsSAHPoolDb: new (file: string) => Database;
  /** Takes the pool's files again after `pauseVfs`; rejects while another worker still holds them. */
  unpauseVfs(): Promise<unknown>;
  pauseVfs(): unknown;
  getCapacity(): unknown;
  reserveMinimumCapacity(min: number): Promise<unknown>;
  unlink(file: string): unknown;
  getFileNames(): string[];
}

/**
 * kvo.db in the pool of this worker. A pool still held by a closing worker is tried again for a
 * while (`wait` between tries); the pool itself keeps its files when a start fails (sahPool.ts).
 */
export class PoolStore implements CopyStore {
  private pool: SahPool | undefined;
  private db: Database | undefined;
  /** The pool growing after a write: what comes next waits for it. */
  private growing: Promise<unknown> = Promise.resolve();
  /** The user's store, in the same pool: the copy's rebuilds and repairs never touch it. */
  private readonly user = new UserFile(
    () => this.pool,
    async () => {
      const pool = this.pool;
      if (pool && Number(pool.getCapacity()) < CAPACITY) await pool.reserveMinimumCapacity(CAPACITY);
    },
  );

  /** `installPool`: takes the pool's files (starting SQLite the first time), as the first opening does. */
  constructor(
    private readonly installPool: () => Promise<SahPool>,
    private readonly wait: (ms: number) => Promise<void>,
  ) {}

  async open(): Promise<void> {
    await whileBusy(
      async () => {
        if (!this.pool) this.pool = await this.installPool();
        else await this.pool.unpauseVfs();
      },
      isBusyPool,
      this.wait,
    );
    this.openFile();
  }

  async close(): Promise<void> {
    await this.growing;
    this.user.close();
    this.db?.close();
    this.db = undefined;
    this.pool?.pauseVfs();
  }

  async run(op: StoreOp, onProgress: (done: number, total: number) => void): Promise<unknown> {
    await this.growing;
    if (op.op === 'repair') return this.repair();
    if (op.op === 'userRead' || op.op === 'userPut' || op.op === 'userRemove') return this.user.run(op);
    const db = this.db ?? this.openFile();
    switch (op.op) {
      case 'firstRow':
        return sql.firstRow(db);
      case 'find':
        return sql.find(db, op.url);
      case 'check':
        return sql.isSound(db);
      case 'replaceFromBundle':
        return this.grownAfter(
          await writeBundle(op.body, {
            firstRow: async () => sql.firstRow(this.db ?? this.openFile()),
            write: async (entries) => sql.replaceAll(this.db ?? this.openFile(), entries, op.stamp, onProgress),
            repair: async () => this.repair(),
          }),
        );
    }
  }

  /** Answers with the write's outcome at once, and grows the pool behind it. */
  private grownAfter<T>(outcome: T): T {
    const pool = this.pool;
    if (pool && Number(pool.getCapacity()) < CAPACITY)
      this.growing = pool.reserveMinimumCapacity(CAPACITY).catch(() => undefined);
    return outcome;
  }

  private openFile(): Database {
    if (!this.pool) throw new Error('the pool is not open');
    this.db = new this.pool.OpfsSAHPoolDb(DB_FILE);
    return this.db;
  }

  private repair(): void {
    try {
      this.db?.close();
    } catch {
      // A damaged file may fail to close cleanly; it is deleted either way.
    }
    this.db = undefined;
    for (const file of [DB_FILE, `${DB_FILE}-journal`]) this.pool?.unlink(file);
    this.openFile();
  }
}
