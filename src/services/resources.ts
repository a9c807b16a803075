/**
 * Every request is built from parts. The plain URL (values unescaped) is the cache key, character
 * for character; on the wire each value is percent-encoded as a whole, so a racecourse name holding
 * "&", "#", "+" or "?" can never change the request.
 */
export interface ResourceRef {
  readonly path: string;
  readonly query: readonly (readonly [name: string, value: string])[];
}

const ref = (path: string, ...query: [string, string][]): ResourceRef => ({ path, query });

export const Resources = {
  bundle: () => ref('/api/v1/saveDataWhenOffline'),
  hippodromes: () => ref('/api/v1/hippodromes'),
  summary: (hippodrome: string) => ref('/api/v1/corvantasummary', ['hippodrome', hippodrome]),
  raceSummary: (hippodrome: string, heure: string) =>
    ref('/api/v1/corvantasummary', ['hippodrome', hippodrome], ['heure', heure]),
  dayDetails: (hippodrome: string, course: number | string) =>
    ref('/api/v1/daydetails', ['hippodrome', hippodrome], ['course', String(course)]),
  nationalTop: () => ref('/api/v1/top'),
  top: (hippodrome: string) => ref('/api/v1/top', ['hippodrome', hippodrome]),
  galleries: () => ref('/api/v1/hippodromDetailsList'),
  gallery: (id: number | string) => ref('/api/v1/hippodromDetailsGetDetails', ['id', String(id)]),
} as const;

function withQuery(base: string, r: ResourceRef, encode: (v: string) => string, key?: string): string {
  const pairs = r.query.map(([name, value]) => `${name}=${encode(value)}`);
  if (key !== undefined) pairs.push(`key=${encode(key)}`);
  return pairs.length ? `${base}${r.path}?${pairs.join('&')}` : `${base}${r.path}`;
}

const asIs = (v: string) => v;

/** serviceBaseUrl + path + "?" + name=value&… with the values as they are: the cache key. */
export const plainUrl = (base: string, r: ResourceRef): string => withQuery(base, r, asIs);

/**
 * What is actually sent: the plain URL with "?key=" or "&key=" and the request key appended, last,
 * every query value percent-encoded (UTF-8).
 */
export const wireUrl = (base: string, r: ResourceRef, key: string): string =>
  withQuery(base, r, encodeURIComponent, key);
