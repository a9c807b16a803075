/** The reminder API in-process: what it takes, what it refuses and why, and who may delete what. */
import { createECDH, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../test/support/FakeClock';
import { createService } from '../app';
import { requestKey } from '../key';
import { parisInstant } from '../parisClock';
import { optionsFromEnv, startServer } from '../serve';
import { openReminders, type Reminders, type RemindersOptions, remindersFromEnv } from '.';
import { MAX_LABEL } from './input';

const DATE = '2027-03-10';
/**
 * 14:00 in Paris, given as minutes after midnight. The race times in the tests are chosen around
 * it: a 15:20 race with a lead of 15 is due at 15:05, still ahead, while a 14:10 race was due at
 * 13:55.
 */
const NOW = parisInstant(DATE, 14 * 60);
const ORIGIN = 'https://push.example';

/**
 * Replaced at each call of service(). The clock function below looks the variable up when it is
 * called, so a service reads the latest FakeClock, and a test should work with one service at a
 * time if it moves the time.
 */
let time: FakeClock;
const clock = () => time.now();
const open: Reminders[] = [];
afterEach(async () => {
  // Emptying the list while closing keeps the next test from closing the same service a second
  // time.
  await Promise.all(open.splice(0).map((r) => r.close()));
});

const scratch = () => mkdtempSync(path.join(tmpdir(), 'corvanta-reminders-api-'));
/**
 * Shared by the whole file and never emptied, so the check at the end of the deleting test covers
 * the services opened by service() in the tests that ran before it too.
 */
const posted: string[] = [];

/**
 * Opens a reminder service on a data folder of its own and mounts it in an app running on the same
 * fake clock. The clock has to be created first, because it is also passed as the timers. The
 * options are spread last, so a test can replace any default, and the service is queued for
 * closing after the test.
 */
function service(options: Partial<RemindersOptions> = {}) {
  time = new FakeClock(NOW);
  const reminders = openReminders({
    dataDir: scratch(),
    now: clock,
    timers: time,
    allowedOrigins: [ORIGIN, 'https://*.notify.windows.com'],
    // Nothing is due while these tests run: a post would be a bug.
    transport: async (url) => {
      posted.push(url.href);
      return { status: 201 };
    },
    log: () => {},
    ...options,
  });
  open.push(reminders);
  return { reminders, app: createService({ now: clock, reminders }) };
}

/**
 * A real key pair is generated because registration verifies that the point lies on the curve; 65
 * random bytes would be refused as bad-keys.
 */
const point = () => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh.getPublicKey().toString('base64url');
};
/**
 * The random endpoint makes each call a different subscription, so tests that need the same one
 * twice must keep the object. The auth secret is 16 bytes, the one length the input check accepts.
 */
const subscription = (endpoint = `${ORIGIN}/send/${randomBytes(8).toString('hex')}`) => ({
  endpoint,
  expirationTime: null,
  keys: { p256dh: point(), auth: randomBytes(16).toString('base64url') },
});

/**
 * Overrides replace whole members. An override of undefined removes the member from the request,
 * since JSON.stringify leaves it out, and that is how the rows for missing members are made.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  subscription: subscription(),
  race: { racecourse: 'Chantilly', date: DATE, time: '15:20' },
  lead: 15,
  label: 'Chantilly C4 15:20',
  line: 'CRACK suivi : n° 5 Éclair de Feu',
  ...overrides,
});

type App = ReturnType<typeof service>['app'];
/**
 * A string body is sent untouched, which lets a test post broken JSON; anything else is
 * serialised. The caller's headers come after the default and can replace the content type. The
 * last argument becomes the app's environment, where the client's socket address is carried.
 */
const send = (
  app: App,
  method: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  env?: object,
) =>
  app.request(
    url,
    {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    },
    env,
  );
const post = (app: App, body: unknown) => send(app, 'POST', '/api/v1/reminders', body);
/**
 * Mimics the part of the Node server's environment that holds the connection, so a request made
 * in-process can appear to come from a chosen address.
 */
const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });

describe('registering', () => {
  test('answers an id and a secret, keeps one reminder per subscription and race, and tells the times', async () => {
    const { app, reminders } = service();
    const body = registration();
    const first = await post(app, body);
    expect(first.status).toBe(201);
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    const made = (await first.json()) as Record<string, string>;
    // In base64url without padding, 22 characters hold 16 bytes and 43 hold 32. The due time is
    // the 15:20 start less the lead of 15 minutes, so 15:05.
    expect(made).toEqual({
      id: expect.stringMatching(/^[\w-]{22}$/),
      secret: expect.stringMatching(/^[\w-]{43}$/),
      due: parisInstant(DATE, 15 * 60 + 5).toISOString(),
      start: parisInstant(DATE, 15 * 60 + 20).toISOString(),
      tag: `corvanta:${DATE}:15:20:Chantilly`,
    });
    // The secret is not kept, only its digest.
    expect(JSON.stringify(reminders.store.get(made.id!))).not.toContain(made.secret);

    // The same subscription and race with another lead counts as a replacement: 200 instead of
    // 201, still one reminder in the store, and a new id while the former one no longer finds
    // anything.
    const again = await post(app, { ...body, lead: 5 });
    expect(again.status).toBe(200);
    expect(reminders.store.size()).toBe(1);
    const replaced = (await again.json()) as Record<string, string>;
    expect(reminders.store.get(replaced.id!)?.lead).toBe(5);
    expect(reminders.store.get(made.id!)).toBeUndefined();
  });

  // One valid subscription serves the rows below, and the helpers after it spoil a single member
  // each. The rest of the body stays valid, so the code in the answer shows which check refused
  // it.
  const sub = subscription();
  const endpoint = (e: string) => registration({ subscription: { ...sub, endpoint: e } });
  const keys = (k: Partial<typeof sub.keys>) => registration({ subscription: { ...sub, keys: { ...sub.keys, ...k } } });
  const race = (time: string, date = DATE, racecourse = 'Pau') => registration({ race: { racecourse, date, time } });
  const b64 = (bytes: Buffer) => bytes.toString('base64url');
  // Values sit just past a limit where there is one. The long endpoint is 20 characters of origin,
  // a slash and 1,004 letters, 1,025 against a maximum of 1,024. The off-curve key has the right
  // length and first byte, so it gets as far as the curve check. The label that is too long has
  // one character more than MAX_LABEL.
  test.each<[string, number, string, unknown]>([
    ['a body that is not JSON', 400, 'not-json', '{"subscription":'],
    ['a JSON array', 400, 'not-json', [registration()]],
    ['no subscription', 400, 'bad-subscription', registration({ subscription: undefined })],
    [
      'a subscription without keys',
      400,
      'bad-subscription',
      registration({ subscription: { endpoint: sub.endpoint } }),
    ],
    ['an http endpoint', 400, 'bad-endpoint', endpoint('http://push.example/x')],
    ['an endpoint with a user', 400, 'bad-endpoint', endpoint('https://a@push.example/x')],
    ['an endpoint that is no URL', 400, 'bad-endpoint', endpoint('push.example/x')],
    ['an endpoint of 1,025 characters', 400, 'bad-endpoint', endpoint(`${ORIGIN}/${'a'.repeat(1004)}`)],
    ['an endpoint on another host', 400, 'endpoint-not-allowed', endpoint('https://attacker.example/x')],
    ['an endpoint on another port', 400, 'endpoint-not-allowed', endpoint('https://push.example:8443/x')],
    ['a host only ending like an allowed one', 400, 'endpoint-not-allowed', endpoint('https://evilpush.example/x')],
    ['two labels under a wildcard', 400, 'endpoint-not-allowed', endpoint('https://a.b.notify.windows.com/w')],
    ['p256dh of 64 bytes', 400, 'bad-keys', keys({ p256dh: b64(Buffer.alloc(64, 4)) })],
    [
      'p256dh off the curve',
      400,
      'bad-keys',
      keys({ p256dh: b64(Buffer.concat([Buffer.of(4), Buffer.alloc(64, 7)])) }),
    ],
    ['p256dh in plain base64', 400, 'bad-keys', keys({ p256dh: `${sub.keys.p256dh.slice(0, -1)}+` })],
    ['auth of 15 bytes', 400, 'bad-keys', keys({ auth: b64(randomBytes(15)) })],
    ['no race', 400, 'bad-race', registration({ race: undefined })],
    ['a day that does not exist', 400, 'bad-race', race('15:20', '2027-02-30')],
    ['a time past 23:59', 400, 'bad-race', race('24:00')],
    ['a time without its leading zero', 400, 'bad-race', race('9:05')],
    ['an empty racecourse', 400, 'bad-race', race('15:20', DATE, ' ')],
    ['a lead of 10 minutes', 400, 'bad-lead', registration({ lead: 10 })],
    ['a lead as text', 400, 'bad-lead', registration({ lead: '15' })],
    ['no label', 400, 'bad-text', registration({ label: undefined })],
    ['a label over two lines', 400, 'bad-text', registration({ label: 'Chantilly\nC4' })],
    ['a label too long', 400, 'bad-text', registration({ label: 'é'.repeat(MAX_LABEL + 1) })],
    ['a label turning the text right to left', 400, 'bad-text', registration({ label: 'Chantilly \u202eC4' })],
    ['a line that is not text', 400, 'bad-text', registration({ line: 5 })],
    ['a race whose reminder time has passed', 400, 'already-started', race('14:10')],
    ['a race already started', 400, 'already-started', race('13:50')],
    ['a race three days ahead', 400, 'too-far', race('15:20', '2027-03-13')],
  ])('%s: %i %s', async (_, status, error, body) => {
    const { app, reminders } = service();
    const answer = await post(app, body);
    expect(answer.status).toBe(status);
    const reason = (await answer.json()) as { error: string; message: string };
    expect(reason.error).toBe(error);
    expect(reason.message).toMatch(/\S/);
    // A refusal must leave nothing behind; the service is new for each row, so the count starts
    // from zero.
    expect(reminders.store.size()).toBe(0);
  });

  test('a body over 4 KB is refused before it is read; one without the JSON type is not read at all', async () => {
    const { app } = service();
    // The line alone is 4,096 characters, so the whole body exceeds 4 KB. It is also longer than a
    // line may be, and the 413 shows that the size is judged before the content, which would have
    // given 400.
    const large = await post(app, registration({ line: 'x'.repeat(4096) }));
    expect([large.status, ((await large.json()) as { error: string }).error]).toEqual([413, 'too-large']);
    // The body is a valid registration, so the content type is the sole ground for refusing it.
    const typed = await send(app, 'POST', '/api/v1/reminders', registration(), { 'Content-Type': 'text/plain' });
    expect([typed.status, ((await typed.json()) as { error: string }).error]).toEqual([400, 'not-json']);
  });

  test('200 reminders per subscription; others still register, and a race already held is replaced', async () => {
    const { app } = service();
    const body = registration();
    const race = (i: number) => ({ racecourse: `Hippodrome ${i}`, date: DATE, time: '18:00' });
    // The subscription stays the same and the racecourse name changes, which makes each race a new
    // reminder. The requests go one after another, so the count reaches exactly 200 before the
    // next one is tried.
    for (let i = 0; i < 200; i++) expect((await post(app, { ...body, race: race(i) })).status).toBe(201);
    const over = await post(app, { ...body, race: race(200) });
    expect([over.status, ((await over.json()) as { error: string }).error]).toEqual([400, 'too-many']);
    // Race 7 is already held, so replacing it does not raise the count and is accepted even with
    // the subscription full.
    expect((await post(app, { ...body, race: race(7), lead: 30 })).status).toBe(200);
    expect((await post(app, { ...registration(), race: race(200) })).status).toBe(201);
  });

  test('at most as many at once as the burst per client address (an IPv6 one by its /64), then at the refill rate', async () => {
    const { app } = service({ limits: { burst: 2, perSecond: 0.5 } });
    // An empty object gets past the limiter and then fails validation, so 400 means the request
    // was let through and 429 that it was held back. Requests that end in an error therefore use
    // up the allowance as well.
    const statuses = async (address: string, n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++)
        out.push((await send(app, 'POST', '/api/v1/reminders', '{}', {}, from(address))).status);
      return out;
    };
    expect(await statuses('2001:db8:1:2::a', 3)).toEqual([400, 400, 429]);
    // This address differs from the previous one only after its first 64 bits, so it finds the
    // same allowance already spent.
    expect(await statuses('2001:db8:1:2::b', 1)).toEqual([429]);
    expect(await statuses('203.0.113.9', 2)).toEqual([400, 400]);
    // Deletions draw on the same allowance as registrations. At 0.5 requests per second the next
    // one takes 1 / 0.5 = 2 seconds, which is the value of the retry-after header.
    const limited = await send(app, 'DELETE', '/api/v1/reminders', '{}', {}, from('203.0.113.9'));
    expect([limited.status, limited.headers.get('retry-after')]).toEqual([429, '2']);
    // The fake clock stands still until it is moved, so nothing is refilled during the calls
    // above. Two seconds at 0.5 per second give back one request: the first passes and the second
    // is held back.
    time.jump(2000);
    expect(await statuses('203.0.113.9', 2)).toEqual([400, 429]);
  });

  test('behind a proxy named in the settings, the client is the address it forwarded for', async () => {
    const { app } = service({ limits: { burst: 1, perSecond: 0.001 }, proxies: ['10.0.0.1'] });
    const via = (client: string) =>
      send(app, 'POST', '/api/v1/reminders', '{}', { 'X-Forwarded-For': `${client}, 10.0.0.1` }, from('10.0.0.1'));
    // The three requests arrive over the same socket address. With a burst of 1, the second would
    // already get 429 if that address were counted; instead each forwarded client has its own
    // allowance, and the first client's return is what gets refused.
    expect((await via('198.51.100.1')).status).toBe(400);
    expect((await via('198.51.100.2')).status).toBe(400);
    expect((await via('198.51.100.1')).status).toBe(429);
  });
});

describe('deleting', () => {
  const remove = (app: App, id: string, body: unknown) => send(app, 'DELETE', `/api/v1/reminders/${id}`, body);

  test("a reminder by its id and secret, never another's; a subscription's all by its endpoint and auth secret", async () => {
    const { app, reminders } = service();
    const [mine, theirs] = [subscription(), subscription()];
    const register = async (s: typeof mine, time: string) =>
      (await (
        await post(app, registration({ subscription: s, race: { racecourse: 'Pau', date: DATE, time } }))
      ).json()) as { id: string; secret: string };
    // The first two reminders belong to one subscription and the third to the other, which shares
    // a race time with the first. The later steps rely on this split.
    const [a, b, c] = [await register(mine, '16:00'), await register(mine, '17:00'), await register(theirs, '16:00')];

    // Another reminder's secret, a secret with its last character changed, an unused id and a
    // malformed id get the same answer, so a caller cannot tell from it whether an id exists.
    const wrong = [
      [a.id, { secret: c.secret }],
      [a.id, { secret: `${a.secret.slice(0, -1)}${a.secret.endsWith('A') ? 'B' : 'A'}` }],
      ['A'.repeat(22), { secret: a.secret }],
      ['not-an-id', { secret: a.secret }],
    ] as const;
    for (const [id, body] of wrong) {
      const answer = await remove(app, id, body);
      expect([answer.status, ((await answer.json()) as { error: string }).error]).toEqual([404, 'not-found']);
    }
    // A secret of the wrong form is an error in the request and gets 400 even for an existing id.
    // The count after it confirms that none of the failed attempts deleted anything.
    const malformed = await remove(app, a.id, { secret: 'short' });
    expect([malformed.status, ((await malformed.json()) as { error: string }).error]).toEqual([400, 'bad-secret']);
    expect(reminders.store.size()).toBe(3);

    const right = await remove(app, a.id, { secret: a.secret });
    expect([right.status, await right.json()]).toEqual([200, { deleted: 1 }]);

    // Sends the endpoint and auth without p256dh, which is needed to encrypt messages but not to
    // delete.
    const all = (s: typeof mine, auth = s.keys.auth) =>
      send(app, 'DELETE', '/api/v1/reminders', { subscription: { endpoint: s.endpoint, keys: { auth } } });
    // A wrong auth secret is not reported as an error: the answer is a count of zero. With the
    // right one the count is 1, not 2, because the first of this subscription's two reminders has
    // already been deleted by its id.
    expect(await (await all(mine, theirs.keys.auth)).json()).toEqual({ deleted: 0 });
    expect(await (await all(mine)).json()).toEqual({ deleted: 1 });
    expect(reminders.store.get(b.id)).toBeUndefined();
    expect(reminders.store.get(c.id)).toBeDefined();
    expect(posted).toEqual([]);
  });
});

describe('beside the racing service', () => {
  // The second path has an id of the right form that was never registered, so the preflight must
  // be answered without looking for the reminder.
  test.each([
    ['/api/v1/reminders', 'POST, DELETE'],
    ['/api/v1/reminders/AAAAAAAAAAAAAAAAAAAAAA', 'DELETE'],
  ])('%s answers its preflight with its methods', async (url, methods) => {
    const { app } = service();
    const answer = await app.request(url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(
      Object.fromEntries(
        ['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers'].map((h) => [
          h,
          answer.headers.get(h),
        ]),
      ),
    ).toEqual({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': methods,
      'access-control-allow-headers': 'Content-Type',
    });
  });

  const key = requestKey(DATE, 'Cv7#dEmo!Kq2xZp');
  // Apart from the racing requests, the rows include near misses such as the push path without its
  // last segment, or a reminder path with one segment too many. Mounting the reminder routes must
  // not change how these are answered.
  test.each<[string, RequestInit]>([
    [`/api/v1/hippodromes?key=${encodeURIComponent(key)}`, {}],
    [
      '/api/v1/hippodromes',
      { method: 'OPTIONS', headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'POST' } },
    ],
    ['/api/v1/hippodromes', { method: 'POST', body: '{}' }],
    ['/api/v1/push', {}],
    ['/api/v1/reminders/AAAAAAAAAAAAAAAAAAAAAA/more', { method: 'DELETE' }],
    ['/matomo.php?idsite=1&rec=1', { method: 'POST' }],
  ])('%s answers as without the reminder service', async (url, init) => {
    // Both apps run on the same fixed instant, so a difference in status, headers or body can come
    // only from the reminder service being mounted.
    const off = await createService({ now: () => NOW }).request(url, init);
    const on = await service().app.request(url, init);
    expect([on.status, Object.fromEntries(on.headers), await on.text()]).toEqual([
      off.status,
      Object.fromEntries(off.headers),
      await off.text(),
    ]);
  });

  test('another method on a reminder path is 405, with the methods it takes', async () => {
    const { app } = service();
    const answer = await app.request('/api/v1/reminders', { method: 'GET' });
    expect([answer.status, answer.headers.get('allow')]).toEqual([405, 'POST, DELETE, OPTIONS']);
  });

  test('the public key is the kept pair’s, made once and readable by its owner only', async () => {
    const dir = scratch();
    time = new FakeClock(NOW);
    // Opened directly because the test needs two services in turn on one folder. This one is not
    // queued for closing, since the test closes it itself before opening the second.
    const first = openReminders({ dataDir: dir, now: clock, timers: time, log: () => {} });
    const { publicKey } = (await (await createService({ reminders: first }).request('/api/v1/push/key')).json()) as {
      publicKey: string;
    };
    await first.close();
    const kept = JSON.parse(readFileSync(path.join(dir, 'vapid.json'), 'utf8')) as { publicKey: string };
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes, so 65.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    expect(publicKey).toBe(kept.publicKey);
    // The mask removes the file type bits from the mode and leaves the permissions; 600 is read
    // and write for the owner and nothing for the others.
    expect(statSync(path.join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
    const second = openReminders({ dataDir: dir, now: clock, timers: time, log: () => {} });
    open.push(second);
    expect(second.publicKey).toBe(publicKey);
    // Where the key is, never any part of it.
    const keyFile = path.join(dir, 'vapid.json');
    // The wording depends on whether the key file existed before the service opened, so the first
    // start says made and the second kept.
    expect([first.said, second.said]).toEqual([
      `Reminders pushed with the VAPID key made now in ${keyFile}; 0 pending in ${path.join(dir, 'reminders.db')}`,
      `Reminders pushed with the VAPID key kept in ${keyFile}; 0 pending in ${path.join(dir, 'reminders.db')}`,
    ]);
  });
});

describe('settings', () => {
  test('on by default, in DATA_DIR; off with REMINDERS=off; a wrong value stops the start, naming its variable', async () => {
    const dir = scratch();
    expect(remindersFromEnv({ DATA_DIR: dir })).toEqual({
      dataDir: dir,
      subject: 'mailto:rappels@corvanta.example',
      allowedOrigins: [
        'https://fcm.googleapis.com',
        'https://updates.push.services.mozilla.com',
        'https://web.push.apple.com',
        'https://*.notify.windows.com',
      ],
    });
    // No data folder is given here: the switch is read first, and off returns before the other
    // variables are looked at.
    expect(remindersFromEnv({ REMINDERS: 'off' })).toBeUndefined();
    // What npm start serves carries them.
    const started = (env: Record<string, string>) => optionsFromEnv({ DATA_DIR: dir, ...env }, [], () => {});
    expect((await started({})).reminders).toEqual(remindersFromEnv({ DATA_DIR: dir }));
    expect((await started({ REMINDERS: 'off' })).reminders).toBeUndefined();
    // The anchored patterns require the message to begin with the variable's name. The subject
    // fails because a bare mail address without its mailto: scheme does not parse as a URL.
    expect(() => remindersFromEnv({ REMINDERS: 'yes' })).toThrow(/^REMINDERS/);
    expect(() => remindersFromEnv({ DATA_DIR: dir, VAPID_SUBJECT: 'ops@example.fr' })).toThrow(/^VAPID_SUBJECT/);
    expect(() => remindersFromEnv({ DATA_DIR: dir, PUSH_ALLOWED_ORIGINS: 'http://push.example' })).toThrow(
      /^PUSH_ALLOWED_ORIGINS/,
    );
  });
});

test('served: counted by the connection’s address, and closed with the server', async () => {
  const dir = scratch();
  // Port 0 lets the system pick a free port, so the address has to be read from the started
  // server.
  const options = { port: 0, host: '127.0.0.1', quiet: true, now: () => NOW, buildAhead: false };
  // At 0.001 requests per second a new one takes 1,000 seconds, so the allowance of 2 cannot be
  // refilled while the test runs, even on a real clock.
  const server = await startServer({ ...options, reminders: { dataDir: dir, limits: { burst: 2, perSecond: 0.001 } } });
  const url = `${server.url}/api/v1/reminders`;
  const statuses: number[] = [];
  for (let i = 0; i < 3; i++)
    statuses.push(
      (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status,
    );
  expect(statuses).toEqual([400, 400, 429]);
  // Reading the public key still works after the same client has used up its allowance for
  // reminders.
  expect((await fetch(`${server.url}/api/v1/push/key`)).status).toBe(200);
  await server.close();
  // The store's lock file must be gone once close() resolves; the second start then opens the same
  // folder to show that it can be used again.
  expect(existsSync(path.join(dir, 'reminders.db.lock'))).toBe(false);
  const again = await startServer({ ...options, reminders: { dataDir: dir } });
  expect((await fetch(`${again.url}/api/v1/push/key`)).status).toBe(200);
  await again.close();
});
