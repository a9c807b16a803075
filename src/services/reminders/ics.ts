/**
 * A race as a calendar event (RFC 5545), which phones open in their calendar: the start in UTC
 * (no time zone to describe, and every calendar shows it in the phone's own), ten minutes long,
 * an alarm at the reminder's lead, the racecourse as its place, and one UID per race, so that
 * adding the same race again updates the event rather than doubling it.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type Lead, type RaceRef, raceKey, startOf } from './race';

const EVENT_MS = 10 * 60_000;

const utc = (d: Date): string =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** TEXT values: the characters the format gives a meaning to are escaped; other controls dropped. */
const text = (value: string): string =>
  value
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f]/g, '');

/** Lines of at most 75 octets, continued by a space, never cutting a character in two. */
function folded(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // Continuation lines begin with a space, which counts.
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

export const raceUid = (race: RaceRef): string =>
  `${bytesToHex(md5(new TextEncoder().encode(raceKey(race))))}@corvanta.app`;

/** The event's file, or undefined for a race whose date or time does not read. */
export function raceEvent(race: RaceRef, label: string, lead: Lead, now: Date): string | undefined {
  const start = startOf(race);
  if (!start) return undefined;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Corvanta//Rappels//FR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${raceUid(race)}`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(start)}`,
    `DTEND:${utc(new Date(start.getTime() + EVENT_MS))}`,
    `SUMMARY:${text(`Course ${label}`)}`,
    `LOCATION:${text(race.racecourse)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `TRIGGER:-PT${lead}M`,
    `DESCRIPTION:${text(label)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(folded).join('\r\n')}\r\n`;
}

/** A file name any phone accepts: letters, digits and dashes only. */
export function eventFileName(race: RaceRef): string {
  const place = race.racecourse
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
  return `course-${place || 'corvanta'}-${race.date}-${race.time.replace(':', 'h')}.ics`;
}
