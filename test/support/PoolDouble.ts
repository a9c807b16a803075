import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { unlessNoTable } from '../../src/services/cache/cacheSql';
import type { SahPool } from '../../src/services/cache/PoolStore';

/** SQLite's own damage error, as the pool's files report it. */
export const notADatabase = () => Object.assign(new Error('SQLITE_NOTADB: file is not a database'), { resultCode: 26 });
/** The failure of a pool whose files another worker still holds. */
export const heldElsewhere = () =>
  Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });

const READS_AND_WRITES = new Set(['exec', 'prepare', 'selectObject', 'selectObjects', 'selectValue']);

/**
 * SQLite's OPFS pool as PoolStore uses it, its files in memory: each file is a database of the
 * in-memory sqlite-wasm, which outlives its connections until it is unlinked, as a file does.
 */
export class PoolDouble implements SahPool {
  private readonly files = new Map<string, Database>();
  /** Files whose every statement fails as damaged ones do, until they are unlinked. */
  readonly damaged = new Set<string>();
  paused = false;
  capacity = 3;
  installs = 0;
  /** How many more installs (or unpauses) fail because another worker holds the files. */
  heldFor = 0;
  readonly OpfsSAHPoolDb: new (
    file: string,
  ) => Database;

  private constructor(private readonly sqlite3: Sqlite3Static) {
    const pool = this;
    this.OpfsSAHPoolDb = function OpfsSAHPoolDb(file: string) {
      return pool.connect(file);
    } as unknown as new (
      file: string,
    ) => Database;
  }

  static async create(): Promise<PoolDouble> {
    return new PoolDouble(await sqlite3InitModule());
  }

  /** The install PoolStore is given: the pool itself, once no other worker holds its files. */
  readonly install = async (): Promise<SahPool> => {
    this.take();
    this.installs++;
    return this;
  };

  async unpauseVfs(): Promise<unknown> {
    this.take();
    this.paused = false;
    return this;
  }

  pauseVfs(): unknown {
    this.paused = true;
    return this;
  }

  getCapacity(): number {
    return this.capacity;
  }

  async reserveMinimumCapacity(min: number): Promise<number> {
    this.capacity = Math.max(this.capacity, min);
    return this.capacity;
  }

  getFileNames(): string[] {
    return [...this.files.keys()];
  }

  unlink(file: string): boolean {
    this.files.get(file)?.close();
    this.damaged.delete(file);
    return this.files.delete(file);
  }

  /**
   * Damages a page in the middle of a file, as a disk can: its header and first pages still read,
   * while a read that reaches that page, and SQLite's check, meet the damage.
   */
  damageMiddlePage(file = '/kvo.db'): void {
    const db = this.files.get(file);
    if (!db?.pointer) throw new Error(`no file ${file}`);
    const { capi, wasm } = this.sqlite3;
    const bytes = capi.sqlite3_js_db_export(db);
    const pages = bytes.length / 4096;
    if (pages < 4) throw new Error(`${file} has too few pages to damage one in its middle`);
    const at = 4096 * Math.floor(pages / 2);
    bytes.fill(0x5a, at, at + 512);
    const copy = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    if (capi.sqlite3_deserialize(db.pointer, 'main', copy, bytes.length, bytes.length, flags) !== 0)
      throw new Error(`${file} could not be damaged`);
  }

  /** Every row of a file's table, in table order. */
  rows(file = '/kvo.db'): { id: number; url: string; date: string; response: string }[] {
    const db = this.files.get(file);
    if (!db) return [];
    return unlessNoTable(
      () => db.selectObjects('SELECT id, url, date, response FROM kvo_table ORDER BY id') as never,
      [],
    );
  }

  private take(): void {
    if (this.heldFor > 0) {
      this.heldFor--;
      throw heldElsewhere();
    }
  }

  private connect(file: string): Database {
    if (this.paused) throw new Error('the pool is paused');
    let db = this.files.get(file);
    if (!db) {
      db = new this.sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(file, db);
    }
    return new Proxy(db, {
      get: (target, name) => {
        // The file stays when its connection closes; a damaged one may fail to close cleanly.
        if (name === 'close')
          return () => {
            if (this.damaged.has(file)) throw notADatabase();
          };
        if (this.damaged.has(file) && READS_AND_WRITES.has(String(name)))
          return () => {
            throw notADatabase();
          };
        const value = Reflect.get(target, name, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }
}
