/*
 * Checks the two addresses built from one resource: the plain one, which serves as cache key, and
 * the wire one, which carries the request key. No request is made; both are compared as strings or
 * parsed with URL.
 */
import { describe, expect, test } from 'vitest';
import { plainUrl, Resources, wireUrl } from './resources';

describe('resource URLs', () => {
  // Resources without parameters take "?key=", the others "&key=", so both joins are covered. A
  // number such as 3 arrives in the query as text.
  test.each([
    [Resources.hippodromes(), '/api/v1/hippodromes', '/api/v1/hippodromes?key=K'],
    [Resources.bundle(), '/api/v1/saveDataWhenOffline', '/api/v1/saveDataWhenOffline?key=K'],
    [Resources.nationalTop(), '/api/v1/top', '/api/v1/top?key=K'],
    [Resources.galleries(), '/api/v1/hippodromDetailsList', '/api/v1/hippodromDetailsList?key=K'],
    [Resources.top('Chantilly'), '/api/v1/top?hippodrome=Chantilly', '/api/v1/top?hippodrome=Chantilly&key=K'],
    [
      Resources.raceSummary('Pau', '13:50'),
      '/api/v1/corvantasummary?hippodrome=Pau&heure=13:50',
      '/api/v1/corvantasummary?hippodrome=Pau&heure=13:50&key=K',
    ],
    [
      Resources.dayDetails('Pau', 3),
      '/api/v1/daydetails?hippodrome=Pau&course=3',
      '/api/v1/daydetails?hippodrome=Pau&course=3&key=K',
    ],
    [
      Resources.gallery(12),
      '/api/v1/hippodromDetailsGetDetails?id=12',
      '/api/v1/hippodromDetailsGetDetails?id=12&key=K',
    ],
  ])('%o: plain %s, keyed %s', (ref, plain, keyed) => {
    expect(plainUrl('', ref)).toBe(plain);
    // What is sent, its values decoded again: the plain URL with the key last.
    expect(decodeURIComponent(wireUrl('', ref, 'K'))).toBe(keyed);
  });

  test('the plain URL keeps a name unescaped; on the wire every value is encoded whole', () => {
    const ref = Resources.summary("Marseille-Borély & Cie #1+2? l'été");
    expect(plainUrl('https://api.example', ref)).toBe(
      "https://api.example/api/v1/corvantasummary?hippodrome=Marseille-Borély & Cie #1+2? l'été",
    );
    // Parsing as a server would shows what encoding saves: a bare "&" would add a parameter, "+"
    // would read as a space, and "#" would cut off the rest, key included, as a fragment.
    const wire = new URL(wireUrl('https://api.example', ref, 'K'));
    expect(wire.searchParams.get('hippodrome')).toBe("Marseille-Borély & Cie #1+2? l'été");
    expect(wire.searchParams.get('key')).toBe('K');
    expect([...wire.searchParams.keys()]).toEqual(['hippodrome', 'key']);
    expect(wire.hash).toBe('');
  });
});
