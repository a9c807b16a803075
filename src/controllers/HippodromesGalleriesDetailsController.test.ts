// @vitest-environment jsdom
// The gallery's texts go through the real sanitizer, which needs a faithful DOM.
import { describe, expect, test } from 'vitest';
import { screenOf, startApp } from '../../test/support/harness';
import { envelope, json } from '../../test/support/http';
import { MemoryCacheDatabase } from '../../test/support/MemoryCacheDatabase';
import { inParis } from '../../test/support/paris';
import type { HttpAnswer } from '../host/Host';
import { dayStamp } from '../services/dateText';
import { OFFLINE_MESSAGE } from '../shell/ScreenController';
import { HippodromesGalleriesDetailsController } from './HippodromesGalleriesDetailsController';
import { ListHippodromesGalleriesController } from './ListHippodromesGalleriesController';

const TODAY = inParis(2026, 11, 23, 9, 30);
const photo = (n: number) => `/photos/hippodromeDuMoment/chantilly-${n}.jpg`;

/**
 * The texts carry a script, an `onerror` handler and a `javascript:` link on purpose, so the
 * sanitizer test has something to take out. `fields` is spread last: a test can replace a value
 * this way, but leaving a field out needs a `delete` afterwards.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  Name: 'Chantilly',
  photos: [photo(1), photo(2), photo(3)],
  logo: 'logo-vadov.jpg',
  Description: '<p>Au cœur de la <strong>forêt</strong>.</p><script>window.ran = 1</script>',
  LaPiste: '<ul><li>herbe</li></ul><img src=x onerror="window.ran = 1">',
  BoxesEtStalles: '<p><a href="javascript:window.ran = 1">boxes</a></p>',
  AddressEtContact: '<p><a href="tel:+33344621111">03 44 62 11 11</a></p>',
  ...fields,
});

/** The service: the gallery list and one gallery details record. */
const service =
  (details: unknown) =>
  async (url: string): Promise<HttpAnswer> => {
    // Whatever the id, the same record comes back, so a test that opens another id passes a record
    // with that id itself. The empty list is for the galleries screen, which the back button
    // opens.
    if (url.startsWith('/api/v1/hippodromDetailsGetDetails?id=')) return json(200, envelope(details));
    if (url.startsWith('/api/v1/hippodromDetailsList?')) return json(200, envelope([]));
    return json(404, '');
  };

/**
 * The id is set before navigating because the controller reads it in its constructor. Advancing by
 * 0 ms lets the answer and the sanitizer's promise through without moving the clock, so the 3000
 * ms before the reveal are still whole when the test begins.
 */
async function openGallery(details: unknown, id = '1') {
  const h = await startApp({ now: TODAY, http: service(details) });
  h.app.shared.get('SettingIdGallery').setIdForGalleryDetails(id);
  h.app.navigate('/hippodrome_galleries_details');
  await h.host.advance(0);
  const gallery = screenOf(h, HippodromesGalleriesDetailsController);
  // The gallery background comes first, the racecourse background second: `[false, true]` while
  // the loader shows, `[true, false]` once `reveal()` has swapped them.
  const white = () => [h.themes.has('hippodrome_galley_page_background'), h.themes.has('hippodrome_page_background')];
  return Object.assign(h, {
    gallery,
    white,
    galleryId: () => h.app.shared.get('SettingIdGallery').getIdForGalleryDetails(),
  });
}

describe('the gallery screen online', () => {
  test('shows its content 3000 ms after the record, on the white page, then steps every 3000 ms and jumps back after the last', async () => {
    const h = await openGallery(record());
    expect(h.host.requests.at(-1)).toMatch(/^\/api\/v1\/hippodromDetailsGetDetails\?id=1&key=/);
    expect([h.gallery.loading, h.gallery.showStrip, h.gallery.carouselStarted]).toEqual([true, true, false]);
    expect(h.white()).toEqual([false, true]);
    await h.host.advance(2999);
    expect(h.gallery.loading).toBe(true);
    await h.host.advance(1);
    expect([h.gallery.loading, h.gallery.carouselStarted, h.gallery.slide]).toEqual([false, true, 0]);
    expect(h.white()).toEqual([true, false]);
    const slides: number[] = [];
    // Each pass looks 1 ms before a step is due and again when it fires. With three photos the
    // steps go 0 to 1, 1 to 2, 2 back to 0, then 0 to 1, which gives the eight values below.
    for (let i = 0; i < 4; i++) {
      await h.host.advance(2999);
      slides.push(h.gallery.slide);
      await h.host.advance(1);
      slides.push(h.gallery.slide);
    }
    expect(slides).toEqual([0, 1, 1, 2, 2, 0, 0, 1]);
  });

  test('a finger on the carousel holds the automatic step; letting go starts a whole step again', async () => {
    const h = await openGallery(record());
    // The reveal comes at 3000 ms and arms the first step for 6000 ms; the finger lands at 5500
    // ms, 500 ms before it.
    await h.host.advance(3000 + 2500);
    h.gallery.carouselHeld();
    await h.host.advance(6000);
    expect(h.gallery.slide).toBe(0);
    // The drag brought the second photo into view.
    h.gallery.photoShown(1);
    // The step counts on from the slide now in view, so it goes from 1 to 2, not from the 0 that
    // was showing before the drag.
    h.gallery.carouselLetGo();
    await h.host.advance(2999);
    expect(h.gallery.slide).toBe(1);
    await h.host.advance(1);
    expect(h.gallery.slide).toBe(2);
    // Let go again just before a step: that step waits a whole step from then.
    await h.host.advance(2900);
    // The pending step has 100 ms left here. If letting go did not replace it, the photo would
    // change within the 2999 ms that follow.
    h.gallery.carouselHeld();
    h.gallery.carouselLetGo();
    await h.host.advance(2999);
    expect(h.gallery.slide).toBe(2);
    await h.host.advance(1);
    expect(h.gallery.slide).toBe(0);
  });

  test('a drag on a single photo arms no step', async () => {
    const h = await openGallery(record({ photos: [photo(1)] }));
    await h.host.advance(3000);
    h.gallery.carouselHeld();
    h.gallery.carouselLetGo();
    // The reveal's own timer has fired by now, so zero means that letting go armed nothing:
    // `armStep()` wants more than one photo even when the carousel has started.
    expect(h.host.pendingTimers).toBe(0);
  });

  test('the back button during the wait opens the galleries screen; the timer later neither whitens the page nor touches it', async () => {
    const h = await openGallery(record());
    await h.host.advance(1000);
    h.host.pressBack();
    await h.host.advance(0);
    const galleries = screenOf(h, ListHippodromesGalleriesController);
    expect(h.galleryId()).toBe('');
    // Runs well past the 2000 ms that were left before the reveal. Had its callback run, it would
    // have put the gallery background on over the galleries screen and cleared `loading` on the
    // controller that was left.
    await h.host.advance(10_000);
    expect(h.white()).toEqual([false, true]);
    expect(h.screen).toBe(galleries);
    expect(h.gallery.loading).toBe(true);
  });

  test('a single photo shows alone, with one dot, and the carousel does not step', async () => {
    const h = await openGallery(record({ photos: [photo(1)] }));
    await h.host.advance(3000);
    expect([h.gallery.gallery?.photos, h.gallery.carouselStarted]).toEqual([[photo(1)], true]);
    await h.host.advance(9000);
    expect(h.gallery.slide).toBe(0);
    expect(h.host.pendingTimers).toBe(0);
  });

  test('only http(s) and service photos make slides; without any, there is no strip', async () => {
    const mixed = await openGallery(
      record({ photos: ['javascript:alert(1)', photo(2), 'data:image/png;base64,AA=='] }),
    );
    expect(mixed.gallery.gallery?.photos).toEqual([photo(2)]);
    const none = await openGallery(record({ photos: ['javascript:alert(1)'] }));
    // A record from the service waits its 3000 ms even with no photo left to load, so the loader
    // goes only now.
    await none.host.advance(3000);
    expect([none.gallery.showStrip, none.gallery.loading]).toEqual([false, false]);
  });

  test('the texts keep their formatting and lose what could run', async () => {
    const { gallery } = await openGallery(record());
    // The script and the image go entirely, the `javascript:` link leaves its text behind, and the
    // phone link survives with `target` and `rel` added. The capitals of the title are the
    // controller's work.
    expect(gallery.gallery).toMatchObject({
      title: 'CHANTILLY',
      Description: '<p>Au cœur de la <strong>forêt</strong>.</p>',
      LaPiste: '<ul><li>herbe</li></ul>',
      BoxesEtStalles: '<p>boxes</p>',
      AddressEtContact:
        '<p><a href="tel:+33344621111" target="_blank" rel="noopener noreferrer">03 44 62 11 11</a></p>',
    });
  });

  // The logo needs the id `'1'` and a logo field that is not empty. A numeric 1 passes as well, so
  // the id has become text before the controller compares it; a missing logo counts as present,
  // and `'12'` shows that a matching first digit is not enough.
  test.each([
    [1, 'logo-vadov.jpg', true],
    ['1', 'logo-vadov.jpg', true],
    [1, undefined, true],
    [1, '', false],
    [2, 'logo-vadov.jpg', false],
    ['12', undefined, false],
  ])('id %j with logo %j: logo shown %s', async (id, logo, shown) => {
    const fields = logo === undefined ? { id } : { id, logo };
    const details = record(fields) as Record<string, unknown>;
    // Merely leaving `logo` out of `fields` would let the default of `record()` through.
    if (logo === undefined) delete details.logo;
    const { gallery } = await openGallery(details, String(id));
    expect(gallery.gallery?.logo).toBe(shown);
  });
});

describe('leaving the gallery screen', () => {
  test.each([
    ['the home cell', (c: HippodromesGalleriesDetailsController) => c.goBackToHome(), '/home_page'],
    ['the galleries cell', (c: HippodromesGalleriesDetailsController) => c.goToGalleries(), '/hippodrome_galleries'],
    ['the top cell', (c: HippodromesGalleriesDetailsController) => c.goToTop(), '/top_page'],
    [
      'the back button',
      (c: HippodromesGalleriesDetailsController) => c.handleDeviceBackButton(),
      '/hippodrome_galleries',
    ],
  ])('%s clears the gallery id and the white page', async (_, act, route) => {
    const h = await openGallery(record());
    await h.host.advance(3000);
    // Checked first, so that its absence at the end proves it was taken off rather than never put
    // on.
    expect(h.white()[0]).toBe(true);
    act(h.gallery);
    await h.host.advance(0);
    expect([h.app.current?.route, h.galleryId(), h.themes.has('hippodrome_galley_page_background')]).toEqual([
      route,
      '',
      false,
    ]);
    expect(h.themes.has('home_page') || h.themes.has('hippodrome_page_background')).toBe(true);
  });
});

describe('the gallery screen offline', () => {
  test('from the day’s copy, the texts and the white page show at once, without the photo strip', async () => {
    const db = await MemoryCacheDatabase.create();
    // The copy's rows are filed under the address without the `key` parameter that online requests
    // carry.
    const url = '/api/v1/hippodromDetailsGetDetails?id=2';
    await db.replaceAll([{ url, response: JSON.stringify(envelope(record({ id: 2 }))) }], dayStamp(TODAY));
    const h = await startApp({ now: TODAY, db, connection: 'none' });
    h.app.shared.get('SettingIdGallery').setIdForGalleryDetails('2');
    h.app.navigate('/hippodrome_galleries_details');
    await h.host.advance(0);
    const gallery = screenOf(h, HippodromesGalleriesDetailsController);
    // No 3000 ms here: a record from the copy goes straight to `reveal()`, before the lines that
    // would turn the strip on.
    expect([gallery.loading, gallery.showStrip, gallery.carouselStarted]).toEqual([false, false, false]);
    expect(gallery.gallery?.LaPiste).toBe('<ul><li>herbe</li></ul>');
    expect(h.themes.has('hippodrome_galley_page_background')).toBe(true);
    expect(h.host.requests).toEqual([]);
  });

  test('without the day’s copy, a clear message, on the racecourse background', async () => {
    const h = await startApp({ now: TODAY, connection: 'none' });
    h.app.shared.get('SettingIdGallery').setIdForGalleryDetails('2');
    h.app.navigate('/hippodrome_galleries_details');
    await h.host.advance(0);
    const gallery = screenOf(h, HippodromesGalleriesDetailsController);
    // `nothingCame()` shows the content without going through `reveal()`, which is why the gallery
    // background stays off.
    expect([gallery.loading, gallery.message, gallery.gallery]).toEqual([false, OFFLINE_MESSAGE, undefined]);
    expect(h.themes.has('hippodrome_galley_page_background')).toBe(false);
  });
});
