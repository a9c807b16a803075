/** The SQLite file: kept across starts, one service at a time, a lock left by a stopped one cleared. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { SqliteReminderStore } from './sqliteStore';
import type { Reminder } from './store';

const file = () => path.join(mkdtempSync(path.join(tmpdir(), 'corvanta-store-')), 'reminders.db');

const reminder = (id: string, due: number, start = due + 900_000): Reminder => ({
  id,
  secretHash: new Uint8Array(32).fill(1),
  subscriptionKey: new Uint8Array(32).fill(2),
  endpoint: 'https://push.example/a',
  p256dh: 'p',
  auth: 'a',
  race: { racecourse: `R ${id}`, date: '2027-03-10', time: '15:20' },
  start,
  lead: 15,
  label: 'R 15:20',
  due,
  attempts: 0,
});
const caps = { perSubscription: 200, total: 3 };

test('reminders are read back after a reopen, soonest due first; the total cap holds', () => {
  const at = file();
  const store = new SqliteReminderStore(at);
  for (const [id, due] of [
    ['b', 2000],
    ['a', 1000],
    ['c', 3000],
  ] as const)
    expect(store.put(reminder(id, due), caps)).toBe('added');
  expect(store.put(reminder('d', 500), caps)).toBe('full');
  store.retry('a', 2500, 1);
  // It holds the subscriptions' auth secrets: its owner's only, as the key file is.
  expect([at, `${at}-wal`].map((f) => statSync(f).mode & 0o777)).toEqual([0o600, 0o600]);
  store.close();

  const again = new SqliteReminderStore(at);
  expect(again.size()).toBe(3);
  expect(again.due(2500, 10).map((r) => [r.id, r.due, r.attempts])).toEqual([
    ['b', 2000, 0],
    ['a', 2500, 1],
  ]);
  // Read on from the last one read, as the scheduler does through a long run of due reminders.
  const [first] = again.due(2500, 1);
  expect(again.due(2500, 10, first).map((r) => r.id)).toEqual(['a']);
  expect(again.due(2500, 10, { due: 2500, id: 'a' })).toEqual([]);
  expect(again.get('c')).toEqual(reminder('c', 3000));
  expect(again.nextDue()).toBe(2000);
  expect(again.deleteStarted(3000, 1000 + 900_000)).toBe(1);
  expect(again.get('a')).toBeUndefined();
  expect(again.delete(['b', 'c', 'nobody'])).toBe(2);
  expect([again.size(), again.nextDue()]).toEqual([0, undefined]);
  again.close();
});

test('a file in use by this process or by another running service is not opened twice', () => {
  const at = file();
  const store = new SqliteReminderStore(at);
  expect(() => new SqliteReminderStore(at)).toThrow(/already open in this process/);
  store.close();
  // As a service still running would have left it: its lock, and its process id (this test's parent's).
  mkdirSync(`${at}.lock`);
  writeFileSync(`${at}.pid`, String(process.ppid));
  expect(() => new SqliteReminderStore(at)).toThrow(`in use by another running service (process ${process.ppid})`);
});

test('a lock left by a service that has stopped is cleared', () => {
  const at = file();
  new SqliteReminderStore(at).close();
  const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
  mkdirSync(`${at}.lock`);
  writeFileSync(`${at}.pid`, gone);
  const store = new SqliteReminderStore(at);
  expect(store.put(reminder('a', 1000), caps)).toBe('added');
  store.close();
});

test('the write-ahead log stays within its checkpoint size, however many reminders come and go', () => {
  const at = file();
  const store = new SqliteReminderStore(at);
  for (let i = 0; i < 1500; i++) {
    const r = { ...reminder(`r${i}`, 1000 + i), subscriptionKey: new Uint8Array(32).fill(i % 250) };
    expect(store.put(r, { perSubscription: 200, total: 10_000 })).toBe('added');
    // Every kind of read between the writes, as the API and the scheduler make them.
    expect(store.get(r.id)?.id).toBe(r.id);
    expect(store.nextDue()).toBe(1000);
    if (i % 2) store.delete([r.id]);
  }
  // SQLite checkpoints at 1,000 pages of 4 KB (with a 24-byte header each): an open reader would stop it.
  expect(statSync(`${at}-wal`).size).toBeLessThan(1100 * (4096 + 24));
  store.close();
});
