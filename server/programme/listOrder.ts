/**
 * The order of the racecourse list at a minute of the day. An app that has no position opens the
 * first racecourse of the list, so the list leads with the racecourse whose next race is the
 * soonest to come: whatever the hour, the demo opens where a countdown runs. The others follow by
 * their next race, then the racecourses whose races have all started; ties, and a day with no race
 * left, keep the programme's order (`racecourses.ts`).
 */
import { minutesOf } from './clock';
import type { Meeting } from './model';

/** The start of the meeting's first race after `minute` (a race of that very minute has started). */
const nextStart = (meeting: Meeting, minute: number): number =>
  meeting.races.map((race) => minutesOf(race.heure)).find((start) => start > minute) ?? Number.POSITIVE_INFINITY;

/** The meetings as the list shows them at `minute` (−1: before any race). */
export function listOrder(meetings: readonly Meeting[], minute: number): Meeting[] {
  return meetings
    .map((meeting, rank) => ({ meeting, rank, next: nextStart(meeting, minute) }))
    .sort((a, b) => a.next - b.next || a.rank - b.rank)
    .map(({ meeting }) => meeting);
}

/**
 * The minutes at which that order changes: a start that sends its meeting behind another one (or
 * to the end). Most starts change nothing: the meeting's next race is still the soonest.
 */
export function listChanges(meetings: readonly Meeting[]): number[] {
  const starts = [...new Set(meetings.flatMap((m) => m.races.map((race) => minutesOf(race.heure))))].sort(
    (a, b) => a - b,
  );
  const orderAt = (minute: number) =>
    listOrder(meetings, minute)
      .map((m) => m.racecourse.name)
      .join('\n');
  const changes: number[] = [];
  let before = orderAt(-1);
  for (const start of starts) {
    const after = orderAt(start);
    if (after !== before) changes.push(start);
    before = after;
  }
  return changes;
}
