/**
 * The cache's SQL, shared by the browser worker and the in-process database. Values are always
 * bound parameters; no SQL is ever built from data.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { BundleEntry } from '../records';

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS kvo_table (id INTEGER PRIMARY KEY, url TEXT, date TEXT, response TEXT)';

export function ensureTable(db: Database): void {
  db.exec(CREATE_TABLE);
}

export function firstRow(db: Database): { id: number; date: string } | null {
  try {
    const row = db.selectObject('SELECT id, date FROM kvo_table ORDER BY id LIMIT 1');
    return row ? { id: Number(row.id), date: String(row.date ?? '') } : null;
  } catch {
    return null; // no table yet
  }
}

export function find(db: Database, url: string): string | null {
  try {
    const response = db.selectValue('SELECT response FROM kvo_table WHERE url = ? ORDER BY id LIMIT 1', [url]);
    return typeof response === 'string' ? response : null;
  } catch {
    return null;
  }
}

/** Writes one bundle entry as a row, under its own savepoint so that a failure skips only this entry. */
function saveData(db: Database, insert: ReturnType<Database['prepare']>, entry: BundleEntry, stamp: string): boolean {
  db.exec('SAVEPOINT entry');
  try {
    insert.bind([entry.url, stamp, entry.response]).stepReset();
    db.exec('RELEASE entry');
    return true;
  } catch {
    insert.reset(true);
    db.exec('ROLLBACK TO entry');
    db.exec('RELEASE entry');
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
    const insert = db.prepare('INSERT INTO kvo_table (url, date, response) VALUES (?, ?, ?)');
    try {
      entries.forEach((entry, index) => {
        if (entry && saveData(db, insert, entry, stamp)) written++;
        onProgress?.(index + 1, entries.length);
      });
    } finally {
      insert.finalize();
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  return { written, failed: entries.length - written };
}
