/*
 * Checks what `CorvantaService` delivers online and offline, against a simulated host and an
 * in-memory database. A test sets the host's answer, its connection or the stored rows, then
 * fetches and compares the payloads, their origin, the toasts and the URLs requested. The set-up
 * is rebuilt before each test, so none of this state carries over.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { settle } from '../../test/support/FakeClock';
import { envelope, json } from '../../test/support/http';
import { MemoryCacheDatabase } from '../../test/support/MemoryCacheDatabase';
import { SimulatedHost } from '../../test/support/SimulatedHost';
import type { HttpAnswer } from '../host/Host';
import { CorvantaService } from './CorvantaService';
import { DailyCopy } from './DailyCopy';
import { type ResourceRef, Resources } from './resources';

/**
 * The host calls this through a closure, so a test can assign another answer after the host has
 * been built.
 */
let answer: () => Promise<HttpAnswer>;
let host: SimulatedHost;
let db: MemoryCacheDatabase;
let service: CorvantaService;

beforeEach(async () => {
  answer = async () => json(200, envelope('live'));
  host = new SimulatedHost({ http: () => answer() });
  db = await MemoryCacheDatabase.create();
  service = new CorvantaService(host, '', new DailyCopy(db));
});

/**
 * Without an `onNothing` option, a fetch that delivers nothing shows up here as an empty list.
 */
async function fetchOnce(ref: ResourceRef = Resources.hippodromes()) {
  const got: { payload: unknown; fromCache: boolean }[] = [];
  service.fetchResource(ref, 'K', (payload, fromCache) => got.push({ payload, fromCache }));
  expect(got).toEqual([]); // never during the call
  // `fetchResource` returns no promise to await, so the list may be read only once the pending
  // work has settled.
  await settle();
  return got;
}

describe('online requests and the envelope', () => {
  // Columns: name, HTTP answer, payloads delivered, whether the error toast shows. A missing or
  // null `success` counts as a success, while 0, "0", "" and false report a failure. An error
  // status is turned away before its body is read, so status 500 stays silent even with `success:
  // 1`.
  test.each([
    ['success 1', json(200, { success: 1, data: [1] }), [[1]], false],
    ['success "1"', json(200, { success: '1', data: 'x' }), ['x'], false],
    ['success missing', json(200, { data: { a: 1 } }), [{ a: 1 }], false],
    ['success null', json(200, { success: null, data: 2 }), [2], false],
    ['success 0', json(200, { success: 0, data: 2 }), [], true],
    ['success "0"', json(200, { success: '0', data: 2 }), [], true],
    ['success ""', json(200, { success: '', data: 2 }), [], true],
    ['success false', json(200, { success: false, data: 2 }), [], true],
    ['a body that is not JSON', json(200, '<html>oops'), [], true],
    ['a JSON body that is not an object', json(200, [1, 2]), [], true],
    ['status 500', json(500, { success: 1, data: 2 }), [], false],
    ['status 404', json(404, ''), [], false],
  ])('%s', async (_, reply, delivered, toast) => {
    answer = async () => reply;
    const got = await fetchOnce();
    expect(got.map((g) => g.payload)).toEqual(delivered);
    // True of an empty list as well, so it bears on the rows that deliver.
    expect(got.every((g) => g.fromCache === false)).toBe(true);
    // The words themselves, so that a typo in them shows here.
    const text = 'Une erreur est survenue. Veuillez relancer l’application.';
    expect(host.toasts).toEqual(toast ? [{ text, duration: 'long' }] : []);
  });

  // The rejection is caught around the request itself, before there is an envelope to judge, hence
  // no toast.
  test('a network error delivers nothing and shows nothing', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await fetchOnce()).toEqual([]);
    expect(host.toasts).toEqual([]);
  });

  // The space becomes %20 and the colon of 14:05 becomes %3A, while the hyphen stays as it is.
  test('sends the keyed URL with values percent-encoded', async () => {
    await fetchOnce(Resources.raceSummary('Deauville-La Touques', '14:05'));
    expect(host.requests).toEqual(['/api/v1/corvantasummary?hippodrome=Deauville-La%20Touques&heure=14%3A05&key=K']);
  });
});

describe('offline lookups', () => {
  // The plain URL, as rows are stored under it: the é is not encoded and there is no key.
  const url = '/api/v1/corvantasummary?hippodrome=Marseille-Borély';
  // Runs after the outer set-up, which has already created the host and the database it changes.
  beforeEach(() => {
    host.connection = 'none';
    db.exec('CREATE TABLE kvo_table (id INTEGER PRIMARY KEY, url TEXT, date TEXT, response TEXT)');
  });
  const row = (id: number, u: string, date: string, response: string) =>
    db.exec('INSERT INTO kvo_table VALUES (?, ?, ?, ?)', [id, u, date, response]);

  // Rows 1 and 2 have lower ids but differ by case or by a trailing space, so a loose comparison
  // would pick them. Rows 3 and 4 both match; 3 wins by its id, despite its older stamp and its
  // `success` of 0.
  test('answer from the row of exactly that URL with the lowest id, whatever its stamp and stored success', async () => {
    row(1, url.toLowerCase(), '23-11-2026', JSON.stringify(envelope('lower case')));
    row(2, `${url} `, '23-11-2026', JSON.stringify(envelope('trailing space')));
    row(3, url, '1-0-2020', JSON.stringify(envelope('first', 0)));
    row(4, url, '23-11-2026', JSON.stringify(envelope('second')));
    expect(await fetchOnce(Resources.summary('Marseille-Borély'))).toEqual([{ payload: 'first', fromCache: true }]);
    expect(host.requests).toEqual([]);
  });

  // The rows are inserted from functions because this table is built before any set-up has run,
  // when `db` is still unassigned.
  test.each([
    ['no row', () => {}],
    ['a stored text that is no JSON', () => row(1, url, 'x', '{not json')],
    ['a stored JSON that is no envelope', () => row(1, url, 'x', '[1]')],
  ])('%s delivers nothing', async (_, setUp) => {
    setUp();
    expect(await fetchOnce(Resources.summary('Marseille-Borély'))).toEqual([]);
  });

  test('no table delivers nothing', async () => {
    db.exec('DROP TABLE kvo_table');
    expect(await fetchOnce(Resources.summary('Marseille-Borély'))).toEqual([]);
  });

  // One service sees three connections in turn. "unknown" goes to the network like "cellular",
  // since only "none" counts as offline.
  test('connectivity is asked at every fetch', async () => {
    row(1, '/api/v1/hippodromes', 'x', JSON.stringify(envelope('cached')));
    host.connection = 'cellular';
    expect(await fetchOnce()).toEqual([{ payload: 'live', fromCache: false }]);
    host.connection = 'none';
    expect(await fetchOnce()).toEqual([{ payload: 'cached', fromCache: true }]);
    host.connection = 'unknown';
    expect(await fetchOnce()).toEqual([{ payload: 'live', fromCache: false }]);
  });
});

describe('racecourse names that a URL could misread', () => {
  const NAMES = [
    'Saint-Cloud & Fils',
    'Pau #2',
    'Vichy?',
    '100% Turf',
    'A+B',
    "L'Isle-sur-la-Sorgue",
    'Été Borély',
    'Cagnes 🐎 Mer',
  ];

  // Online, the name must survive encoding and decoding; offline, it must give the same plain URL
  // when stored and when looked up.
  test('online the service receives the very name; offline the row of the very plain URL answers', async () => {
    answer = async () => json(404, '');
    const echo = new SimulatedHost({
      // Answers with the name as a server would decode it. An unencoded "A+B" would come back as
      // "A B", and "Pau #2" would lose what follows the #. The base is there because `URL` refuses
      // a relative address without one.
      http: async (url) => {
        const name = new URL(url, 'http://x').searchParams.get('hippodrome');
        return json(200, envelope({ name }));
      },
    });
    const online = new CorvantaService(echo, '', new DailyCopy(db));
    // The keys come from the service's own `plainUrl`, which the offline lookup uses too.
    await db.replaceAll(
      NAMES.map((name) => ({
        url: online.plainUrl(Resources.top(name)),
        response: JSON.stringify(envelope({ name })),
      })),
      's',
    );
    for (const name of NAMES) {
      const got: unknown[] = [];
      online.fetchResource(Resources.top(name), 'K', (p) => got.push(p));
      await settle();
      expect(got).toEqual([{ name }]);
    }
    echo.connection = 'none';
    for (const name of NAMES) {
      const got: unknown[] = [];
      online.fetchResource(Resources.top(name), 'K', (p) => got.push(p));
      await settle();
      expect(got).toEqual([{ name }]);
    }
  });
});
