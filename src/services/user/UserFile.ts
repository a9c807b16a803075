import type { Database } from '@sqlite.org/sqlite-wasm';
import { isDamage } from '../cache/failures';
import type { UserOp, UserRows } from './UserStore';
import * as sql from './userSql';

export const USER_FILE = '/user.db';

/** What the user's file needs of the pool it lives in (the copy's, in the copy's worker). */
export interface UserPool {
  OpfsSAHPoolDb: new (file: string) => Database;
  getFileNames(): string[];
  unlink(file: string): unknown;
}

/**
 * user.db beside kvo.db in the same pool: opened on first need, made only by a first write, so a
 * device that follows nothing never holds it. A file that cannot be read is set aside (deleted, its
 * journal with it) and a new one started; the copy is never touched.
 */
export class UserFile {
  private db: Database | undefined;

  /** `room`: makes sure the pool has the slots the file and its journal need before the file is made. */
  constructor(
    private readonly pool: () => UserPool | undefined,
    private readonly room: () => Promise<unknown>,
  ) {}

  async run(op: UserOp): Promise<unknown> {
    try {
      return await this.attempt(op, false);
    } catch (error) {
      if (!isDamage(error)) throw error;
      this.setAside();
      return this.attempt(op, true);
    }
  }

  private async attempt(op: UserOp, setAside: boolean): Promise<unknown> {
    if (op.op === 'userRead') {
      const db = this.db ?? (this.exists() ? this.open() : undefined);
      return { rows: db ? sql.readRows(db, op.sort) : [], setAside } satisfies UserRows;
    }
    if (op.op === 'userRemove') {
      const db = this.db ?? (this.exists() ? this.open() : undefined);
      if (db) sql.removeRow(db, op.sort, op.key);
      return { setAside };
    }
    if (!this.db && !this.exists()) await this.room();
    const db = this.db ?? this.open();
    return { outcome: sql.putRow(db, op.sort, op.row, op.cap), setAside };
  }

  /** Lets the file go, as the pool is paused for another tab. */
  close(): void {
    try {
      this.db?.close();
    } catch {
      // A damaged file may fail to close cleanly; it is set aside at its next reading.
    }
    this.db = undefined;
  }

  private exists(): boolean {
    return this.pool()?.getFileNames().includes(USER_FILE) ?? false;
  }

  private open(): Database {
    const pool = this.pool();
    if (!pool) throw new Error('the pool is not open');
    const db = new pool.OpfsSAHPoolDb(USER_FILE);
    try {
      sql.ensureTable(db);
    } catch (error) {
      this.db = db;
      throw error;
    }
    this.db = db;
    return db;
  }

  private setAside(): void {
    this.close();
    for (const file of [USER_FILE, `${USER_FILE}-journal`]) this.pool()?.unlink(file);
  }
}
