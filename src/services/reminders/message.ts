/**
 * A reminder as it reaches the app: the push message the reminder service sends (read strictly, a
 * message that does not read shows nothing), and what the service worker hands to an open window.
 */
import { isLead, type Lead, type RaceRef, readRace, startOf } from './race';

export interface ReminderMessage {
  /** The service's id of the reminder; empty for one the app set off itself. */
  id: string;
  race: RaceRef;
  lead: Lead;
  /** "Chantilly C4 15:20". */
  label: string;
  /** For a follow: "Cheval suivi : n° 5 Éclair de Feu". */
  line?: string;
  /** The notification's text: "Dans 15 min : Chantilly C4 15:20", then the line. */
  body: string;
  tag: string;
  /** The race's start, ms since the epoch. */
  start: number;
}

/** What the service worker posts to a window of the app: a reminder for its banner. */
export const REMINDER_MESSAGE = 'corvanta-reminder';
/** And a tap on a notification: the race to open. */
export const OPEN_RACE_MESSAGE = 'corvanta-open-race';

const shortText = (v: unknown, max: number): string | undefined =>
  typeof v === 'string' && v.length <= max ? v : undefined;

/** The service's push payload (its version 1), or undefined when it does not read. */
export function readPushPayload(data: unknown): ReminderMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const p = data as Record<string, unknown>;
  const race = readRace(p.race);
  const label = shortText(p.label, 200);
  const body = shortText(p.body, 600);
  const tag = shortText(p.tag, 400);
  const line = p.line === undefined ? undefined : shortText(p.line, 300);
  const start = race && startOf(race)?.getTime();
  if (p.v !== 1 || !race || !label || !body || !tag || !isLead(p.lead) || line === '' || start === undefined)
    return undefined;
  if (p.line !== undefined && line === undefined) return undefined;
  return {
    id: typeof p.id === 'string' ? p.id : '',
    race,
    lead: p.lead,
    label,
    ...(line ? { line } : {}),
    body,
    tag,
    start,
  };
}
