/**
 * Files served from a folder (the built app, the gallery photos), with every path checked so none
 * can leave its folder: plain segments only, no dot files, no percent escapes, no backslashes.
 * They are build outputs that never change while the service runs: each is read once, then served
 * from memory, gzipped and Brotli-compressed once each (off the event loop) when first asked for.
 */
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { type Coding, codingOf } from './encoding';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * The path's segments when every one is plain, else undefined. Takes the raw (still escaped)
 * pathname: an escaped "/" or "." must never turn into a separator after the check.
 */
export function plainSegments(rawPath: string): string[] | undefined {
  if (!rawPath.startsWith('/')) return undefined;
  const segments = rawPath.slice(1).split('/');
  return segments.every((s) => SEGMENT.test(s) && s.length <= 255) ? segments : undefined;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = /^(text\/|application\/(json|wasm|manifest\+json)|image\/svg\+xml)/;

export const contentType = (file: string): string =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

interface KeptFile {
  etag: string;
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
  /** Made at the first request that accepts gzip; requests that come meanwhile wait for that one. */
  gzip?: Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Made at the first request that accepts Brotli, at its best quality (over a second for the
   * SQLite wasm, in the thread pool): until it is ready, requests take gzip rather than wait.
   */
  br?: Promise<Uint8Array<ArrayBuffer>>;
  brReady?: Uint8Array<ArrayBuffer>;
}

const gzipped = promisify(gzip);
const brotli = promisify(brotliCompress);

/** Brotli at its best quality: made once per file, so its cost is paid once. */
export const brotliOnce = (bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> =>
  brotli(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  }).then((out) => new Uint8Array(out));

/** Each file read so far, by its folder and path; a file that was not there is looked for again next time. */
const kept = new Map<string, Promise<KeptFile | undefined>>();

async function read(root: string, segments: readonly string[]): Promise<KeptFile | undefined> {
  const base = await realpath(root);
  const file = await realpath(path.join(base, ...segments));
  // A symlink inside the folder must not lead out of it either.
  if (!file.startsWith(base + path.sep)) return undefined;
  const info = await stat(file);
  if (!info.isFile()) return undefined;
  return {
    etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    type: contentType(file),
    bytes: new Uint8Array(await readFile(file)),
  };
}

function keptFile(root: string, segments: readonly string[]): Promise<KeptFile | undefined> {
  const key = `${root}\0${segments.join('/')}`;
  let file = kept.get(key);
  if (!file) {
    file = read(root, segments).catch(() => undefined);
    kept.set(key, file);
    void file.then((found) => {
      if (!found) kept.delete(key);
    });
  }
  return file;
}

/** Starts a coding of `file` once; until the Brotli one is ready, requests take gzip rather than wait. */
function startBrotli(file: KeptFile): void {
  file.br ??= brotliOnce(file.bytes).then(
    (bytes) => (file.brReady = bytes),
    (error: unknown) => {
      // Failed (it should not): tried again at the next request.
      file.br = undefined;
      throw error;
    },
  );
  file.br.catch(() => {});
}

/**
 * Reads every file under `root` and compresses each compressible one both ways, off the event loop,
 * one file after the other: a service started for a first visit then has Brotli ready for it.
 */
export async function warmFiles(root: string): Promise<void> {
  const names = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  const files: KeptFile[] = [];
  for (const entry of names) {
    if (!entry.isFile()) continue;
    const segments = plainSegments(
      `/${path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`,
    );
    if (!segments) continue;
    const file = await keptFile(root, segments);
    if (file && compressible(file)) files.push(file);
  }
  // The largest first: SQLite's wasm is the first visit's longest download.
  for (const file of files.sort((a, b) => b.bytes.length - a.bytes.length)) {
    file.gzip ??= gzipped(file.bytes).then((bytes) => new Uint8Array(bytes));
    file.gzip.catch(() => {
      file.gzip = undefined;
    });
    startBrotli(file);
    // One file at a time: the thread pool also reads the photos, which must not wait behind all of them.
    await Promise.allSettled([file.gzip, file.br]);
  }
}

const compressible = (file: KeptFile) => COMPRESSIBLE.test(file.type) && file.bytes.length > 1024;

/**
 * The file at `segments` under `root` as a response, or undefined when there is none. Answers 304
 * to a matching If-None-Match so "no-cache" files revalidate cheaply.
 */
export async function fileResponse(
  root: string,
  segments: readonly string[],
  request: Request,
  cacheControl: string,
): Promise<Response | undefined> {
  const file = await keptFile(root, segments);
  if (!file) return undefined;
  const coded = compressible(file);
  const headers: Record<string, string> = { 'Content-Type': file.type, 'Cache-Control': cacheControl, ETag: file.etag };
  if (coded) headers.Vary = 'Accept-Encoding';
  if (request.headers.get('if-none-match') === file.etag) return new Response(null, { status: 304, headers });
  if (!coded) return new Response(file.bytes, { status: 200, headers });
  const asked = codingOf(request, ['br', 'gzip']);
  if (asked === 'br') {
    if (file.brReady) return encoded(file.brReady, 'br', headers);
    startBrotli(file);
  }
  if (asked === 'gzip' || (asked === 'br' && codingOf(request, ['gzip']) === 'gzip')) {
    file.gzip ??= gzipped(file.bytes).then((bytes) => new Uint8Array(bytes));
    try {
      return encoded(await file.gzip, 'gzip', headers);
    } catch {
      // Gzipping failed (it should not): tried again next time, the file goes as it is.
      file.gzip = undefined;
    }
  }
  return new Response(file.bytes, { status: 200, headers });
}

const encoded = (body: Uint8Array<ArrayBuffer>, coding: Exclude<Coding, 'identity'>, headers: Record<string, string>) =>
  new Response(body, { status: 200, headers: { ...headers, 'Content-Encoding': coding } });
