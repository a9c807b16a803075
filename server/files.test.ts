import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompress, brotliDecompressSync, gunzipSync, gzip } from 'node:zlib';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { fileResponse, warmFiles } from './files';

/** Each Brotli compression started, settled once its callback has run. */
const brotliRuns = vi.hoisted(() => [] as Promise<void>[]);
vi.mock('node:zlib', async (actual) => {
  const zlib = await actual<typeof import('node:zlib')>();
  const brotliCompress = vi.fn(
    (bytes: Uint8Array, options: object, callback: (error: Error | null, out: Buffer) => void) =>
      brotliRuns.push(
        new Promise((done) =>
          zlib.brotliCompress(bytes, options, (error, out) => {
            callback(error, out);
            done();
          }),
        ),
      ),
  );
  return { ...zlib, gzip: vi.fn(zlib.gzip), brotliCompress };
});
vi.mock('node:fs/promises', async (actual) => {
  const fs = await actual<typeof import('node:fs/promises')>();
  return { ...fs, readFile: vi.fn(fs.readFile), realpath: vi.fn(fs.realpath), stat: vi.fn(fs.stat) };
});

let root: string;
const SCRIPT = `console.log(${JSON.stringify('Corvanta '.repeat(500))});\n`;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'corvanta-files-'));
  writeFileSync(path.join(root, 'app.js'), SCRIPT);
  writeFileSync(path.join(root, 'style.css'), SCRIPT);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (accept: string, file = 'app.js') =>
  fileResponse(root, [file], new Request(`http://x/${file}`, { headers: { 'Accept-Encoding': accept } }), 'no-cache');

test('concurrent first requests gzip a file once and all get the same bytes', async () => {
  const answers = await Promise.all(Array.from({ length: 20 }, () => get('gzip')));
  expect(vi.mocked(gzip)).toHaveBeenCalledTimes(1);
  const bodies = await Promise.all(answers.map(async (a) => Buffer.from(await a!.arrayBuffer())));
  for (const body of bodies) expect(gunzipSync(body).toString()).toBe(SCRIPT);
  await get('gzip');
  expect(vi.mocked(gzip)).toHaveBeenCalledTimes(1);
});

test('a file is read once: later requests, plain or gzipped, touch no file and get the same headers and bytes', async () => {
  const fsCalls = () => [realpath, stat, readFile].reduce((n, f) => n + vi.mocked(f).mock.calls.length, 0);
  const first = (await get('identity', 'style.css'))!;
  expect(fsCalls()).toBeGreaterThan(0);
  const before = fsCalls();
  const [plain, gzipped] = [(await get('identity', 'style.css'))!, (await get('gzip', 'style.css'))!];
  expect(fsCalls()).toBe(before);
  const headersOf = (a: Response) => Object.fromEntries([...a.headers].filter(([name]) => name !== 'content-encoding'));
  expect(headersOf(plain)).toEqual(headersOf(first));
  expect(headersOf(gzipped)).toEqual(headersOf(first));
  expect(await plain.text()).toBe(await first.text());
  expect(gunzipSync(Buffer.from(await gzipped.arrayBuffer())).toString()).toBe(SCRIPT);
});

test('a file that is not there is looked for again at the next request', async () => {
  expect(await get('identity', 'late.js')).toBeUndefined();
  writeFileSync(path.join(root, 'late.js'), SCRIPT);
  expect(await (await get('identity', 'late.js'))!.text()).toBe(SCRIPT);
});

test('a client refusing gzip gets the file as it is', async () => {
  const answer = (await get('gzip;q=0, identity'))!;
  expect(answer.headers.get('content-encoding')).toBeNull();
  expect(await answer.text()).toBe(SCRIPT);
});

test('Brotli is made once, at the first request that takes it; requests take gzip until it is ready, then br', async () => {
  writeFileSync(path.join(root, 'big.js'), SCRIPT);
  const compressing = vi.mocked(brotliCompress).mock.calls.length;
  const meanwhile = await Promise.all(Array.from({ length: 5 }, () => get('gzip, deflate, br', 'big.js')));
  expect(meanwhile.map((a) => a!.headers.get('content-encoding'))).toEqual(Array(5).fill('gzip'));
  expect(vi.mocked(brotliCompress).mock.calls.length).toBe(compressing + 1);
  await brotliRuns.at(-1);
  await new Promise((settled) => setImmediate(settled));
  const answer = (await get('br;q=1, gzip;q=0.5', 'big.js'))!;
  expect(answer.headers.get('content-encoding')).toBe('br');
  expect(brotliDecompressSync(Buffer.from(await answer.arrayBuffer())).toString()).toBe(SCRIPT);
  expect(vi.mocked(brotliCompress).mock.calls.length).toBe(compressing + 1);
  // A client that prefers gzip keeps it.
  expect((await get('br;q=0.5, gzip', 'big.js'))!.headers.get('content-encoding')).toBe('gzip');
});

test('a folder warmed at start has both codings of each compressible file ready before its first request, and only those', async () => {
  const warm = mkdtempSync(path.join(tmpdir(), 'corvanta-warm-'));
  try {
    writeFileSync(path.join(warm, 'app.js'), SCRIPT);
    writeFileSync(path.join(warm, 'tiny.js'), 'x');
    writeFileSync(path.join(warm, '.hidden.js'), SCRIPT);
    const compressing = vi.mocked(brotliCompress).mock.calls.length;
    await warmFiles(warm);
    expect(vi.mocked(brotliCompress).mock.calls.length).toBe(compressing + 1);
    await brotliRuns.at(-1);
    await new Promise((settled) => setImmediate(settled));
    const answer = (await fileResponse(
      warm,
      ['app.js'],
      new Request('http://x/app.js', { headers: { 'Accept-Encoding': 'gzip, br' } }),
      'no-cache',
    ))!;
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(brotliDecompressSync(Buffer.from(await answer.arrayBuffer())).toString()).toBe(SCRIPT);
  } finally {
    rmSync(warm, { recursive: true, force: true });
  }
});
