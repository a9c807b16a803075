/**
 * A link to one race of the day: `#/course/<racecourse>/<HH:mm>`, the name percent-encoded. What a
 * link names is only ever looked up in the programme: its own text is never sent anywhere.
 */
import type { Racecourse } from './records/racecourses';

export const RACE_LINK_PREFIX = '#/course/';

/** Longer than any racecourse name; a longer one is no link of ours. */
const MAX_NAME = 200;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
// Letters of no name: controls, and what a path or markup would read as its own.
const NOT_IN_A_NAME = /[\p{Cc}\p{Cf}/\\<>"`]/u;

export interface RaceAddress {
  racecourse: string;
  heure: string;
}

/** The link to a race, on the app's own address (`app`: origin and path, without a fragment). */
export function raceLink(app: string, race: RaceAddress): string {
  return `${app.replace(/#.*$/, '')}${RACE_LINK_PREFIX}${encodeURIComponent(race.racecourse)}/${race.heure}`;
}

export const isRaceLink = (fragment: string): boolean => fragment.startsWith(RACE_LINK_PREFIX);

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** What a race link names, or `undefined` when it cannot name a race (no name, no time, too long, odd letters). */
export function readRaceLink(fragment: string): RaceAddress | undefined {
  if (!isRaceLink(fragment)) return undefined;
  const parts = fragment.slice(RACE_LINK_PREFIX.length).split('/');
  if (parts.length !== 2) return undefined;
  const racecourse = decoded(parts[0]!)?.normalize('NFC');
  const heure = decoded(parts[1]!);
  if (racecourse === undefined || heure === undefined || !TIME.test(heure)) return undefined;
  const name = racecourse.trim();
  if (name === '' || name.length > MAX_NAME || name === '.' || name === '..' || NOT_IN_A_NAME.test(name))
    return undefined;
  return { racecourse: name, heure };
}

/** The racecourse of the list a link names (the list's own name, so only it is ever asked for). */
export function linkedRacecourse(address: RaceAddress, list: readonly Racecourse[]): Racecourse | undefined {
  return list.find((r) => r.name.normalize('NFC') === address.racecourse);
}
