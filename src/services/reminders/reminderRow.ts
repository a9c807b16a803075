/**
 * A reminder as the user's store keeps it (rows of the sort "reminder", one per race), and the
 * deletions the reminder service is still owed (rows of "reminder-gone"), read strictly: a row
 * that does not read is no reminder.
 */
import type { UserRow } from '../user/UserStore';
import { isLead, type Lead, type RaceRef, raceKey, readRace } from './race';

export const REMINDER_SORT = 'reminder';
export const GONE_SORT = 'reminder-gone';
/** Today's 200 and tomorrow's: what the store holds at most. */
export const REMINDER_ROWS_CAP = 400;
export const GONE_ROWS_CAP = 1000;

/** The service's name for a reminder and the secret that deletes it. */
export interface Remote {
  id: string;
  secret: string;
}

export interface Reminder {
  race: RaceRef;
  lead: Lead;
  /** "Chantilly C4 15:20". */
  label: string;
  /** For a follow: its line. */
  line?: string;
  /** Set by the switch of "Mes suivis", not by a tap on the race. */
  byFollow?: boolean;
  /** Its banner has been shown: never again for this race and lead. */
  shown?: boolean;
  /**
   * At the service: `owed` until it is registered there (kept while offline, without permission,
   * without a subscription), then its id and secret; `refused` when it is not for the service (it
   * refused it, or its banner was shown and the service told to drop it).
   */
  push: 'owed' | 'refused' | Remote;
}

const ID = /^[A-Za-z0-9_-]{8,64}$/;
const isRemote = (v: unknown): v is Remote =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Remote).id === 'string' &&
  ID.test((v as Remote).id) &&
  typeof (v as Remote).secret === 'string' &&
  ID.test((v as Remote).secret);

const shortText = (v: unknown, max: number) =>
  typeof v === 'string' && v.length > 0 && v.length <= max ? v : undefined;

export function reminderRow(r: Reminder): UserRow {
  return { key: raceKey(r.race), body: JSON.stringify(r) };
}

function parsed(row: UserRow): Record<string, unknown> | undefined {
  try {
    const body: unknown = JSON.parse(row.body);
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function readReminder(row: UserRow): Reminder | undefined {
  const b = parsed(row);
  const race = b && readRace(b.race);
  const label = b && shortText(b.label, 200);
  if (!b || !race || raceKey(race) !== row.key || !isLead(b.lead) || !label) return undefined;
  const push = b.push === 'owed' || b.push === 'refused' || isRemote(b.push) ? b.push : undefined;
  const line = b.line === undefined ? undefined : shortText(b.line, 300);
  if (!push || (b.line !== undefined && !line)) return undefined;
  return {
    race,
    lead: b.lead,
    label,
    ...(line ? { line } : {}),
    ...(b.byFollow === true ? { byFollow: true } : {}),
    ...(b.shown === true ? { shown: true } : {}),
    push: typeof push === 'string' ? push : { id: push.id, secret: push.secret },
  };
}

export const goneRow = (remote: Remote): UserRow => ({ key: remote.id, body: JSON.stringify(remote) });

export function readGone(row: UserRow): Remote | undefined {
  const b = parsed(row);
  return b && isRemote(b) && b.id === row.key ? { id: b.id, secret: b.secret } : undefined;
}
