/**
 * The user's reminders, one list for every screen and, through the store's change notices, every
 * tab: set and withdrawn from a tap, kept in the user's store, registered at the reminder service
 * when push can be had, and what could not be sent kept there until the next chance (start-up,
 * back online).
 */
import type { Host } from '../../host/Host';
import type { UserStore } from '../user/UserStore';
import { eventFileName, raceEvent } from './ics';
import { IN_APP_ONLY, PushClient } from './PushClient';
import { type Lead, type RaceRef, raceKey, startOf } from './race';
import {
  GONE_ROWS_CAP,
  GONE_SORT,
  goneRow,
  REMINDER_ROWS_CAP,
  REMINDER_SORT,
  type Reminder,
  type Remote,
  readGone,
  readReminder,
  reminderRow,
} from './reminderRow';

export { DEFAULT_LEAD } from './race';
export { IN_APP_ONLY };
export const RACE_OFF = 'Cette course est déjà partie.';
export const DAY_CAP = 200;
export const DAY_FULL = 'Vous avez déjà 200 rappels aujourd’hui.';

/** What a race's reminder is made of, as a screen knows it. */
export interface ReminderAsk {
  race: RaceRef;
  lead: Lead;
  label: string;
  line?: string;
  byFollow?: boolean;
}

export type SetOutcome = 'set' | 'off' | 'full';

export class ReminderService {
  private list: Reminder[] = [];
  private readonly listeners = new Set<() => void>();
  private reading = 0;
  private flushing: Promise<void> | undefined;
  private flushAgain = false;
  readonly push: PushClient;

  constructor(
    private readonly store: UserStore,
    private readonly host: Pick<
      Host,
      'http' | 'send' | 'push' | 'toast' | 'now' | 'onOnline' | 'connectionType' | 'download'
    >,
    baseUrl: string,
  ) {
    this.push = new PushClient(host, baseUrl);
    store.onChange(() => this.reload());
    host.onOnline(() => this.flush());
    this.reload().then(() => this.flush());
  }

  get reminders(): readonly Reminder[] {
    return this.list;
  }

  reminderOf(race: RaceRef): Reminder | undefined {
    const key = raceKey(race);
    return this.list.find((r) => raceKey(r.race) === key);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A reminder for the race, or a new lead for it. A race off, or a day with its 200 reminders,
   * gets none: `toast` says so (a tap), or not (the switch of "Mes suivis", which sets many).
   */
  async set(ask: ReminderAsk, toast = true): Promise<SetOutcome> {
    const refused = this.refusal(ask.race, toast);
    if (refused) return refused;
    const before = this.reminderOf(ask.race);
    if (before?.lead === ask.lead && (before.byFollow ?? false) === (ask.byFollow ?? false)) return 'set';
    const reminder: Reminder = {
      race: ask.race,
      lead: ask.lead,
      label: ask.label,
      ...(ask.line ? { line: ask.line } : {}),
      ...(ask.byFollow ? { byFollow: true } : {}),
      push: 'owed',
    };
    this.replace(before, reminder);
    if (before && typeof before.push === 'object') await this.owe(before.push);
    await this.write(before, reminder);
    this.flush();
    return 'set';
  }

  /** Why the race cannot get a reminder now, said by a toast when `toast`; undefined when it can. */
  refusal(race: RaceRef, toast: boolean): 'off' | 'full' | undefined {
    const start = startOf(race);
    if (!start || start.getTime() <= this.host.now().getTime()) {
      if (toast) this.host.toast(RACE_OFF, 'short');
      return 'off';
    }
    const key = raceKey(race);
    const sameDay = this.list.filter((r) => r.race.date === race.date && raceKey(r.race) !== key);
    if (sameDay.length >= DAY_CAP) {
      if (toast) this.host.toast(DAY_FULL, 'long');
      return 'full';
    }
    return undefined;
  }

  /** "Ne plus me prévenir". */
  async clear(race: RaceRef): Promise<void> {
    const before = this.reminderOf(race);
    if (!before) return;
    this.replace(before, undefined);
    if (typeof before.push === 'object') await this.owe(before.push);
    await this.store.remove(REMINDER_SORT, raceKey(race)).catch(() => undefined);
    this.reload();
    this.flush();
  }

  /** Its banner was shown: never again, and the service, if it has it, is told not to push it. */
  async markShown(reminder: Reminder): Promise<void> {
    const current = this.reminderOf(reminder.race);
    if (!current || current.lead !== reminder.lead || current.shown) return;
    const shown: Reminder = {
      ...current,
      shown: true,
      push: typeof current.push === 'object' ? 'refused' : current.push,
    };
    this.replace(current, shown);
    if (typeof current.push === 'object') await this.owe(current.push);
    await this.write(current, shown);
    this.flush();
  }

  /** The race as a calendar event, handed to the phone. */
  addToCalendar(race: RaceRef, label: string, lead: Lead): void {
    const event = raceEvent(race, label, lead, this.host.now());
    if (event) this.host.download(eventFileName(race), 'text/calendar;charset=utf-8', event);
  }

  /** A deletion the service is owed; a store that cannot keep it loses only that (the reminder then comes once more). */
  private async owe(remote: Remote): Promise<void> {
    await this.store.put(GONE_SORT, goneRow(remote), GONE_ROWS_CAP).catch(() => undefined);
  }

  /** Rewrites a row: the store keeps a key once, so the old row goes first. */
  private async write(before: Reminder | undefined, after: Reminder): Promise<void> {
    try {
      if (before) await this.store.remove(REMINDER_SORT, raceKey(before.race));
      await this.store.put(REMINDER_SORT, reminderRow(after), REMINDER_ROWS_CAP);
    } catch {
      // The store could not be written: what the list shows is read again from it below.
    }
    await this.reload();
  }

  private replace(before: Reminder | undefined, after: Reminder | undefined): void {
    this.reading++;
    const rest = before ? this.list.filter((r) => r !== before) : this.list;
    this.publish(after ? [...rest, after] : rest);
  }

  /** Reads the store again, only the newest reading kept; reminders of races already off are let go. */
  private async reload(): Promise<void> {
    const reading = ++this.reading;
    try {
      const { rows } = await this.store.read(REMINDER_SORT);
      if (reading !== this.reading) return;
      const now = this.host.now().getTime();
      const read = rows.map((row) => ({ row, reminder: readReminder(row) }));
      const past = read.filter(({ reminder }) => !reminder || (startOf(reminder.race)?.getTime() ?? 0) <= now);
      for (const { row } of past) void this.store.remove(REMINDER_SORT, row.key).catch(() => undefined);
      this.publish(
        read.flatMap(({ reminder }) => (reminder && !past.some((p) => p.reminder === reminder) ? [reminder] : [])),
      );
    } catch {
      // A store that cannot answer keeps the list as it is.
    }
  }

  private publish(list: Reminder[]): void {
    this.list = list;
    for (const listener of this.listeners) listener();
  }

  /** Sends what the service is owed, one pass at a time; offline it waits for the connection. */
  flush(): void {
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    if (this.host.connectionType() === 'none') return;
    this.flushing = this.sendOwed().finally(() => {
      this.flushing = undefined;
      if (this.flushAgain) {
        this.flushAgain = false;
        this.flush();
      }
    });
  }

  /** Settles once the pass under way, and any asked for during it, have ended. */
  async settled(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private async sendOwed(): Promise<void> {
    const gone = await this.store.read(GONE_SORT).catch(() => ({ rows: [] }));
    for (const row of gone.rows) {
      const remote = readGone(row);
      if (remote && !(await this.push.delete(remote))) return;
      await this.store.remove(GONE_SORT, row.key).catch(() => undefined);
    }
    const owed = this.list.filter((r) => r.push === 'owed' && !r.shown);
    if (owed.length === 0) return;
    const subscription = await this.push.subscribed();
    if (!subscription) return;
    for (const reminder of owed) {
      const registered = await this.push.register(subscription, reminder);
      if (registered === 'later') return;
      const current = this.reminderOf(reminder.race);
      // Changed, shown or withdrawn meanwhile: the registration is not wanted.
      if (current?.lead !== reminder.lead || current.push !== 'owed' || current.shown) {
        if (typeof registered === 'object') await this.owe(registered);
        this.flushAgain = true;
        continue;
      }
      const after: Reminder = { ...current, push: registered };
      this.replace(current, after);
      await this.write(current, after);
    }
  }
}
