/**
 * What a reminder's push message says: the JSON the app's service worker reads (README, "The
 * push message"), and the race's `Topic`, under which a push service keeps one message per race.
 */
import { createHash } from 'node:crypto';
import type { Race, Reminder } from './store';

export const TITLE = 'Corvanta';

export interface ReminderPayload {
  /** The payload's version: a later one adds members, never changes these. */
  v: 1;
  /** The reminder's id, as `POST /api/v1/reminders` answered it. */
  id: string;
  title: string;
  /** "Dans 15 min : Chantilly C4 15:20", then the app's line on a line of its own. */
  body: string;
  /** One per race: a second notification for the race replaces the first. */
  tag: string;
  race: Race;
  /** The start, ISO 8601 in UTC: the worker shows nothing once it has passed. */
  start: string;
  lead: Reminder['lead'];
  label: string;
  line?: string;
}

/** The tag of a race's notifications: the app can make it from the race alone. */
export const raceTag = (race: Race) => `corvanta:${race.date}:${race.time}:${race.racecourse}`;

/** 24 base64url characters (144 bits of SHA-256) of the race: the header allows 32. */
export const raceTopic = (race: Race) =>
  createHash('sha256').update(raceTag(race)).digest().subarray(0, 18).toString('base64url');

/** The minutes left before the start, rounded up: "Dans 15 min" at start − 15 min, "Dans 12 min" for a try 3 minutes late. */
export const minutesLeft = (start: number, now: number) => Math.max(1, Math.ceil((start - now) / 60_000));

export function payloadOf(reminder: Reminder, now: number): ReminderPayload {
  const first = `Dans ${minutesLeft(reminder.start, now)} min\u00a0: ${reminder.label}`;
  return {
    v: 1,
    id: reminder.id,
    title: TITLE,
    body: reminder.line ? `${first}\n${reminder.line}` : first,
    tag: raceTag(reminder.race),
    race: reminder.race,
    start: new Date(reminder.start).toISOString(),
    lead: reminder.lead,
    label: reminder.label,
    ...(reminder.line ? { line: reminder.line } : {}),
  };
}
