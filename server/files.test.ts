import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { fileResponse } from './files';

vi.mock('node:zlib', async (actual) => {
  const zlib = await actual<typeof import('node:zlib')>();
  return { ...zlib, gzipSync: vi.fn(zlib.gzipSync) };
});

let root: string;
const SCRIPT = `console.log(${JSON.stringify('Corvanta '.repeat(500))});\n`;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'corvanta-files-'));
  writeFileSync(path.join(root, 'app.js'), SCRIPT);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (accept: string) =>
  fileResponse(
    root,
    ['app.js'],
    new Request('http://x/app.js', { headers: { 'Accept-Encoding': accept } }),
    'no-cache',
  );

test('concurrent first requests gzip a file once and all get the same bytes', async () => {
  const answers = await Promise.all(Array.from({ length: 20 }, () => get('gzip')));
  expect(vi.mocked(gzipSync)).toHaveBeenCalledTimes(1);
  const bodies = await Promise.all(answers.map(async (a) => Buffer.from(await a!.arrayBuffer())));
  for (const body of bodies) expect(gunzipSync(body).toString()).toBe(SCRIPT);
  await get('gzip');
  expect(vi.mocked(gzipSync)).toHaveBeenCalledTimes(1);
});

test('a client refusing gzip gets the file as it is', async () => {
  const answer = (await get('gzip;q=0, identity'))!;
  expect(answer.headers.get('content-encoding')).toBeNull();
  expect(await answer.text()).toBe(SCRIPT);
});
