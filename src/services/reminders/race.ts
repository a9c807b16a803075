/**
 * The race a reminder is for, named as the reminder service names it: the racecourse, the Paris
 * date and the Paris time; and the words every reminder says of it, in the app, in a notification
 * and in a calendar.
 */
import { NBSP } from '../../../shared/typography';
import { minuteOfDay, readDate } from '../dateText';
import { type CalendarDay, parisInstant } from '../parisTime';

export interface RaceRef {
  racecourse: string;
  /** "YYYY-MM-DD", in Paris. */
  date: string;
  /** "HH:mm", in Paris. */
  time: string;
}

/** Minutes before the start; the first is the default. */
export const LEADS = [15, 5, 30] as const;
export type Lead = (typeof LEADS)[number];
export const DEFAULT_LEAD: Lead = 15;

export const isLead = (v: unknown): v is Lead => LEADS.includes(v as Lead);

export { isoDate } from '../dateText';

/** The day of an "YYYY-MM-DD" text that names a real date, else undefined. */
export const dayOfIso = (text: string): CalendarDay | undefined => readDate(text);

/** The start of the race, or undefined when its date or time does not read. */
export function startOf(race: RaceRef): Date | undefined {
  const day = dayOfIso(race.date);
  const minute = /^\d{2}:\d{2}$/.test(race.time) ? minuteOfDay(race.time) : undefined;
  return day && minute !== undefined ? parisInstant(day, minute) : undefined;
}

/** One key per race: the same race from any screen or tab is one reminder. */
export const raceKey = (race: RaceRef): string => `${race.date} ${race.time} ${race.racecourse}`;

/** As the reminder service tags a race's notifications, so that a second one replaces the first. */
export const raceTag = (race: RaceRef): string => `corvanta:${race.date}:${race.time}:${race.racecourse}`;

/** "Chantilly C4 15:20"; without a race number, "Chantilly 15:20". */
export const raceLabel = (racecourse: string, numero: number | undefined, time: string): string =>
  numero === undefined ? `${racecourse} ${time}` : `${racecourse} C${numero} ${time}`;

/** "Dans 15 min : Chantilly C4 15:20". */
export const leadText = (minutes: number, label: string): string => `Dans ${minutes} min${NBSP}: ${label}`;

/** The race's link on the app's own address (`#/course/<racecourse>/<HH:mm>`), as shared links name a race. */
export const raceLinkOf = (app: string, race: RaceRef): string =>
  `${app.replace(/#.*$/, '')}#/course/${encodeURIComponent(race.racecourse)}/${race.time}`;

/** A race read strictly from loose JSON: a racecourse name, a real date and an "HH:mm" time. */
export function readRace(v: unknown): RaceRef | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { racecourse, date, time } = v as Record<string, unknown>;
  if (typeof racecourse !== 'string' || typeof date !== 'string' || typeof time !== 'string') return undefined;
  const race = { racecourse, date, time };
  return racecourse.trim() && racecourse.length <= 200 && startOf(race) ? race : undefined;
}
