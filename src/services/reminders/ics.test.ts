/*
 * Builds calendar files with `raceEvent` and reads them back through ical.js, so that most checks
 * are on what a calendar would understand rather than on the raw text. The `parsed` helper does
 * the round trip and returns plain values; the raw file is kept for the line length and ending,
 * which parsing hides. Unreadable races and file names are checked on the functions directly.
 */
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { eventFileName, raceEvent } from './ics';
import type { RaceRef } from './race';

/**
 * Goes only into the event's DTSTAMP; the start comes from the race alone.
 */
const NOW = new Date('2027-01-02T10:00:00Z');

/**
 * Throws when the file, event or alarm is absent, so a test stops with that reason. Times come
 * back as UTC text and the trigger in seconds, negative before the start.
 */
function parsed(race: RaceRef, label: string, lead: 5 | 15 | 30) {
  const file = raceEvent(race, label, lead, NOW);
  if (!file) throw new Error('no event');
  const event = new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent('vevent');
  if (!event) throw new Error('no VEVENT');
  const alarm = event.getFirstSubcomponent('valarm');
  if (!alarm) throw new Error('no VALARM');
  const value = (name: string) => event.getFirstPropertyValue(name);
  return {
    file,
    uid: value('uid'),
    start: (value('dtstart') as ICAL.Time).toJSDate().toISOString(),
    end: (value('dtend') as ICAL.Time).toJSDate().toISOString(),
    summary: value('summary'),
    location: value('location'),
    trigger: (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
    action: alarm.getFirstPropertyValue('action'),
  };
}

describe('a race as a calendar event', () => {
  // The last row also crosses midnight: 00:10 in Paris on 15 August is 22:10 UTC on the 14th.
  test.each([
    // Winter: Paris is UTC+1; summer, and the day the clocks go forward, UTC+2.
    [{ racecourse: 'Chantilly', date: '2027-01-02', time: '15:20' }, 15, '2027-01-02T14:20:00.000Z'],
    [{ racecourse: 'Vincennes', date: '2027-03-28', time: '15:20' }, 5, '2027-03-28T13:20:00.000Z'],
    [{ racecourse: 'Deauville', date: '2027-08-15', time: '00:10' }, 30, '2027-08-14T22:10:00.000Z'],
  ] as const)('%o with a %i min lead starts at %s, in Paris time, for 10 minutes', (race, lead, start) => {
    const e = parsed(race, `${race.racecourse} C4 ${race.time}`, lead);
    // For the first row the end is 14:30 UTC and the trigger is -900 seconds, 15 minutes ahead.
    expect(e).toMatchObject({
      start,
      end: new Date(Date.parse(start) + 600_000).toISOString(),
      summary: `Course ${race.racecourse} C4 ${race.time}`,
      location: race.racecourse,
      trigger: -lead * 60,
      action: 'DISPLAY',
    });
  });

  test('text the format gives a meaning to, and long lines, read back as written', () => {
    // Holds a semicolon, commas and a backslash, which need escaping, and is long enough to be
    // folded, with characters of two and three octets along the way.
    const racecourse = 'Hippodrome de Saint-Cloud; piste, “grande” \\ Île-de-France, à côté de l’étang des Sœurs';
    const e = parsed({ racecourse, date: '2027-01-02', time: '15:20' }, 'x', 15);
    expect(e.location).toBe(racecourse);
    const lines = e.file.split('\r\n');
    // Measured in octets, not characters, and with the leading space of continuation lines
    // included.
    expect(Math.max(...lines.map((l) => new TextEncoder().encode(l).length))).toBeLessThanOrEqual(75);
    expect(e.file.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  // The UID is a hash of date, time and racecourse. Label and lead stay out of it, so changing
  // them keeps the same event.
  test('one UID per race: the same race again is the same event, another race another', () => {
    const race = { racecourse: 'Chantilly', date: '2027-01-02', time: '15:20' };
    const uid = parsed(race, 'a', 15).uid;
    expect(parsed(race, 'b', 30).uid).toBe(uid);
    expect(parsed({ ...race, time: '15:50' }, 'a', 15).uid).not.toBe(uid);
    expect(parsed({ ...race, date: '2027-01-03' }, 'a', 15).uid).not.toBe(uid);
  });

  // 25:20 has the right shape of two digits, colon, two digits, so it is the reading of the minute
  // that must turn it down; the other two fail on the date.
  test.each([
    { racecourse: 'Chantilly', date: '2027-02-30', time: '15:20' },
    { racecourse: 'Chantilly', date: '2027-01-02', time: '25:20' },
    { racecourse: 'Chantilly', date: 'demain', time: '15:20' },
  ])('a race whose day or time does not read has no event: %o', (race) => {
    expect(raceEvent(race, 'x', 15, NOW)).toBeUndefined();
  });

  // A run of other characters becomes a single dash, so ' / ../../' leaves no path in the name.
  // 'É' is split into letter and accent and the accent dropped, which keeps the E.
  test.each([
    ['Chantilly', 'course-chantilly-2027-01-02-15h20.ics'],
    ['Cagnes-sur-Mer / ../../etc', 'course-cagnes-sur-mer-etc-2027-01-02-15h20.ics'],
    ['Évry', 'course-evry-2027-01-02-15h20.ics'],
  ])('the file of %s is named %s', (racecourse, name) => {
    expect(eventFileName({ racecourse, date: '2027-01-02', time: '15:20' })).toBe(name);
  });
});
