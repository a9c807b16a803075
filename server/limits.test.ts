import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, type ClientRequest, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { AnalyticsLog } from './analytics';
import { createService } from './app';
import { LINGER_MS } from './connections';
import { localDate, requestKey } from './key';
import { defaultLimits, descriptorLimit, limitsFromEnv } from './limits';
import { RACECOURSES } from './programme/racecourses';
import { type RunningServer, type StartOptions, startServer } from './serve';

const AT = new Date(2026, 2, 14, 15);
/**
 * Made for the fixed clock's date, which the services here also get as their "now".
 */
const KEY = requestKey(localDate(AT), process.env.REQUEST_KEY_SECRET ?? 'Cv7#dEmo!Kq2xZp');
const running: RunningServer[] = [];
const serve = async (opts: StartOptions = {}) => {
  // Port 0 lets the system pick a free port, so servers running side by side do not collide. The
  // options come last and can override these defaults.
  const server = await startServer({ port: 0, quiet: true, now: () => AT, ...opts });
  running.push(server);
  return server;
};
afterAll(() => Promise.all(running.map((s) => s.close())));

/**
 * What comes back on a raw connection that sends `bytes` and never closes: everything, until the
 * service closes it. With `readAfterMs` the client reads nothing before that time.
 */
function rawExchange(port: number, bytes: string, readAfterMs = 0): Promise<{ answer: Buffer; ms: number }> {
  // Resolves on "close" alone, so a connection the service never closes leaves the test to its own
  // time-out.
  return new Promise((resolve) => {
    const start = performance.now();
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (d: Buffer) => chunks.push(d));
    if (readAfterMs) {
      // Pausing stops the flow that the "data" listener asked for; unread bytes then fill the
      // buffers and hold the sender back.
      socket.pause();
      setTimeout(() => socket.resume(), readAfterMs);
    }
    // An "error" event without a listener would be thrown. Nothing is lost by ignoring it: "close"
    // follows and resolves with what had arrived.
    socket.on('error', () => {});
    // Empty bytes send nothing, which gives the silent connection of the time-out tests.
    socket.on('connect', () => bytes && socket.write(bytes));
    socket.on('close', () => resolve({ answer: Buffer.concat(chunks), ms: performance.now() - start }));
  });
}

/** The answers in a stream of HTTP/1.1 answers that all carry a Content-Length. */
function answersIn(stream: Buffer): { status: number; body: string }[] {
  const answers: { status: number; body: string }[] = [];
  // Works on bytes, because Content-Length counts bytes and not characters. If the blank line is
  // found at 120 and the length is 50, the body runs from 124 to 174 and the next answer starts at
  // 174.
  for (let at = 0; at < stream.length; ) {
    const end = stream.indexOf('\r\n\r\n', at);
    const head = stream.toString('latin1', at, end);
    const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1]);
    answers.push({ status: Number(head.split(' ')[1]), body: stream.toString('utf8', end + 4, end + 4 + length) });
    at = end + 4 + length;
  }
  return answers;
}

describe('limits from the environment', () => {
  test('unset or empty variables keep the defaults; set ones are read', () => {
    expect(limitsFromEnv({}, defaultLimits(20_000))).toEqual(defaultLimits(20_000));
    expect(limitsFromEnv({ MAX_CONNECTIONS: '', MAX_QUEUED_RESPONSES: ' 4 ', IDLE_TIMEOUT_MS: '90000' })).toEqual({
      ...defaultLimits(),
      maxQueuedResponses: 4,
      idleTimeoutMs: 90_000,
    });
    expect(
      limitsFromEnv({ MAX_CONNECTIONS_PER_ADDRESS: '32', PROXY_ADDRESSES: ' 10.0.0.5, ::ffff:10.0.0.6 fd00::1 ' }),
    ).toEqual({
      ...defaultLimits(),
      maxConnectionsPerAddress: 32,
      proxyAddresses: ['10.0.0.5', '::ffff:10.0.0.6', 'fd00::1'],
    });
  });

  test.each([
    ['MAX_CONNECTIONS', '0'],
    ['MAX_BODY_BYTES', '64k'],
    ['IDLE_TIMEOUT_MS', '-1'],
    ['KEEP_ALIVE_TIMEOUT_MS', '1e3'],
    ['REQUEST_TIMEOUT_MS', '99999999999'],
    ['HEADERS_TIMEOUT_MS', '40000'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['PROXY_ADDRESSES', '10.0.0.5, proxy.example.fr'],
    ['PROXY_ADDRESSES', '10.0.0.0/8'],
  ])('%s=%s is refused with its name', (name, value) => {
    expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
  });

  // 20,000 and 1,048,576 descriptors give the same 10,000, so the default has a ceiling; 1,024
  // gives 768, which leaves descriptors over for other uses.
  test.each([
    [1_048_576, 10_000],
    [20_000, 10_000],
    [1024, 768],
    [200, 64],
    [undefined, 10_000],
  ])('with %s descriptors, %i connections at once by default', (descriptors, connections) => {
    expect(defaultLimits(descriptors).maxConnections).toBe(connections);
  });

  test('the descriptor limit is the soft one of the process limits', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvanta-limits-'));
    const file = path.join(dir, 'limits');
    // The soft and hard values differ, so reading the wrong column would fail the test.
    writeFileSync(
      file,
      'Limit  Soft Limit  Hard Limit  Units\nMax open files            1024                 524288               files\n',
    );
    expect(descriptorLimit(file)).toBe(1024);
    expect(descriptorLimit(path.join(dir, 'absent'))).toBeUndefined();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('request bodies', () => {
  // A stream has no known length, so no Content-Length announces its size. 70,000 bytes make seven
  // chunks of 10,000. A stream can be read only once, hence a new one for each row.
  const chunked = (bytes: number) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let sent = 0; sent < bytes; sent += 10_000) controller.enqueue(new Uint8Array(10_000).fill(0x61));
        controller.close();
      },
    });
  const hit = 'idsite=1&rec=1&action_name=Accueil';

  test.each([
    ['a chunked body past the cap', '/matomo.php', { body: chunked(70_000), duplex: 'half' }, 413],
    ['a Content-Length past the cap', '/matomo.php', { body: 'a'.repeat(70_000) }, 413],
    [
      'a chunked body past the cap anywhere else',
      '/api/v1/hippodromes',
      { body: chunked(70_000), duplex: 'half' },
      413,
    ],
    ['a hit under the cap', '/matomo.php', { body: hit }, 204],
  ] as const)('%s (%s) → %i', async (_, url, init, status) => {
    const answer = await createService({ now: () => AT }).request(url, { method: 'POST', ...init } as RequestInit);
    expect(answer.status).toBe(status);
    // Past the cap the connection closes: the rest of the body is never read.
    expect(answer.headers.get('connection')).toBe(status === 413 ? 'close' : null);
  });
});

describe('bounded work per request', () => {
  const params = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => `${prefix}${i}=${i}`).join('&');
  const bulk = (entries: string[]) => JSON.stringify({ requests: entries });
  const hits = (n: number) => Array.from({ length: n }, (_, i) => `?idsite=1&rec=1&n=${i}`);

  test.each([
    ['a bulk body of 100 entries', '/matomo.php?idsite=9&copied=1', bulk(hits(100)), 204, 100],
    ['a bulk body of 101 entries', '/matomo.php', bulk(hits(101)), 413, 0],
    ['the 21,000 empty entries of a 64 KB bulk body', '/matomo.php', bulk(Array(21_000).fill('')), 413, 0],
    ['a bulk entry of 64 parameters', '/matomo.php', bulk([`?${params(64)}`]), 204, 1],
    ['a bulk entry of 65 parameters', '/matomo.php', bulk(['?idsite=1', `?${params(65)}`]), 413, 0],
    ['a form body of 64 parameters', '/matomo.php', params(64), 204, 1],
    ['a form body of 65 parameters', '/matomo.php', params(65), 413, 0],
    ['a form body of 30,000 empty parameters', '/matomo.php', '&a'.repeat(30_000), 413, 0],
    ['a query of 64 parameters', `/matomo.php?${params(64)}`, undefined, 204, 1],
    ['a query of 65 parameters', `/matomo.php?${params(65)}`, undefined, 400, 0],
    ['a query of 64 parameters and empty ones', `/matomo.php?${params(64)}&&&`, undefined, 204, 1],
    ['a query of 65 parameters anywhere else', `/api/v1/hippodromes?${params(65)}`, undefined, 400, 0],
    ['a query of 65 parameters with a body', `/matomo.php?${params(65)}`, bulk(hits(1)), 400, 0],
  ] as const)('%s → %i, %i hits kept', async (_, url, body, status, kept) => {
    const analytics = new AnalyticsLog();
    const answer = await createService({ now: () => AT, analytics }).request(
      url,
      body === undefined ? {} : { method: 'POST', body },
    );
    expect(answer.status).toBe(status);
    expect(answer.headers.get('connection')).toBe(status >= 400 ? 'close' : null);
    expect(analytics.hits.length).toBe(kept);
    // Each entry of a bulk body has its own parameters only: the query is not copied into it.
    for (const hit of analytics.hits) expect(hit.params.copied).toBeUndefined();
  });

  test.each([
    ['GET', 'Content-Length: 5\r\n\r\nabcde'],
    ['GET', 'Transfer-Encoding: chunked\r\n\r\n5\r\nabcde\r\n0\r\n\r\n'],
    ['HEAD', 'Content-Length: 5\r\n\r\nabcde'],
  ])('a %s with a body (%j) → 400 and the connection closed', async (method, rest) => {
    const server = await serve();
    const { answer } = await rawExchange(
      server.port,
      `${method} /api/v1/hippodromes?key=${KEY} HTTP/1.1\r\nHost: x\r\n${rest}`,
    );
    expect(answer.toString('latin1')).toMatch(/^HTTP\/1\.1 400 .*\r\nconnection: close\r\n/is);
  });

  test('a chunked GET body that never ends is refused at its headers, not read to its time-out', async () => {
    const server = await serve({ limits: { requestTimeoutMs: 60_000 } });
    const head = `GET / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n`;
    const { answer, ms } = await rawExchange(server.port, head + `10000\r\n${'a'.repeat(0x10000)}\r\n`.repeat(40));
    expect(answer.toString('latin1')).toMatch(/^HTTP\/1\.1 400 /);
    // The connection lingers at most a little after its answer.
    expect(ms).toBeLessThan(LINGER_MS + 1000);
  });
});

describe('connections', () => {
  test('requests pipelined beyond the queue, up to as many again, are all answered, in order', async () => {
    // 16 answers in the making, the 15 requests beyond them waiting.
    const server = await serve({ limits: { maxQueuedResponses: 16 } });
    const paths = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 2
        ? `/nothing-${i}`
        : `/api/v1/top?hippodrome=${encodeURIComponent(RACECOURSES[i % 10]!.name)}&key=${KEY}`,
    );
    const asked = paths.map((p) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`).join('');
    const { answer } = await rawExchange(server.port, `${asked}GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    const one = async (p: string) => {
      const res = await fetch(`${server.url}${p}`);
      return { status: res.status, body: await res.text() };
    };
    expect(answersIn(answer).slice(0, paths.length)).toEqual(await Promise.all(paths.map(one)));
  });

  test('a client that pipelines large answers and reads them late gets them all, in order', async () => {
    const server = await serve({ limits: { maxQueuedResponses: 16 } });
    const ask = (close: boolean) =>
      `GET /api/v1/saveDataWhenOffline?key=${KEY} HTTP/1.1\r\nHost: x\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
    const one = answersIn((await rawExchange(server.port, ask(true))).answer)[0]!;
    // Each answer fills the socket's buffers, so Node itself stops reading between them; the
    // requests come in three sends while none is read.
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.pause();
    socket.on('data', (d: Buffer) => chunks.push(d));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    for (const last of [false, false, true]) {
      socket.write(ask(false).repeat(9) + ask(last));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    socket.resume();
    await closed;
    expect(answersIn(Buffer.concat(chunks))).toEqual(Array(30).fill(one));
  });

  test('a client that sends more than twice the queue ahead is cut off at once, the requests past it never answered', async () => {
    const server = await serve({ limits: { maxQueuedResponses: 2 } });
    const ask = (n: number) => `GET /nothing-${n} HTTP/1.1\r\nHost: x\r\n\r\n`;
    const { answer, ms } = await rawExchange(server.port, Array.from({ length: 50 }, (_, n) => ask(n)).join(''));
    const answered = answersIn(answer);
    expect(answered.length).toBeLessThanOrEqual(4);
    expect(answered.every((a) => a.status === 404)).toBe(true);
    // Closed by the service, long before any time-out.
    expect(ms).toBeLessThan(defaultLimits().headersTimeoutMs);
  });

  test('past the connection limit new connections are closed at once; established ones keep being served', async () => {
    const server = await serve({ limits: { maxConnections: 2 } });
    // Two kept-alive sockets take up both places the limit allows and stay open between requests.
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    const ask = () =>
      new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
        const req: ClientRequest = request(`${server.url}/api/v1/hippodromes?key=${KEY}`, { agent }, (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
        });
        req.on('error', reject);
        req.end();
      });
    expect(await Promise.all([ask(), ask()])).toEqual([
      { status: 200, reused: false },
      { status: 200, reused: false },
    ]);
    // Both places are held by the agent's idle sockets, so this third connection must close
    // without a single byte of answer.
    const refused = await rawExchange(server.port, `GET /api/v1/hippodromes?key=${KEY} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(refused.answer.length).toBe(0);
    expect(await Promise.all([ask(), ask()])).toEqual([
      { status: 200, reused: true },
      { status: 200, reused: true },
    ]);
    agent.destroy();
  });

  test('a client that reads only once its oversized body is sent still gets its 413, and the connection then closes', async () => {
    const server = await serve();
    // More than loopback buffers take at once: the client is still sending when its 413 comes.
    const body = 4 * 1024 * 1024;
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(server.port, '127.0.0.1');
      let got = '';
      socket.pause();
      socket.on('data', (d: Buffer) => {
        got += d.toString('latin1');
      });
      socket.on('error', (err) => {
        got += `[${err.message}]`;
      });
      socket.on('close', () => resolve(got));
      socket.write(`POST /matomo.php HTTP/1.1\r\nHost: x\r\nContent-Length: ${body}\r\n\r\n`);
      // Sent whole before a byte is read: the 413 has come long before, and waits in the client's buffer.
      socket.end(Buffer.alloc(body, 0x61), () => socket.resume());
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413 .*\r\nconnection: close\r\n/is);
    expect(answer).not.toContain('[');
  });

  // Short, distinct values keep the tests quick and let the elapsed time show that a connection
  // was not closed too early.
  const timeouts = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 100, idleTimeoutMs: 900 };
  test.concurrent.each([
    ['a silent connection', '', /^HTTP\/1\.1 408 /, timeouts.headersTimeoutMs],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n', /^HTTP\/1\.1 408 /, timeouts.headersTimeoutMs],
    [
      'a body that never ends',
      'POST /matomo.php HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\nab',
      /^HTTP\/1\.1 408 /,
      timeouts.requestTimeoutMs,
    ],
    ['a kept-alive connection after its answer', 'GET /x HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 404 /, 100],
  ])('%s is closed after its time-out', async (_, bytes, answer, timeout) => {
    const server = await serve({ limits: timeouts });
    const closed = await rawExchange(server.port, bytes);
    expect(closed.answer.toString('latin1')).toMatch(answer);
    // Only the lower bound is checked, with 20 ms of slack for timer precision; a slow machine may
    // take longer.
    expect(closed.ms).toBeGreaterThanOrEqual(timeout - 20);
  });

  test('a client that stops reading is cut off once nothing has moved for the idle time-out', async () => {
    // A queue that lets the client send all of its requests ahead.
    const server = await serve({ limits: { ...timeouts, maxQueuedResponses: 50 } });
    const ask = (close = false) =>
      `GET /api/v1/saveDataWhenOffline?key=${KEY} HTTP/1.1\r\nHost: x\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
    const one = (await rawExchange(server.port, ask(true))).answer.length;
    // Far more than loopback buffers hold (they grow to tens of MB), so the service has to wait for the client.
    const bundles = 100;
    const { answer } = await rawExchange(server.port, ask().repeat(bundles), timeouts.idleTimeoutMs + 1500);
    expect(answer.length).toBeGreaterThan(0);
    expect(answer.length).toBeLessThan((bundles * one) / 2);
  });

  test.each([
    [undefined, ['::', '0.0.0.0']],
    ['127.0.0.1', ['127.0.0.1']],
  ])('host %s: listening on %j', async (host, addresses) => {
    const server = await serve(host ? { host } : {});
    expect(addresses).toContain(server.address);
    expect((await fetch(`http://127.0.0.1:${server.port}/api/v1/hippodromes?key=${KEY}`)).status).toBe(200);
  });
});
