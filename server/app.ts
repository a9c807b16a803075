/**
 * The demo service: the app's service API over a generated racing day, plus the platform services
 * the app calls (geocoding, analytics, photos, silks) and, when built, the app itself.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { appPolicy, REFERRER_POLICY } from '../shared/securityPolicy';
import { type Settings, settingsFromEnv } from '../shared/settingsFromEnv';
import { type AnalyticsHit, AnalyticsLog, MAX_PARAMS, paramCount, TOO_LARGE, trackingRequests } from './analytics';
import { CERTIFICATE_PATH } from './certificate';
import { buildAhead, Days } from './days';
import { type Coding, codingOf } from './encoding';
import { fileResponse, plainSegments, warmFiles } from './files';
import { geocode } from './geocode';
import { INDEX_PAGE_POLICY, indexPage } from './indexPage';
import { acceptedDates, requestKey } from './key';
import { defaultLimits } from './limits';
import { missingZoneNotice, parisDate } from './parisClock';
import { type DayResources, FAILURE, PATHS, type ResourceRef } from './resources';
import { OWNERS_BY_SILKS_ID, silksSvg } from './silks';

export interface ServiceOptions {
  /** The settings the app was built with; from the environment, like the build's, by default. */
  settings?: Settings;
  /** The service's clock: the racing day is its date in Paris, whatever this machine's zone. */
  now?: () => Date;
  secret?: string;
  mapsApiKey?: string;
  /** Prefix of every URL the service hands out (photos, silks, bundle urls): the app's serviceBaseUrl. */
  publicBaseUrl?: string;
  photosDir?: string;
  /** The built app, served at "/" when present. */
  distDir?: string;
  /** Where analytics hits are kept; pass your own to read them. */
  analytics?: AnalyticsLog;
  onAnalyticsHit?: (hit: AnalyticsHit) => void;
  /** Where unexpected errors are reported (message only). */
  log?: (message: string) => void;
  /**
   * Build each day's answers, and those of each coming result, before they are asked for. On by
   * default with the real clock; off with a `now` of your own, unless asked for.
   */
  buildAhead?: boolean;
  /** Request body bytes read at most, whatever the framing (64 KB by default). */
  maxBodyBytes?: number;
  /** Over TLS, the service's own certificate (DER), offered at CERTIFICATE_PATH for a phone to trust. */
  certificate?: Uint8Array<ArrayBuffer>;
  /** The reminder service's API (`server/reminders/`), mounted under /api/v1 when given. */
  reminders?: { routes: Hono };
  /**
   * For tests: every file of the app sent with `Cache-Control: no-cache`, hashed ones too, as many
   * static hosts do by default (nothing kept by the browser without asking again).
   */
  noCacheAppFiles?: boolean;
}

const MAX_QUERY = 2048;
const DAY = 'public, max-age=86400';

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

const json = (body: string | Uint8Array<ArrayBuffer>) => new Response(body, { status: 200, headers: JSON_HEADERS });

/**
 * Answers over a kilobyte go compressed to clients that accept it, Brotli before gzip: a phone
 * downloads the day's bundle in a tenth of the bytes.
 */
const encoded = (body: Uint8Array<ArrayBuffer>, coding: Exclude<Coding, 'identity'>) =>
  new Response(body, {
    status: 200,
    headers: { ...JSON_HEADERS, 'Content-Encoding': coding, Vary: 'Accept-Encoding' },
  });

/** A live answer compressed as it goes, at a quality that costs about what gzip does. */
const compressed = (answer: string, coding: Exclude<Coding, 'identity'>) =>
  new Uint8Array(
    coding === 'br'
      ? brotliCompressSync(answer, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(answer),
  );

/**
 * CORS for any origin, set on the answer once it is made: hono's cors middleware touches the
 * answer beforehand, and hono then rebuilds the final one from a stream, copying every body
 * (the day's bundle is over 600 KB) for every request.
 */
const openToAnyOrigin =
  (methods: string): MiddlewareHandler =>
  async (c, next) => {
    if (c.req.method === 'OPTIONS') {
      const requested = c.req.header('access-control-request-headers');
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': methods,
        ...(requested ? { 'Access-Control-Allow-Headers': requested, Vary: 'Access-Control-Request-Headers' } : {}),
      });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
  };

/** The service's own answers load nothing, run nothing and are never framed. */
export const SERVICE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Every answer is never sniffed for another type and sends no referrer; it keeps a policy of its
 * own (the app's files, the silks, the home page) or gets the service's. Set on the finished
 * answer, like CORS, so that no body is copied.
 */
const secured: MiddlewareHandler = async (c, next) => {
  await next();
  const headers = c.res.headers;
  headers.set('X-Content-Type-Options', 'nosniff');
  headers.set('Referrer-Policy', REFERRER_POLICY);
  if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', SERVICE_POLICY);
};

export function createService(options: ServiceOptions = {}): Hono {
  const settings = options.settings ?? settingsFromEnv(process.env);
  const now = options.now ?? (() => new Date());
  const secret = options.secret ?? settings.requestKeySecret;
  const mapsApiKey = options.mapsApiKey ?? settings.mapsApiKey;
  const base = (options.publicBaseUrl ?? settings.serviceBaseUrl).replace(/\/+$/, '');
  const photosDir = path.join(
    options.photosDir ?? fileURLToPath(new URL('./photos', import.meta.url)),
    'hippodromeDuMoment',
  );
  const distDir = options.distDir;
  if (distDir) void warmFiles(distDir);
  const analytics = options.analytics ?? new AnalyticsLog();
  const log = options.log ?? ((message: string) => console.error(message));
  const missingZone = missingZoneNotice();
  if (missingZone) log(missingZone);

  // Building a day's answers takes tens of milliseconds: once per date and reveal, ahead of time when allowed.
  const days = new Days({ base });
  if (options.buildAhead ?? options.now === undefined) buildAhead(days, now, log);
  const keys = new Map<string, Set<string>>();
  const keysOf = (today: string, clock: Date) => {
    let accepted = keys.get(today);
    if (!accepted) {
      accepted = new Set(acceptedDates(clock).map((d) => requestKey(d, secret)));
      keys.clear();
      keys.set(today, accepted);
    }
    return accepted;
  };

  // The app's files (its documents, and its workers' scripts, whose policy is their own answer's)
  // allow what the app was built to load: the settings of this same environment.
  const appFilesPolicy = appPolicy(settings, 'header');

  const app = new Hono();
  app.use('*', secured);

  app.onError((err, c) => {
    log(`Corvanta service error on ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`);
    if (c.req.path.startsWith('/api/')) return json(FAILURE);
    return c.text('Erreur interne du service.', 500);
  });
  app.notFound((c) => c.text('Page introuvable.', 404));

  // A request past a cap is refused before any work, and its connection closed: the rest of what
  // its client sends is not read.
  const refused = (c: Context, status: 400 | 413, text: string) => c.text(text, status, { Connection: 'close' });
  app.use('*', async (c, next) => {
    const url = c.req.url;
    const query = url.indexOf('?');
    if (query >= 0 && paramCount(url.slice(query + 1)) > MAX_PARAMS)
      return refused(c, 400, 'Requête invalide\u00a0: trop de paramètres.');
    // A GET or a HEAD has no body to read, and hono would not count one against the cap.
    const headers = c.req.raw.headers;
    if (
      (c.req.method === 'GET' || c.req.method === 'HEAD') &&
      (headers.has('transfer-encoding') || (headers.get('content-length') ?? '0') !== '0')
    )
      return refused(c, 400, 'Requête invalide\u00a0: une requête GET ou HEAD n’a pas de corps.');
    await next();
  });

  // Bodies are counted as they stream in (chunked ones too), never read whole first; the
  // connection is closed after the 413 so the rest of an oversized body is not read either.
  app.use(
    '*',
    bodyLimit({
      maxSize: options.maxBodyBytes ?? defaultLimits().maxBodyBytes,
      onError: (c) => refused(c, 413, 'Requête trop volumineuse.'),
    }),
  );

  // Before the read-only CORS of /api/*: the reminder paths answer their own preflights, with their own methods.
  if (options.reminders) app.route('/api/v1', options.reminders.routes);

  const readOnly = openToAnyOrigin('GET,OPTIONS');
  for (const route of ['/api/*', '/photos/*', '/casaques/*', '/maps/*']) app.use(route, readOnly);
  app.use('/matomo.php', openToAnyOrigin('GET,POST,OPTIONS'));

  // ── Service API ────────────────────────────────────────────────────────────

  /**
   * One API resource: `parse` turns the decoded query into the resource it names, or undefined
   * when the query names nothing of today's (unknown racecourse, time, race, gallery).
   */
  const resource = (
    route: string,
    parse: (q: URLSearchParams, day: DayResources) => ResourceRef | 'bundle' | undefined,
  ) =>
    app.get(route, async (c) => {
      const url = new URL(c.req.url);
      if (url.search.length > MAX_QUERY) return json(FAILURE);
      const clock = now();
      const today = parisDate(clock);
      const q = url.searchParams;
      if (!keysOf(today, clock).has(q.get('key') ?? '')) return json(FAILURE);
      const day = days.at(clock);
      const ref = parse(q, day);
      const coding = codingOf(c.req.raw, ['br', 'gzip']);
      if (ref === 'bundle') {
        if (coding === 'br') return encoded(await day.bundleBrotli(), 'br');
        return coding === 'gzip' ? encoded(day.bundleGzip(), 'gzip') : json(day.bundleBytes);
      }
      const answer = (ref && day.answer(ref)) ?? FAILURE;
      return coding !== 'identity' && answer.length > 1024 ? encoded(compressed(answer, coding), coding) : json(answer);
    });

  const meetingOf = (q: URLSearchParams, day: DayResources) => {
    const name = q.get('hippodrome');
    return day.day.meetings.find((m) => m.racecourse.name === name);
  };

  resource(PATHS.hippodromes, () => ({ path: PATHS.hippodromes, query: [] }));
  resource(PATHS.summary, (q, day) => {
    const meeting = meetingOf(q, day);
    if (!meeting) return undefined;
    const name = meeting.racecourse.name;
    if (!q.has('heure')) return { path: PATHS.summary, query: [['hippodrome', name]] };
    const race = meeting.races.find((r) => r.heure === q.get('heure'));
    return (
      race && {
        path: PATHS.summary,
        query: [
          ['hippodrome', name],
          ['heure', race.heure],
        ],
      }
    );
  });
  resource(PATHS.dayDetails, (q, day) => {
    const meeting = meetingOf(q, day);
    const course = q.get('course') ?? '';
    if (!meeting || !/^[1-9][0-9]?$/.test(course) || Number(course) > meeting.races.length) return undefined;
    return {
      path: PATHS.dayDetails,
      query: [
        ['hippodrome', meeting.racecourse.name],
        ['course', course],
      ],
    };
  });
  resource(PATHS.top, (q, day) => {
    if (!q.has('hippodrome')) return { path: PATHS.top, query: [] };
    const meeting = meetingOf(q, day);
    return meeting && { path: PATHS.top, query: [['hippodrome', meeting.racecourse.name]] };
  });
  resource(PATHS.galleries, () => ({ path: PATHS.galleries, query: [] }));
  resource(PATHS.gallery, (q) => {
    const id = q.get('id') ?? '';
    return /^[1-9][0-9]{0,5}$/.test(id) ? { path: PATHS.gallery, query: [['id', id]] } : undefined;
  });
  resource(PATHS.bundle, () => 'bundle');

  // ── Platform services ──────────────────────────────────────────────────────

  app.get('/maps/api/geocode/json', (c) => {
    const q = new URL(c.req.url).searchParams;
    return c.json(geocode(q.get('address'), q.get('key'), mapsApiKey));
  });

  app.on(['GET', 'POST'], '/matomo.php', async (c) => {
    const at = now().toISOString();
    const method = c.req.method === 'POST' ? 'POST' : 'GET';
    if (new URL(c.req.url).search.length <= 8192) {
      const hits = await trackingRequests(c.req.raw);
      if (hits === TOO_LARGE) return refused(c, 413, 'Requête trop volumineuse.');
      for (const params of hits) {
        const hit = { method, at, params } as const;
        analytics.record(hit);
        options.onAnalyticsHit?.(hit);
      }
    }
    return c.body(null, 204);
  });

  app.get('/casaques/:file', (c) => {
    const id = /^([a-z0-9-]{1,80})\.svg$/.exec(c.req.param('file'))?.[1];
    const owner = id && OWNERS_BY_SILKS_ID.get(id);
    if (!owner) return c.notFound();
    return c.body(silksSvg(owner), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': DAY,
      'Content-Security-Policy': `${SERVICE_POLICY}; style-src 'unsafe-inline'`,
    });
  });

  app.get('/photos/hippodromeDuMoment/*', async (c) => {
    const segments = plainSegments(new URL(c.req.url).pathname.slice('/photos/hippodromeDuMoment'.length));
    const answer = segments?.length === 1 && (await fileResponse(photosDir, segments, c.req.raw, DAY));
    return answer || c.notFound();
  });

  const certificate = options.certificate;
  if (certificate)
    app.get(CERTIFICATE_PATH, (c) => c.body(certificate, 200, { 'Content-Type': 'application/x-x509-ca-cert' }));

  // ── The app ────────────────────────────────────────────────────────────────

  app.get('*', async (c) => {
    const pathname = new URL(c.req.url).pathname;
    const segments = pathname === '/' ? ['index.html'] : plainSegments(pathname);
    if (!segments) return c.notFound();
    if (distDir) {
      const hashed = segments.length > 1 && segments[0] === 'assets';
      const answer = await fileResponse(
        distDir,
        segments,
        c.req.raw,
        hashed && !options.noCacheAppFiles ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      if (answer) {
        answer.headers.set('Content-Security-Policy', appFilesPolicy);
        return answer;
      }
    }
    if (pathname === '/') {
      const clock = now();
      return c.html(indexPage(requestKey(parisDate(clock), secret), mapsApiKey), 200, {
        'Content-Security-Policy': INDEX_PAGE_POLICY,
      });
    }
    return c.notFound();
  });

  return app;
}
