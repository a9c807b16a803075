/*
 * Checks the galleries screen by starting the app on a fake service or a saved copy, going to its
 * route and reading its cards. openGalleries picks the source: a `cached` list cuts the connection
 * and fills the database, otherwise `service` answers. The same GALLERIES go through both, which
 * shows where the photos differ. The rest covers packagedPhoto by itself, the ways out of the
 * screen, and what shows when no list comes.
 */
import { describe, expect, test } from 'vitest';
import { screenOf, startApp } from '../../test/support/harness';
import { envelope, json } from '../../test/support/http';
import { MemoryCacheDatabase } from '../../test/support/MemoryCacheDatabase';
import { inParis } from '../../test/support/paris';
import type { HttpAnswer } from '../host/Host';
import { dayStamp } from '../services/dateText';
import { OFFLINE_MESSAGE } from '../shell/ScreenController';
import { ListHippodromesGalleriesController, packagedPhoto } from './ListHippodromesGalleriesController';

/**
 * The month counts from 0: this is 23 December 2026, 9:30 in Paris.
 */
const TODAY = inParis(2026, 11, 23, 9, 30);
const LIST = '/api/v1/hippodromDetailsList';
const folder = (file: string) => `/photos/hippodromeDuMoment/${file}`;

/**
 * One record for each case: an id sent as a number or as text, a name with an accent, no photo, a
 * photo on another host, and a script URL.
 */
const GALLERIES = [
  { id: 7, Name: 'pau', photos: [folder('photo-7.jpg'), folder('photo-8.jpg')] },
  { id: '12', Name: 'Marseille-Borély', photos: [folder('borely-1.jpg')] },
  { id: 3, Name: 'Chantilly', photos: [] },
  { id: 4, Name: 'Vichy', photos: ['https://cdn.example.test/vichy.jpg'] },
  { id: 5, Name: 'Caen', photos: ['javascript:alert(1)'] },
];

/** The service answers the gallery list (and only it) with `galleries`. */
const service =
  (galleries: unknown) =>
  async (url: string): Promise<HttpAnswer> =>
    url.startsWith(`${LIST}?key=`) ? json(200, envelope(galleries)) : json(404, '');

/** A day's copy holding just the gallery list. */
async function cacheWith(galleries: unknown) {
  const db = await MemoryCacheDatabase.create();
  // The row is filed under the address without its key, and stamped with TODAY so that it counts
  // as the day's copy.
  await db.replaceAll([{ url: LIST, response: JSON.stringify(envelope(galleries)) }], dayStamp(TODAY));
  return db;
}

async function openGalleries(opts: { online?: unknown; cached?: unknown }) {
  // The mere presence of `cached` decides: with it the app starts without a connection, on a
  // database holding that list.
  const offline = opts.cached !== undefined;
  const h = await startApp({
    now: TODAY,
    connection: offline ? 'none' : 'wifi',
    http: service(opts.online),
    ...(offline ? { db: await cacheWith(opts.cached) } : {}),
  });
  h.app.navigate('/hippodrome_galleries');
  // Lets the list arrive while the clock stays at TODAY.
  await h.host.advance(0);
  return Object.assign(h, { galleries: screenOf(h, ListHippodromesGalleriesController) });
}

describe('the galleries screen', () => {
  test('online: one card per gallery in the service’s order, names in capitals, the service’s photos when safe', async () => {
    const { galleries, themes } = await openGalleries({ online: GALLERIES });
    expect(galleries.loading).toBe(false);
    // The ids come out as text whatever the service sent: 7 becomes "7".
    expect(galleries.cards).toEqual([
      { id: '7', name: 'pau', title: 'PAU', photo: folder('photo-7.jpg') },
      { id: '12', name: 'Marseille-Borély', title: 'MARSEILLE-BORÉLY', photo: folder('borely-1.jpg') },
      { id: '3', name: 'Chantilly', title: 'CHANTILLY', photo: undefined },
      // A photo from a host that is not the service's: the policy would refuse it.
      { id: '4', name: 'Vichy', title: 'VICHY', photo: undefined },
      { id: '5', name: 'Caen', title: 'CAEN', photo: undefined },
    ]);
    expect(themes.has('hippodrome_page_background')).toBe(true);
  });

  test('offline: each first photo becomes its packaged copy; the other photos keep their service URL', async () => {
    const { galleries, host } = await openGalleries({ cached: GALLERIES });
    expect(host.requests).toEqual([]);
    expect(galleries.galleries[0]!.photos).toEqual(['img/galleries/photo-7.jpg', folder('photo-8.jpg')]);
    // A first photo outside the photo folder has no packaged copy: its card is grey.
    expect(galleries.cards.map((c) => c.photo)).toEqual([
      'img/galleries/photo-7.jpg',
      'img/galleries/borely-1.jpg',
      undefined,
      undefined,
      undefined,
    ]);
  });

  test.each([
    ['online', { online: GALLERIES }, folder('borely-1.jpg')],
    ['offline', { cached: GALLERIES }, 'img/galleries/borely-1.jpg'],
  ])('%s, a photo that cannot load leaves its card grey, and only its card', async (_, opts, photo) => {
    const { galleries } = await openGalleries(opts);
    // Read before the failure, because `cards` is computed anew at each access.
    const before = galleries.cards.map((c) => c.photo);
    // The failure is reported with the address the card shows, so offline it is the packaged path
    // and not the service's URL.
    galleries.photoFailed(photo);
    expect(galleries.cards.map((c) => c.photo)).toEqual(before.map((p) => (p === photo ? undefined : p)));
    // Guards the line above: if no card had shown this photo, both lists would be equal without
    // proving anything.
    expect(before).toContain(photo);
  });

  // The folder is looked for anywhere in the URL, so a full address works too. What follows it
  // must be one bare file name: "../../index.html" is refused for its slashes, and ".." because it
  // names a folder.
  test.each([
    [folder('photo-7.jpg'), 'img/galleries/photo-7.jpg'],
    [`https://photos.example.test${folder('deauville-2.jpg')}`, 'img/galleries/deauville-2.jpg'],
    [folder(''), undefined],
    [folder('../../index.html'), undefined],
    [folder('..'), undefined],
    ['/photos/autre/photo-7.jpg', undefined],
  ])('the packaged copy of %s is %s', (url, packaged) => {
    expect(packagedPhoto(url)).toBe(packaged);
  });

  test('"Voir" on the gallery with id 12 opens the gallery screen for id 12', async () => {
    const h = await openGalleries({ online: GALLERIES });
    h.galleries.goToGalleryDetails(h.galleries.cards[1]!.id);
    await h.host.advance(0);
    // The id travels in the holder and not in the route; it is set before the navigation, so the
    // details screen finds it and asks for id=12.
    expect(h.app.shared.get('SettingIdGallery').getIdForGalleryDetails()).toBe('12');
    expect(h.app.current?.route).toBe('/hippodrome_galleries_details');
    expect(h.host.requests.at(-1)).toMatch(/^\/api\/v1\/hippodromDetailsGetDetails\?id=12&key=/);
  });

  test.each([
    ['the galleries cell', (c: ListHippodromesGalleriesController) => c.goToGalleries(), '/hippodrome_galleries'],
    ['the home cell', (c: ListHippodromesGalleriesController) => c.goBackToHome(), '/home_page'],
    ['the top cell', (c: ListHippodromesGalleriesController) => c.goToTop(), '/top_page'],
    ['the back button', (c: ListHippodromesGalleriesController) => c.handleDeviceBackButton(), '/home_page'],
  ])('%s leads to %s', async (_, act, route) => {
    const h = await openGalleries({ online: GALLERIES });
    // Counted before the action, so that the galleries case can show that no second request was
    // sent.
    const sent = h.host.requests.length;
    act(h.galleries);
    await h.host.advance(0);
    expect(h.app.current?.route).toBe(route);
    // goToGalleries does nothing on this screen: the same controller must stay in place, with its
    // list as already fetched.
    if (route === '/hippodrome_galleries') {
      expect(h.screen).toBe(h.galleries);
      expect(h.host.requests).toHaveLength(sent);
    }
  });

  test('offline without the day’s copy, a clear message stands in for the loader', async () => {
    // With neither connection nor copy, nothingCame gets fromCache as true; it then sets the
    // message and ends the loading.
    const h = await startApp({ now: TODAY, connection: 'none' });
    h.app.navigate('/hippodrome_galleries');
    await h.host.advance(0);
    const galleries = screenOf(h, ListHippodromesGalleriesController);
    expect([galleries.loading, galleries.message, galleries.cards]).toEqual([false, OFFLINE_MESSAGE, []]);
  });

  test('online, a request that fails keeps the loader', async () => {
    // With a connection, fromCache is false and nothingCame returns at once, so neither the
    // message nor the loader changes.
    const h = await startApp({ now: TODAY, http: async () => json(503, '') });
    h.app.navigate('/hippodrome_galleries');
    await h.host.advance(0);
    const galleries = screenOf(h, ListHippodromesGalleriesController);
    expect([galleries.loading, galleries.message]).toEqual([true, '']);
  });
});
