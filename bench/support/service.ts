/**
 * The demo service as the benchmarks run it, with a count of what it sends: each answer's path,
 * status and body bytes as sent, and every byte written to its sockets (headers included).
 */
import type { Server, Socket } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { createService } from '../../server/app';
import { PATHS } from '../../server/resources';

export interface Sent {
  /** Path and query, as asked. */
  url: string;
  status: number;
  /** Body bytes as sent (gzipped when it went gzipped). */
  bytes: number;
  /** What the browser fetched it as: "document", "script", "worker", "serviceworker", "empty" (a fetch)… */
  dest: string;
  /** When the service had the request, and when it had the answer's body ready, ms since the last reset. */
  at: number;
  ready: number;
  /** The answer's Content-Encoding, when it had one. */
  coding?: string;
}

export interface Count {
  answers: Sent[];
  /** Bytes written to the sockets: status lines, headers and bodies. */
  wireBytes: number;
}

export interface CountingService {
  url: string;
  /** Starts a new count. */
  reset(): void;
  /** What was sent since the last reset. */
  count(): Count;
  close(): Promise<void>;
}

export interface CountingOptions {
  distDir: string;
  /** The offline bundle grown to this many entries: the day's, then copies of them under URLs of their own. */
  bundleEntries?: number;
  /** Every app file sent `no-cache`, as many static hosts do. */
  noCache?: boolean;
}

type Coding = 'gzip' | 'br' | undefined;

const decoded = (body: Uint8Array, coding: Coding) =>
  coding === 'gzip' ? gunzipSync(body) : coding === 'br' ? brotliDecompressSync(body) : body;
const encoded = (text: Uint8Array, coding: Coding) =>
  coding === 'gzip'
    ? gzipSync(text)
    : coding === 'br'
      ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : text;

/** A busier day's bundle: entries of the real sizes, as many as asked, in the coding it went in. */
function padded(body: Uint8Array, coding: Coding, entries: number): Uint8Array<ArrayBuffer> {
  const envelope = JSON.parse(Buffer.from(decoded(body, coding)).toString('utf8')) as {
    data: { url: string; response: string }[];
  };
  const day = envelope.data;
  const more = Array.from({ length: Math.max(0, entries - day.length) }, (_, i) => {
    const e = day[i % day.length]!;
    return { url: `${e.url}${e.url.includes('?') ? '&' : '?'}copy=${i}`, response: e.response };
  });
  const text = Buffer.from(JSON.stringify({ ...envelope, data: [...day, ...more] }));
  return new Uint8Array(encoded(text, coding));
}

export async function startCountingService(options: CountingOptions): Promise<CountingService> {
  const app = createService({
    distDir: path.resolve(options.distDir),
    log: () => {},
    noCacheAppFiles: options.noCache,
  });
  let answers: Sent[] = [];
  const paddedBundles = new Map<string, Uint8Array<ArrayBuffer>>();

  let since = performance.now();
  const fetch = async (request: Request): Promise<Response> => {
    const at = performance.now() - since;
    const response = await app.fetch(request);
    const url = new URL(request.url);
    let body = response.body ? new Uint8Array(await response.arrayBuffer()) : null;
    if (options.bundleEntries && body && url.pathname === PATHS.bundle && response.status === 200) {
      const coding = (response.headers.get('content-encoding') ?? undefined) as Coding;
      const key = `${url.search} ${coding}`;
      if (!paddedBundles.has(key)) paddedBundles.set(key, padded(body, coding, options.bundleEntries));
      body = paddedBundles.get(key)!;
    }
    answers.push({
      url: url.pathname + url.search,
      status: response.status,
      bytes: body?.length ?? 0,
      dest: request.headers.get('sec-fetch-dest') ?? '',
      at,
      ready: performance.now() - since,
      coding: response.headers.get('content-encoding') ?? undefined,
    });
    const headers = new Headers(response.headers);
    headers.delete('content-length');
    return new Response(body, { status: response.status, headers });
  };

  const server = serve({ fetch, port: 0 }) as unknown as Server;
  // Every byte written to a socket, counted from the last reset: a kept-alive socket carries many answers.
  const sockets = new Map<Socket, number>();
  let closedBytes = 0;
  server.on('connection', (socket: Socket) => {
    sockets.set(socket, 0);
    socket.once('close', () => {
      closedBytes += socket.bytesWritten - (sockets.get(socket) ?? 0);
      sockets.delete(socket);
    });
  });
  await new Promise<void>((done) => server.once('listening', () => done()));
  const { port } = server.address() as { port: number };
  return {
    url: `http://localhost:${port}`,
    reset() {
      answers = [];
      since = performance.now();
      closedBytes = 0;
      for (const socket of sockets.keys()) sockets.set(socket, socket.bytesWritten);
    },
    count() {
      let wireBytes = closedBytes;
      for (const [socket, base] of sockets) wireBytes += socket.bytesWritten - base;
      return { answers: [...answers], wireBytes };
    },
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((err) => (err ? fail(err) : done()));
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
