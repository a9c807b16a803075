/**
 * Where reminders are kept: a narrow port, so that another engine (a shared database, README)
 * can go behind it. Every call is one atomic change; nothing here knows HTTP or push.
 */

/** The race a reminder is for, as the app names it: Paris date and time. */
export interface Race {
  racecourse: string;
  /** "YYYY-MM-DD". */
  date: string;
  /** "HH:mm". */
  time: string;
}

export interface Reminder {
  /** Random, public: names the reminder in its deleting URL. */
  id: string;
  /** SHA-256 of the secret that deletes it; the secret itself is never kept. */
  secretHash: Uint8Array;
  /** SHA-256 of the endpoint and the subscription's auth secret: whose reminder it is. */
  subscriptionKey: Uint8Array;
  endpoint: string;
  /** The subscription's keys, base64url, as the browser gave them (needed to encrypt). */
  p256dh: string;
  auth: string;
  race: Race;
  /** The race's start, ms since the epoch. */
  start: number;
  /** Minutes before the start. */
  lead: 5 | 15 | 30;
  label: string;
  line?: string;
  /** When it is next tried: start − lead, then later after a failed try. */
  due: number;
  /** Failed tries so far. */
  attempts: number;
}

export interface ReminderStore {
  /**
   * Keeps `reminder`, replacing the subscription's reminder for the same race if there is one.
   * Refused when the subscription already has `perSubscription` others ('too-many'), or the
   * store `total` reminders in all ('full').
   */
  put(reminder: Reminder, caps: { perSubscription: number; total: number }): 'added' | 'replaced' | 'too-many' | 'full';
  get(id: string): Reminder | undefined;
  /** Deletes these reminders; how many there were. */
  delete(ids: readonly string[]): number;
  /** Deletes every reminder of a subscription; how many there were. */
  deleteSubscription(subscriptionKey: Uint8Array): number;
  /** Deletes the reminders due by `at` whose race starts by `startsBy`: too late to send; how many there were. */
  deleteStarted(at: number, startsBy: number): number;
  /**
   * The reminders due by `at`, soonest first (then by id), at most `limit`; with `after`, only
   * those that come after that one in this order.
   */
  due(at: number, limit: number, after?: Pick<Reminder, 'due' | 'id'>): Reminder[];
  /** When the soonest reminder is due; undefined when none is kept. */
  nextDue(): number | undefined;
  /** A failed try: tried again at `due`. */
  retry(id: string, due: number, attempts: number): void;
  /** Reminders kept. */
  size(): number;
  close(): void;
}
