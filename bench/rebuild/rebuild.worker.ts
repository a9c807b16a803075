/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BundleEntry } from '../../src/services/records/bundle';

declare const self: DedicatedWorkerGlobalScope;

// The least a rebuild can do: decode and parse the body, insert every row in one transaction, on OPFS.
const ready = (async () => {
  // Runs once, when the worker loads. Messages that arrive earlier wait on `ready`; the
  // benchmark's untimed first round absorbs that cost.
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-pool', initialCapacity: 6 });
  return new pool.OpfsSAHPoolDb('/kvo.db');
})();

self.onmessage = async (e: MessageEvent<{ id: number; body: ArrayBuffer }>) => {
  const db = await ready;
  const { id, body } = e.data;
  const entries = (JSON.parse(new TextDecoder().decode(body)) as { data: BundleEntry[] }).data;
  db.exec('BEGIN');
  // Dropping and recreating the table inside the transaction makes each round insert into an empty
  // one.
  db.exec('DROP TABLE IF EXISTS kvo_table');
  db.exec('CREATE TABLE kvo_table (id INTEGER PRIMARY KEY, url TEXT, date TEXT, response TEXT)');
  const insert = db.prepare('INSERT INTO kvo_table (url, date, response) VALUES (?, ?, ?)');
  // `stepReset` runs the insert and readies the same prepared statement for the next entry.
  for (const entry of entries) insert.bind([entry.url, '23-11-2026', entry.response]).stepReset();
  insert.finalize();
  db.exec('COMMIT');
  // Sent only after the commit, so the page's clock covers it; `id` pairs the reply with its
  // request.
  self.postMessage({ id, rows: entries.length });
};
