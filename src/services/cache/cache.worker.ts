/// <reference lib="webworker" />
/**
 * The cache database's own thread: SQLite with the OPFS "sahpool" VFS, so rows survive reloads.
 * Requests are answered in the order they arrive, one at a time.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import * as sql from './cacheSql';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

declare const self: DedicatedWorkerGlobalScope;

async function open(): Promise<{ db: Database; storage: 'opfs' | 'memory'; reason?: 'missing' | 'busy' }> {
  const sqlite3 = await sqlite3InitModule();
  const hasOpfs = typeof navigator.storage?.getDirectory === 'function' && 'FileSystemSyncAccessHandle' in self;
  if (hasOpfs) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kvo-pool', initialCapacity: 6 });
      return { db: new pool.OpfsSAHPoolDb('/kvo.db'), storage: 'opfs' };
    } catch {
      // Another tab of the app holds the pool (NoModificationAllowedError): this tab keeps its own copy in memory.
      return { db: new sqlite3.oo1.DB(':memory:', 'c'), storage: 'memory', reason: 'busy' };
    }
  }
  return { db: new sqlite3.oo1.DB(':memory:', 'c'), storage: 'memory', reason: 'missing' };
}

const opened = open();
opened.then(
  ({ storage, reason }) => self.postMessage({ kind: 'ready', storage, reason } satisfies WorkerReply),
  (error) => self.postMessage({ kind: 'ready', storage: 'none', reason: String(error) } satisfies WorkerReply),
);

// Progress is sent at most every 40 ms, so a large rebuild does not flood the page with messages.
const PROGRESS_EVERY_MS = 40;

let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const reply = (r: { ok: true; value: unknown } | { ok: false; error: string }) =>
      self.postMessage({ kind: 'result', id: request.id, ...r } as WorkerReply);
    try {
      const { db } = await opened;
      switch (request.op) {
        case 'ensureTable':
          return reply({ ok: true, value: sql.ensureTable(db) });
        case 'firstRow':
          return reply({ ok: true, value: sql.firstRow(db) });
        case 'find':
          return reply({ ok: true, value: sql.find(db, request.url) });
        case 'replaceAll': {
          let last = 0;
          const value = sql.replaceAll(db, request.entries, request.stamp, (done, total) => {
            const now = performance.now();
            if (done === total || now - last >= PROGRESS_EVERY_MS) {
              last = now;
              self.postMessage({ kind: 'progress', id: request.id, done, total } satisfies WorkerReply);
            }
          });
          return reply({ ok: true, value });
        }
      }
    } catch (error) {
      reply({ ok: false, error: String(error) });
    }
  });
};
