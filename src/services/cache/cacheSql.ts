/**
 * The cache's SQL, shared by the browser worker and the in-process database. Values are always
 * bound parameters; no SQL is ever built from data.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { BundleEntry } from '../records/bundle';
import { isDamage } from './failures';

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS kvo_table (id INTEGER PRIMARY KEY, url TEXT, date TEXT, response TEXT)';

/** A missing table reads as an empty one; every other failure (damage above all) is the caller's to see. */
export function unlessNoTable<T>(read: () => T, empty: T): T {
  try {
    return read();
  } catch (error) {
    if (/no such table/i.test(String(error))) return empty;
    throw error;
  }
}

export function firstRow(db: Database): { id: number; date: string } | null {
  return unlessNoTable(() => {
    const row = db.selectObject('SELECT id, date FROM kvo_table ORDER BY id LIMIT 1');
    return row ? { id: Number(row.id), date: String(row.date ?? '') } : null;
  }, null);
}

export function find(db: Database, url: string): string | null {
  return unlessNoTable(() => {
    const response = db.selectValue('SELECT response FROM kvo_table WHERE url = ? ORDER BY id LIMIT 1', [url]);
    return typeof response === 'string' ? response : null;
  }, null);
}

/**
 * SQLite's quick check of the whole file (every page read once, no index cross-check): false when
 * it finds damage, or meets it.
 */
export function isSound(db: Database): boolean {
  try {
    return db.selectValue('PRAGMA quick_check(1)') === 'ok';
  } catch (error) {
    if (isDamage(error)) return false;
    throw error;
  }
}

type Statement = ReturnType<Database['prepare']>;

/** Writes one bundle entry as a row, under its own savepoint so that a failure skips only this entry. */
function saveData(
  db: Database,
  s: { insert: Statement; savepoint: Statement; release: Statement },
  entry: BundleEntry,
  stamp: string,
): boolean {
  s.savepoint.stepReset();
  try {
    s.insert.bind([entry.url, stamp, entry.response]).stepReset();
    s.release.stepReset();
    return true;
  } catch {
    s.insert.reset(true);
    db.exec('ROLLBACK TO entry');
    s.release.stepReset();
    return false;
  }
}

export function replaceAll(
  db: Database,
  entries: readonly (BundleEntry | undefined)[],
  stamp: string,
  onProgress?: (done: number, total: number) => void,
): { written: number; failed: number } {
  let written = 0;
  db.exec('BEGIN');
  try {
    db.exec('DROP TABLE IF EXISTS kvo_table');
    db.exec(CREATE_TABLE);
    // Prepared once: parsing three statements per entry would double the rebuild's time.
    const statements = {
      insert: db.prepare('INSERT INTO kvo_table (url, date, response) VALUES (?, ?, ?)'),
      savepoint: db.prepare('SAVEPOINT entry'),
      release: db.prepare('RELEASE entry'),
    };
    try {
      entries.forEach((entry, index) => {
        if (entry && saveData(db, statements, entry, stamp)) written++;
        onProgress?.(index + 1, entries.length);
      });
    } finally {
      for (const statement of Object.values(statements)) statement.finalize();
    }
    db.exec('COMMIT');
  } catch (error) {
    // SQLite may have rolled back already (a failed write does): the first failure is the one to report.
    try {
      db.exec('ROLLBACK');
    } catch {}
    throw error;
  }
  return { written, failed: entries.length - written };
}
