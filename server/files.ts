/**
 * Files served from a folder (the built app, the gallery photos), with every path checked so none
 * can leave its folder: plain segments only, no dot files, no percent escapes, no backslashes.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { acceptsGzip } from './encoding';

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

// Each text file is gzipped once per version (its ETag), not at every request; requests that come
// while it is being gzipped wait for that one result.
const gzipCache = new Map<string, { etag: string; bytes: Promise<Uint8Array<ArrayBuffer>> }>();
function gzippedFile(file: string, etag: string): Promise<Uint8Array<ArrayBuffer>> {
  const cached = gzipCache.get(file);
  if (cached?.etag === etag) return cached.bytes;
  const bytes = readFile(file).then((raw) => new Uint8Array(gzipSync(raw)));
  gzipCache.set(file, { etag, bytes });
  // A failed read is not kept: the next request tries again.
  bytes.catch(() => {
    if (gzipCache.get(file)?.bytes === bytes) gzipCache.delete(file);
  });
  return bytes;
}

export const contentType = (file: string): string =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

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
  try {
    const base = await realpath(root);
    const file = await realpath(path.join(base, ...segments));
    // A symlink inside the folder must not lead out of it either.
    if (!file.startsWith(base + path.sep)) return undefined;
    const info = await stat(file);
    if (!info.isFile()) return undefined;
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const type = contentType(file);
    const compressible = COMPRESSIBLE.test(type) && info.size > 1024;
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cacheControl, ETag: etag };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (request.headers.get('if-none-match') === etag) return new Response(null, { status: 304, headers });
    if (compressible && acceptsGzip(request)) {
      headers['Content-Encoding'] = 'gzip';
      return new Response(await gzippedFile(file, etag), { status: 200, headers });
    }
    return new Response(new Uint8Array(await readFile(file)), { status: 200, headers });
  } catch {
    return undefined;
  }
}
