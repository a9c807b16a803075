/*
 * Checks the position request, the search for the nearest racecourse and the distance comparison
 * without a device, a network or real time. Host answers are hand-made promises and a FakeClock
 * takes the place of the timers, so a 50-second wait passes at once. Callbacks push to an array or
 * raise a counter, because the rule at stake is often how many times they run, not just with what.
 * The tests start the call, advance the clock, then compare what was gathered.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, settle } from '../../test/support/FakeClock';
import type { GeocodeResult, Position } from '../host/Host';
import { COMPLETION_POLL_MS, locateNearest, nearestIndex, POSITION_OPTIONS, requestPosition } from './locating';
import type { Racecourse } from './records/racecourses';

const FIX: Position = { latitude: 49.19, longitude: 2.47 };
/**
 * Neither resolves nor rejects, like a permission prompt left unanswered, so only the guard timer
 * can end the request.
 */
const never = new Promise<Position>(() => {});

describe('the position request', () => {
  // Each row gives the host's answer, the milliseconds to wait and the outcomes gathered by then.
  // An empty list means `done` has not run; [undefined] means it ran once, without a fix.
  test.each([
    ['a fix', () => Promise.resolve(FIX), 0, [FIX]],
    ['a refusal', () => Promise.reject(new Error('denied')), 0, [undefined]],
    [
      'a facility that throws',
      () => {
        // Thrown during the call itself, before there is a promise; `attempt` has to turn it into
        // a rejection, or it would escape from requestPosition.
        throw new Error('broken');
      },
      0,
      [undefined],
    ],
    ['no answer: undefined once the 50000 ms have passed', () => never, POSITION_OPTIONS.timeout, [undefined]],
    ['no answer yet before the time-out', () => never, POSITION_OPTIONS.timeout - 1, []],
  ])('%s', async (_, answer, wait, expected) => {
    const timers = new FakeClock();
    const asked: unknown[] = [];
    const outcomes: (Position | undefined)[] = [];
    requestPosition(
      {
        getCurrentPosition: (options) => {
          asked.push(options);
          return answer();
        },
      },
      timers,
      (fix) => outcomes.push(fix),
    );
    await timers.advance(wait);
    expect(asked).toEqual([POSITION_OPTIONS]);
    expect(outcomes).toEqual(expected);
  });

  test('a fix after the time-out changes nothing, and the guard is gone once a fix came', async () => {
    const timers = new FakeClock();
    let give: (p: Position) => void = () => {};
    const outcomes: (Position | undefined)[] = [];
    requestPosition({ getCurrentPosition: () => new Promise((r) => (give = r)) }, timers, (f) => outcomes.push(f));
    await timers.advance(POSITION_OPTIONS.timeout);
    // The guard has already settled the request, so this fix must stop at the `settled` flag
    // instead of running `done` again.
    give(FIX);
    await settle();
    expect(outcomes).toEqual([undefined]);

    const quick = new FakeClock();
    requestPosition({ getCurrentPosition: () => Promise.resolve(FIX) }, quick, () => {});
    await quick.advance(0);
    expect(quick.pendingTimers).toBe(0);
  });
});

describe('the nearest racecourse', () => {
  const rc = (name: string): Racecourse => ({ name, adresse: 'a', ville: 'v', code_postal: 'c' });
  // Premier and Second share one point, which makes an exact tie; only the strict `<` in
  // nearestIndex keeps the first listed.
  const PLACES: Record<string, { lat: number; lng: number }> = {
    Loin: { lat: 43.3, lng: -0.37 },
    Premier: { lat: 48.5, lng: 2.5 },
    Second: { lat: 48.5, lng: 2.5 },
    Chantilly: { lat: 49.19, lng: 2.47 },
  };
  // Finds the place by the text before the address's first comma, so it relies on addressOf
  // putting the name first.
  const geocoder =
    (broken: string[] = []) =>
    async (address: string): Promise<GeocodeResult> => {
      const name = address.split(',')[0]!;
      if (broken.includes(name)) return { status: 'ZERO_RESULTS' };
      // The status is OK and a location is present, so only the coordinate check in `located` can
      // turn this into a failure.
      if (name === 'Bizarre') return { status: 'OK', location: { lat: Number.NaN, lng: 2 } };
      if (name === 'Panne') throw new Error('no network');
      return { status: 'OK', location: PLACES[name]! };
    };

  test.each([
    ['the nearest', ['Loin', 'Chantilly', 'Premier'], [], 'Chantilly', 0],
    ['equal smallest distances: the one listed first', ['Loin', 'Premier', 'Second'], [], 'Premier', 0],
    ['one geocoding fails: failed, once, and the count ends', ['Loin', 'Premier', 'Second'], ['Premier'], undefined, 1],
    ['two fail: still failed once', ['Loin', 'Premier', 'Second'], ['Loin', 'Second'], undefined, 1],
    ['a location that is no number is a failure', ['Loin', 'Bizarre'], [], undefined, 1],
    ['a geocoder that throws is a failure', ['Panne', 'Loin'], [], undefined, 1],
  ])('%s', async (_, names, broken, nearest, failures) => {
    const timers = new FakeClock();
    const found: string[] = [];
    let failed = 0;
    locateNearest(
      geocoder(broken),
      timers,
      names.map(rc),
      { lat: 49.2, lng: 2.5 },
      {
        nearest: (r) => found.push(r.name),
        failed: () => failed++,
      },
    );
    // The first count comes before any answer.
    expect(found).toEqual([]);
    // Ten polling periods, 2000 ms, are more than the count needs, so a second callback or a count
    // still re-arming after a failure would show below.
    await timers.advance(10 * COMPLETION_POLL_MS);
    expect(found).toEqual(nearest ? [nearest] : []);
    expect(failed).toBe(failures);
    expect(timers.pendingTimers).toBe(0);
  });

  test('nearestIndex passes over unknown points', () => {
    // The unknown point keeps its slot: the answer 2 is a position in the list as given, not among
    // the known points.
    expect(nearestIndex({ lat: 49, lng: 2 }, [undefined, PLACES.Loin, PLACES.Chantilly])).toBe(2);
    expect(nearestIndex({ lat: 49, lng: 2 }, [undefined])).toBeUndefined();
  });
});
