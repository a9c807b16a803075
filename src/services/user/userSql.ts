/** The user's store in SQLite (user.db): bound parameters only, never SQL built from data. */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { PutOutcome, UserRow } from './UserStore';

const CREATE =
  'CREATE TABLE IF NOT EXISTS user_rows (sort TEXT NOT NULL, key TEXT NOT NULL, body TEXT, PRIMARY KEY (sort, key))';

export function ensureTable(db: Database): void {
  db.exec(CREATE);
}

/** The rows of `sort` in the order they were made; a row whose columns are not texts is left out. */
export function readRows(db: Database, sort: string): UserRow[] {
  const rows = db.selectObjects('SELECT key, body FROM user_rows WHERE sort = ? ORDER BY rowid', [sort]);
  return rows.flatMap((r) =>
    typeof r.key === 'string' && typeof r.body === 'string' ? [{ key: r.key, body: r.body }] : [],
  );
}

/** One statement: the count and the insert cannot be told apart by another writer. */
export function putRow(db: Database, sort: string, row: UserRow, cap: number): PutOutcome {
  const present = db.selectValue('SELECT 1 FROM user_rows WHERE sort = ? AND key = ?', [sort, row.key]);
  if (present !== undefined) return 'present';
  db.exec({
    sql: 'INSERT INTO user_rows (sort, key, body) SELECT ?, ?, ? WHERE (SELECT count(*) FROM user_rows WHERE sort = ?) < ?',
    bind: [sort, row.key, row.body, sort, cap],
  });
  return Number(db.changes()) > 0 ? 'added' : 'full';
}

export function removeRow(db: Database, sort: string, key: string): void {
  db.exec({ sql: 'DELETE FROM user_rows WHERE sort = ? AND key = ?', bind: [sort, key] });
}
