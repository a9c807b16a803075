/**
 * Where the device is and which racecourse is nearest to it: the position request, the geocoding
 * of every racecourse's address with its 200 ms completion count, and the great-circle distance.
 */
import type { GeocodeResult, Host, Position } from '../host/Host';
import { greatCircleDistance, type LatLng, latLng } from './geo';
import { addressOf, type Racecourse } from './records/racecourses';
import type { Timers } from './timers';

export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 50000, maximumAge: 0 } as const;
/** How often the geocoding answers are counted. */
export const COMPLETION_POLL_MS = 200;

/** A promise from a facility that may also throw when called. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Asks for the position once; `done` runs once, with the fix, or with undefined after a refusal,
 * an error or the time-out. Our own timer backs the host's, as a permission prompt may never be
 * answered and then the host's time-out never fires.
 */
export function requestPosition(
  position: NonNullable<Host['position']>,
  timers: Timers,
  done: (fix: Position | undefined) => void,
): void {
  let settled = false;
  const settle = (fix: Position | undefined) => {
    if (settled) return;
    settled = true;
    timers.cancel(guard);
    done(fix);
  };
  const guard = timers.after(POSITION_OPTIONS.timeout, () => settle(undefined));
  attempt(() => position.getCurrentPosition({ ...POSITION_OPTIONS })).then(
    (fix) => settle(fix),
    () => settle(undefined),
  );
}

/** The index of the nearest point in `points` (list order); among equal distances the first listed. */
export function nearestIndex(from: LatLng, points: readonly (LatLng | undefined)[]): number | undefined {
  let nearest: { distance: number; index: number } | undefined;
  points.forEach((point, index) => {
    if (!point) return;
    const distance = greatCircleDistance(from, point);
    if (!nearest || distance < nearest.distance) nearest = { distance, index };
  });
  return nearest?.index;
}

/** An OK answer's point; a point missing or out of range is no answer. */
const located = (result: GeocodeResult): LatLng | undefined =>
  result.status === 'OK' && result.location ? latLng(result.location.lat, result.location.lng) : undefined;

/**
 * Geocodes every racecourse at once, then counts the answers right away and every 200 ms until all
 * are in; `nearest` gets the nearest one. The first failed geocoding calls `failed` once and ends
 * the count, which could never complete. `located` hears of each racecourse found, failures or not.
 */
export function locateNearest(
  geocode: Host['geocode'],
  timers: Timers,
  racecourses: readonly Racecourse[],
  from: LatLng,
  outcome: {
    nearest(racecourse: Racecourse): void;
    failed(): void;
    located?(racecourse: Racecourse, at: LatLng): void;
  },
): void {
  const coordinates: (LatLng | undefined)[] = racecourses.map(() => undefined);
  let count = 0;
  let failed = false;
  const fail = () => {
    if (failed) return;
    failed = true;
    outcome.failed();
  };
  racecourses.forEach((racecourse, i) => {
    attempt(() => geocode(addressOf(racecourse))).then((result) => {
      const at = located(result);
      if (!at) return fail();
      if (!coordinates[i]) count++;
      coordinates[i] = at;
      outcome.located?.(racecourse, at);
    }, fail);
  });
  const isFinished = () => {
    if (failed) return;
    if (count < racecourses.length) {
      timers.after(COMPLETION_POLL_MS, isFinished);
      return;
    }
    const index = nearestIndex(from, coordinates);
    if (index !== undefined) outcome.nearest(racecourses[index]!);
  };
  isFinished();
}
