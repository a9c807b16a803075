/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { replaceAll } from '../../src/services/cache/cacheSql';
import type { BundleEntry } from '../../src/services/records';

declare const self: DedicatedWorkerGlobalScope;

// The app's rebuild and a bare insert of the same rows, on the same OPFS database in this one worker.
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-pool', initialCapacity: 6 });
  return new pool.OpfsSAHPoolDb('/kvo.db');
})();

self.onmessage = async (e: MessageEvent<{ id: number; op: 'app' | 'bare'; entries: BundleEntry[] }>) => {
  const db = await ready;
  const { id, op, entries } = e.data;
  const start = performance.now();
  if (op === 'app') {
    replaceAll(db, entries, '23-11-2026', () => {});
  } else {
    db.exec('BEGIN');
    db.exec('DROP TABLE IF EXISTS kvo_table');
    db.exec('CREATE TABLE kvo_table (id INTEGER PRIMARY KEY, url TEXT, date TEXT, response TEXT)');
    const insert = db.prepare('INSERT INTO kvo_table (url, date, response) VALUES (?, ?, ?)');
    for (const entry of entries) insert.bind([entry.url, '23-11-2026', entry.response]).stepReset();
    insert.finalize();
    db.exec('COMMIT');
  }
  const ms = performance.now() - start;
  const rows = db.selectValue('SELECT count(*) FROM kvo_table');
  self.postMessage({ id, value: { ms, rows } });
};
