/*
 * Checks the distance formula against arcs whose length follows from the radius, plus one real
 * pair of racecourses, and checks which loose values may become a point.
 */
import { describe, expect, test } from 'vitest';
import { EARTH_RADIUS_M, greatCircleDistance, latLng } from './geo';

describe('greatCircleDistance', () => {
  // The last two columns are the expected metres and the tolerance: a millionth of a metre for
  // exact arcs, 100 m for the rounded real distance.
  test.each([
    ['the same point', { lat: 49.1906, lng: 2.4744 }, { lat: 49.1906, lng: 2.4744 }, 0, 0],
    ['a quarter of the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, (Math.PI / 2) * EARTH_RADIUS_M, 1e-6],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, Math.PI * EARTH_RADIUS_M, 1e-6],
    ['antipodes on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, Math.PI * EARTH_RADIUS_M, 1e-6],
    // Chantilly to Paris-Vincennes, 0.3664° of latitude and 0.0241° of longitude: about 40.8 km.
    ['Chantilly to Vincennes', { lat: 49.1906, lng: 2.4744 }, { lat: 48.8242, lng: 2.4503 }, 40_780, 100],
  ])('%s', (_, a, b, metres, tolerance) => {
    expect(Math.abs(greatCircleDistance(a, b) - metres)).toBeLessThanOrEqual(tolerance);
    expect(greatCircleDistance(b, a)).toBeCloseTo(greatCircleDistance(a, b), 6);
  });
});

describe('latLng', () => {
  // Both limits are inclusive. Plain `Number` would turn an empty text or null into 0 and the list
  // [48] into 48, so these rows guard against points made from missing or malformed values.
  test.each([
    ['numbers', 49.19, 2.47, { lat: 49.19, lng: 2.47 }],
    ['numeric texts', ' 49.19', '-0.3725', { lat: 49.19, lng: -0.3725 }],
    ['the edges', -90, 180, { lat: -90, lng: 180 }],
    ['a latitude past a pole', 90.5, 2, undefined],
    ['a longitude past the date line', 48, -180.1, undefined],
    ['a missing longitude', 48, undefined, undefined],
    ['empty texts', '', '', undefined],
    ['words', 'nord', 'est', undefined],
    ['NaN and infinity', Number.NaN, Number.POSITIVE_INFINITY, undefined],
    ['null', null, null, undefined],
    ['lists', [48], [2], undefined],
  ])('%s', (_, lat, lng, point) => {
    expect(latLng(lat, lng)).toEqual(point);
  });
});
