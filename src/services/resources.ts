import { readBundle } from './records/bundle';
import { readDayDetails } from './records/dayDetails';
import { readGalleries, readGalleryDetails } from './records/galleries';
import { readHippodromes } from './records/racecourses';
import { readSummary } from './records/summary';
import { readTop } from './records/top';

/**
 * Every request is built from parts, and names the reader of its answers. The plain URL (values
 * unescaped) is the cache key, character for character; on the wire each value is percent-encoded
 * as a whole, so a racecourse name holding "&", "#", "+" or "?" can never change the request.
 */
export interface ResourceRef {
  readonly path: string;
  readonly query: readonly (readonly [name: string, value: string])[];
}

/**
 * Turns an answer's `data` into its record; `undefined` when nothing of it reads (a payload that
 * breaks the rules). Never throws.
 */
export type Reader<T> = (payload: unknown) => T | undefined;

/** A resource of the service: where it is, and the reader of its answers. */
export interface Resource<T> extends ResourceRef {
  readonly read: Reader<T>;
}

const resource = <T>(read: Reader<T>, path: string, ...query: [string, string][]): Resource<T> => ({
  path,
  query,
  read,
});

export const Resources = {
  bundle: () => resource(readBundle, '/api/v1/saveDataWhenOffline'),
  hippodromes: () => resource(readHippodromes, '/api/v1/hippodromes'),
  summary: (hippodrome: string) => resource(readSummary, '/api/v1/corvantasummary', ['hippodrome', hippodrome]),
  raceSummary: (hippodrome: string, heure: string) =>
    resource(readSummary, '/api/v1/corvantasummary', ['hippodrome', hippodrome], ['heure', heure]),
  dayDetails: (hippodrome: string, course: number | string) =>
    resource(readDayDetails, '/api/v1/daydetails', ['hippodrome', hippodrome], ['course', String(course)]),
  nationalTop: () => resource(readTop, '/api/v1/top'),
  top: (hippodrome: string) => resource(readTop, '/api/v1/top', ['hippodrome', hippodrome]),
  galleries: () => resource(readGalleries, '/api/v1/hippodromDetailsList'),
  gallery: (id: number | string) =>
    resource(readGalleryDetails, '/api/v1/hippodromDetailsGetDetails', ['id', String(id)]),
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
