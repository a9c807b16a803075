/*
 * Runs `dataDir` and `keptSecret` against fresh temporary folders, so the modes and contents
 * asserted are those really on disk.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { dataDir, keptSecret } from './dataDir';

const scratch = () => mkdtempSync(path.join(tmpdir(), 'corvanta-data-'));

test('DATA_DIR names the folder, made for its owner only; ./data by default', () => {
  const base = scratch();
  const dir = dataDir({ DATA_DIR: path.join(base, 'a', 'b') });
  expect(dir).toBe(path.join(base, 'a', 'b'));
  expect(statSync(dir).mode & 0o777).toBe(0o700);
  // Blanks are trimmed to nothing and count as unset; this call also creates `data` in the working
  // directory.
  expect(dataDir({ DATA_DIR: '  ' })).toBe(path.resolve('data'));
});

test('a secret is made once, kept for its owner only, and never replaced', () => {
  const dir = scratch();
  let made = 0;
  const make = () => `secret ${++made}`;
  expect(keptSecret(dir, 'key.json', make)).toBe('secret 1');
  expect(keptSecret(dir, 'key.json', make)).toBe('secret 1');
  expect(made).toBe(1);
  expect(statSync(path.join(dir, 'key.json')).mode & 0o777).toBe(0o600);
  // One made by another start between the look and the write is the one kept.
  expect(
    keptSecret(dir, 'other.json', () => {
      // Runs after `keptSecret` has found no file and before its exclusive write, which then fails
      // with EEXIST and returns this text.
      writeFileSync(path.join(dir, 'other.json'), 'theirs');
      return 'mine';
    }),
  ).toBe('theirs');
});
