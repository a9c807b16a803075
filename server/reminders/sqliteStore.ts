/**
 * The reminders in a SQLite file of the data folder, through node-sqlite3-wasm: SQLite compiled
 * to WebAssembly, reading and writing the file with Node's own file calls (README: why this one).
 *
 * One service per file. That build locks a database with a folder beside it (`<file>.lock`), which
 * a service that dies leaves behind; the service holds the lock for as long as it runs (exclusive
 * locking mode, which is also what lets SQLite keep a write-ahead log without shared memory) and
 * writes its process id beside the file, so that a later start can tell a lock left by a service
 * that has gone from one held by a service still running.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import sqlite from 'node-sqlite3-wasm';
import type { Reminder, ReminderStore } from './store';

const { Database } = sqlite;
type Db = InstanceType<typeof Database>;
type Statement = ReturnType<Db['prepare']>;

const VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS reminders (
  id TEXT PRIMARY KEY,
  secret_hash BLOB NOT NULL,
  subscription_key BLOB NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  racecourse TEXT NOT NULL,
  race_date TEXT NOT NULL,
  race_time TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  lead INTEGER NOT NULL,
  label TEXT NOT NULL,
  line TEXT,
  due_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS reminders_due ON reminders (due_at, id);
CREATE UNIQUE INDEX IF NOT EXISTS reminders_race ON reminders (subscription_key, race_date, race_time, racecourse);
`;

/** Files open in this process: a second connection to one of them would bypass its lock. */
const open = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Clears the lock of a service that is gone; throws when the file is in use. */
function claim(file: string): void {
  if (open.has(file)) throw new Error(`${file} is already open in this process`);
  const lock = `${file}.lock`;
  if (!existsSync(lock)) return;
  let pid = Number.NaN;
  try {
    pid = Number(readFileSync(`${file}.pid`, 'utf8'));
  } catch {}
  if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid))
    throw new Error(`${file} is in use by another running service (process ${pid})`);
  rmSync(lock, { recursive: true, force: true });
}

type Row = Record<string, unknown>;

/**
 * The one row of a statement that has at most one, read to its end. That build's `get` stops at
 * the row and leaves the statement open until its next use: an open reader, which keeps every
 * checkpoint from reaching past it, so the write-ahead log would grow with every write, for good.
 */
const only = (statement: Statement, values: Parameters<Statement['all']>[0]): Row | undefined =>
  statement.all(values)[0];

const reminderOf = (row: Row): Reminder => ({
  id: row.id as string,
  secretHash: row.secret_hash as Uint8Array,
  subscriptionKey: row.subscription_key as Uint8Array,
  endpoint: row.endpoint as string,
  p256dh: row.p256dh as string,
  auth: row.auth as string,
  race: { racecourse: row.racecourse as string, date: row.race_date as string, time: row.race_time as string },
  start: Number(row.start_at),
  lead: Number(row.lead) as Reminder['lead'],
  label: row.label as string,
  ...(row.line === null ? {} : { line: row.line as string }),
  due: Number(row.due_at),
  attempts: Number(row.attempts),
});

export class SqliteReminderStore implements ReminderStore {
  readonly #file: string;
  readonly #db: Db;
  readonly #statements: Statement[] = [];
  #size: number;
  readonly #find;
  readonly #count;
  readonly #insert;
  readonly #byId;
  readonly #deleteOne;
  readonly #deleteSubscription;
  readonly #deleteStarted;
  readonly #due;
  readonly #nextDue;
  readonly #retry;

  constructor(file: string) {
    claim(file);
    this.#file = file;
    const db = new Database(file);
    try {
      // Before anything is read: the lock is then taken once and kept, and the log needs no shared memory.
      db.get('PRAGMA locking_mode = EXCLUSIVE');
      db.get('PRAGMA journal_mode = WAL');
      db.run('PRAGMA synchronous = NORMAL');
      const version = Number(db.get('PRAGMA user_version')?.user_version ?? 0);
      if (version > VERSION) throw new Error(`${file} was written by a later version of the service`);
      db.exec(SCHEMA);
      db.run(`PRAGMA user_version = ${VERSION}`);
    } catch (err) {
      db.close();
      throw err;
    }
    writeFileSync(`${file}.pid`, String(process.pid), { mode: 0o600 });
    open.add(file);
    this.#db = db;
    const prepare = (sql: string) => {
      const statement = db.prepare(sql);
      this.#statements.push(statement);
      return statement;
    };
    this.#find = prepare(
      'SELECT id FROM reminders WHERE subscription_key = ? AND race_date = ? AND race_time = ? AND racecourse = ?',
    );
    this.#count = prepare('SELECT count(*) AS n FROM reminders WHERE subscription_key = ?');
    this.#insert = prepare(
      'INSERT INTO reminders (id, secret_hash, subscription_key, endpoint, p256dh, auth, racecourse, race_date, race_time, start_at, lead, label, line, due_at, attempts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.#byId = prepare('SELECT * FROM reminders WHERE id = ?');
    this.#deleteOne = prepare('DELETE FROM reminders WHERE id = ?');
    this.#deleteSubscription = prepare('DELETE FROM reminders WHERE subscription_key = ?');
    this.#deleteStarted = prepare('DELETE FROM reminders WHERE due_at <= ? AND start_at <= ?');
    this.#due = prepare(
      'SELECT * FROM reminders WHERE due_at <= ? AND (due_at, id) > (?, ?) ORDER BY due_at, id LIMIT ?',
    );
    this.#nextDue = prepare('SELECT min(due_at) AS due FROM reminders');
    this.#retry = prepare('UPDATE reminders SET due_at = ?, attempts = ? WHERE id = ?');
    this.#size = Number(db.get('SELECT count(*) AS n FROM reminders')?.n ?? 0);
  }

  #transaction<T>(work: () => T): T {
    this.#db.exec('BEGIN');
    try {
      const result = work();
      this.#db.exec('COMMIT');
      return result;
    } catch (err) {
      this.#db.exec('ROLLBACK');
      throw err;
    }
  }

  put(r: Reminder, caps: { perSubscription: number; total: number }): 'added' | 'replaced' | 'too-many' | 'full' {
    return this.#transaction(() => {
      const same = only(this.#find, [r.subscriptionKey, r.race.date, r.race.time, r.race.racecourse]);
      if (same) {
        this.#deleteOne.run([same.id as string]);
        this.#size--;
      } else if (Number(only(this.#count, [r.subscriptionKey])?.n) >= caps.perSubscription) return 'too-many';
      else if (this.#size >= caps.total) return 'full';
      this.#insert.run([
        r.id,
        r.secretHash,
        r.subscriptionKey,
        r.endpoint,
        r.p256dh,
        r.auth,
        r.race.racecourse,
        r.race.date,
        r.race.time,
        r.start,
        r.lead,
        r.label,
        r.line ?? null,
        r.due,
        r.attempts,
      ]);
      this.#size++;
      return same ? 'replaced' : 'added';
    });
  }

  get(id: string): Reminder | undefined {
    const row = only(this.#byId, [id]);
    return row ? reminderOf(row) : undefined;
  }

  delete(ids: readonly string[]): number {
    if (ids.length === 0) return 0;
    const gone = this.#transaction(() => ids.reduce((n, id) => n + this.#deleteOne.run([id]).changes, 0));
    this.#size -= gone;
    return gone;
  }

  deleteSubscription(subscriptionKey: Uint8Array): number {
    const gone = this.#deleteSubscription.run([subscriptionKey]).changes;
    this.#size -= gone;
    return gone;
  }

  deleteStarted(at: number, startsBy: number): number {
    const gone = this.#deleteStarted.run([at, startsBy]).changes;
    this.#size -= gone;
    return gone;
  }

  due(at: number, limit: number, after?: Pick<Reminder, 'due' | 'id'>): Reminder[] {
    return this.#due.all([at, after?.due ?? Number.MIN_SAFE_INTEGER, after?.id ?? '', limit]).map(reminderOf);
  }

  nextDue(): number | undefined {
    const due = only(this.#nextDue, [])?.due;
    return due === null || due === undefined ? undefined : Number(due);
  }

  retry(id: string, due: number, attempts: number): void {
    this.#retry.run([due, attempts, id]);
  }

  size(): number {
    return this.#size;
  }

  close(): void {
    if (!open.has(this.#file)) return;
    for (const statement of this.#statements) statement.finalize();
    this.#db.close();
    open.delete(this.#file);
    rmSync(`${this.#file}.pid`, { force: true });
  }
}
