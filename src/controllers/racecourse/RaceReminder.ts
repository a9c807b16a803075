/**
 * "Me prévenir" on the race view: the race in view's reminder, its lead changed or withdrawn, and
 * the race handed to the phone's calendar. The race is named as the header names it, on the
 * screen's day; races of another day's programme get none.
 */

import { DEFAULT_LEAD, type ReminderService } from '../../services/reminders/ReminderService';
import { isoDate, type Lead, type RaceRef, raceLabel } from '../../services/reminders/race';
import type { Reminder } from '../../services/reminders/reminderRow';
import type { RaceSelection } from './RaceSelection';
import type { RaceView } from './RaceView';

export interface RaceInView {
  racecourse: string;
  time: string;
  numero: number | undefined;
  /** The screen's day in Paris; undefined while the races shown are of another day. */
  day: { year: number; month: number; day: number } | undefined;
}

export class RaceReminder {
  constructor(
    private readonly reminders: ReminderService,
    private readonly selection: RaceSelection,
    private readonly view: Pick<RaceView, 'course'>,
    /** The screen's day in Paris; undefined while the races shown are of another day. */
    private readonly day: () => RaceInView['day'],
  ) {}

  private inView(): RaceInView {
    return {
      racecourse: this.selection.raceHippodrome,
      time: this.selection.dateToCompare,
      numero: this.view.course?.numero ?? this.selection.raceNumber,
      day: this.day(),
    };
  }

  private get race(): (RaceRef & { label: string }) | undefined {
    const v = this.inView();
    if (!v?.day || !v.racecourse || !v.time) return undefined;
    return {
      racecourse: v.racecourse,
      date: isoDate(v.day),
      time: v.time,
      label: raceLabel(v.racecourse, v.numero, v.time),
    };
  }

  /** The bell is offered: a race of the screen's day is in view. */
  get offered(): boolean {
    return this.race !== undefined;
  }

  get current(): Reminder | undefined {
    const race = this.race;
    return race && this.reminders.reminderOf(race);
  }

  /** A lead chosen: the permission is asked now, from the tap, where it has not been answered. */
  remind(lead: Lead): void {
    const race = this.race;
    if (!race) return;
    const { label, ...ref } = race;
    if (this.reminders.refusal(ref, true)) return;
    void this.reminders.push.fromTap();
    void this.reminders.set({ race: ref, lead, label });
  }

  stop(): void {
    const race = this.race;
    if (race) void this.reminders.clear(race);
  }

  addToCalendar(): void {
    const race = this.race;
    if (race) this.reminders.addToCalendar(race, race.label, this.current?.lead ?? DEFAULT_LEAD);
  }
}
