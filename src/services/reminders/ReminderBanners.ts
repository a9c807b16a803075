/**
 * The reminders' clock while the app is open: at start − lead, a banner at the top of every
 * screen, until it is closed or the race starts; once per race and reminder, also when the app
 * comes back to the foreground after the time, or is opened then, as long as the race has not
 * started. A reminder the service worker hands over shows the same banner, once.
 */
import type { Host } from '../../host/Host';
import { REMINDER_MESSAGE, readPushPayload } from './message';
import type { ReminderService } from './ReminderService';
import { leadText, type RaceRef, raceKey, startOf } from './race';
import type { Reminder } from './reminderRow';

export interface Banner {
  race: RaceRef;
  /** "Dans 15 min : Chantilly C4 15:20". */
  text: string;
  line?: string;
  start: number;
}

/** The clock is read again at least this often, so that a clock set forward or back is caught up. */
export const BANNER_RECHECK_MS = 60_000;

const minutesLeft = (start: number, now: number) => Math.max(1, Math.ceil((start - now) / 60_000));

export class ReminderBanners {
  private list: Banner[] = [];
  private timer: number | undefined;
  /** Race and lead of each banner shown in this run, before the store has it. */
  private readonly seen = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly reminders: ReminderService,
    private readonly host: Pick<Host, 'now' | 'setTimeout' | 'clearTimeout' | 'onForeground' | 'onWorkerMessage'>,
  ) {
    reminders.subscribe(() => this.check());
    host.onForeground(() => this.check());
    host.onWorkerMessage((data) => this.handed(data));
    this.check();
  }

  get banners(): readonly Banner[] {
    return this.list;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** "Fermer". */
  dismiss(banner: Banner): void {
    this.publish(this.list.filter((b) => b !== banner));
  }

  private check(): void {
    const now = this.host.now().getTime();
    const kept = this.list.filter((b) => b.start > now);
    const due = this.reminders.reminders.filter((r) => {
      const start = startOf(r.race)?.getTime();
      return start !== undefined && start > now && start - r.lead * 60_000 <= now && !this.wasShown(r);
    });
    for (const r of due) {
      this.seen.add(this.seenKey(r));
      const start = startOf(r.race)!.getTime();
      kept.push({
        race: r.race,
        text: leadText(minutesLeft(start, now), r.label),
        ...(r.line ? { line: r.line } : {}),
        start,
      });
      void this.reminders.markShown(r);
    }
    if (kept.length !== this.list.length || due.length) this.publish(kept);
    this.arm(now);
  }

  /** A reminder from the service worker: its banner, unless this run or another tab has shown it. */
  private handed(data: unknown): void {
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== REMINDER_MESSAGE) return;
    const message = readPushPayload({ v: 1, ...((data as { reminder?: object }).reminder ?? {}) });
    if (!message || message.start <= this.host.now().getTime()) return;
    const r = this.reminders.reminderOf(message.race);
    // Withdrawn here before the service heard of it: nothing to show.
    if (!r || r.lead !== message.lead || this.wasShown(r)) return;
    this.check();
    if (this.wasShown(r)) return;
    this.seen.add(this.seenKey(r));
    this.publish([
      ...this.list,
      { race: r.race, text: message.body.split('\n')[0]!, ...(r.line ? { line: r.line } : {}), start: message.start },
    ]);
    void this.reminders.markShown(r);
  }

  private seenKey = (r: Reminder) => `${raceKey(r.race)} ${r.lead}`;
  private wasShown = (r: Reminder) => r.shown === true || this.seen.has(this.seenKey(r));

  /** The next moment something changes: a reminder falls due or a banner's race starts. */
  private arm(now: number): void {
    if (this.timer !== undefined) this.host.clearTimeout(this.timer);
    const moments = [
      ...this.list.map((b) => b.start),
      ...this.reminders.reminders
        .filter((r) => !this.wasShown(r))
        .map((r) => (startOf(r.race)?.getTime() ?? 0) - r.lead * 60_000),
    ].filter((t) => t > now);
    this.timer =
      moments.length === 0
        ? undefined
        : this.host.setTimeout(() => this.check(), Math.min(Math.min(...moments) - now, BANNER_RECHECK_MS));
  }

  private publish(list: Banner[]): void {
    this.list = list;
    for (const listener of this.listeners) listener();
  }
}
