/**
 * The reminder service: the API the app registers reminders with, and the scheduler that pushes
 * each one at start − lead. Opened by the server that runs the demo service (on by default in
 * `npm start`), mounted into its app by `createService`.
 */

import { existsSync } from 'node:fs';
import type { Agent } from 'node:https';
import path from 'node:path';
import type { Hono } from 'hono';
import { dataDir } from '../dataDir';
import { allowedOriginsFromEnv, DEFAULT_PUSH_ORIGINS, originCheck } from './origins';
import { DEFAULT_REMINDER_LIMITS, type ReminderLimits, reminderRoutes } from './routes';
import { type Outcome, Scheduler, systemTimers, type Timers } from './scheduler';
import { SqliteReminderStore } from './sqliteStore';
import type { Reminder, ReminderStore } from './store';
import { httpsTransport, type PushTransport, VAPID_FILE, vapidKeys, vapidSigner } from './webPush';

/** The VAPID subject of the demo: set `VAPID_SUBJECT` to the operator's contact for anything else. */
export const DEMO_VAPID_SUBJECT = 'mailto:rappels@corvanta.example';

export const STORE_FILE = 'reminders.db';

export interface RemindersOptions {
  /** The data folder: its VAPID keys and its store. */
  dataDir: string;
  /** A `mailto:` or `https:` contact the push services can reach the operator at. */
  subject?: string;
  /** The push services' origins endpoints may be at (origins.ts); the browsers' by default. */
  allowedOrigins?: readonly string[];
  /** The service's clock. */
  now?: () => Date;
  timers?: Timers;
  /** How messages go out; HTTPS through `agent` by default. */
  transport?: PushTransport;
  /** The HTTPS transport's connections, and the certificates it trusts. */
  agent?: Agent;
  /** Another engine behind the store port; the SQLite file in the data folder by default. */
  store?: ReminderStore;
  /** Proxies in front of the service, whose `X-Forwarded-For` names the client. */
  proxies?: readonly string[];
  limits?: Partial<ReminderLimits>;
  log?: (message: string) => void;
  /** Told of every reminder's outcome (benchmarks, tests). */
  onOutcome?: (outcome: Outcome, reminder: Reminder, at: number) => void;
}

export interface Reminders {
  /** The API, for `createService` to mount under /api/v1. */
  routes: Hono;
  publicKey: string;
  scheduler: Scheduler;
  store: ReminderStore;
  /** What the start did and where, for its output. */
  said: string;
  /** Stops the scheduler, waits for the messages on their way, closes the store. */
  close(): Promise<void>;
}

function checkedSubject(subject: string): string {
  let url: URL | undefined;
  try {
    url = new URL(subject);
  } catch {}
  if (!url || (url.protocol !== 'mailto:' && url.protocol !== 'https:'))
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: URL: "${subject}"`);
  return subject;
}

export function openReminders(options: RemindersOptions): Reminders {
  // http_ece would write every message's keys to the console.
  if (process.env.ECE_KEYLOG === '1')
    throw new Error('ECE_KEYLOG=1 would log the keys of every push message: unset it');
  const subject = checkedSubject(options.subject ?? DEMO_VAPID_SUBJECT);
  const allowed = originCheck(options.allowedOrigins ?? DEFAULT_PUSH_ORIGINS);
  const keyFile = path.join(options.dataDir, VAPID_FILE);
  const madeKeys = !existsSync(keyFile);
  const keys = vapidKeys(options.dataDir);
  const clock = options.now ?? (() => new Date());
  const now = () => clock().getTime();
  const log = options.log ?? ((message: string) => console.error(message));
  const storeFile = path.join(options.dataDir, STORE_FILE);
  const store = options.store ?? new SqliteReminderStore(storeFile);
  const scheduler = new Scheduler({
    store,
    transport: options.transport ?? httpsTransport(options.agent ? { agent: options.agent } : {}),
    vapid: vapidSigner(keys, subject),
    allowed,
    now,
    timers: options.timers ?? systemTimers,
    log,
    ...(options.onOutcome ? { onOutcome: options.onOutcome } : {}),
  });
  const routes = reminderRoutes({
    store,
    scheduler,
    allowed,
    publicKey: keys.publicKey,
    now,
    limits: { ...DEFAULT_REMINDER_LIMITS, ...options.limits },
    proxies: options.proxies ?? [],
    log,
  });
  scheduler.start();
  const pending = store.size();
  return {
    routes,
    publicKey: keys.publicKey,
    scheduler,
    store,
    said: `Reminders pushed with the VAPID key ${madeKeys ? 'made now' : 'kept'} in ${keyFile}; ${pending} pending ${options.store ? 'in the store given' : `in ${storeFile}`}`,
    close: async () => {
      await scheduler.stop();
      store.close();
    },
  };
}

/**
 * The reminder service as the environment sets it: on unless `REMINDERS=off`, its data in
 * `DATA_DIR`, `VAPID_SUBJECT` and `PUSH_ALLOWED_ORIGINS`. A wrong value throws, naming its variable.
 */
export function remindersFromEnv(
  env: Record<string, string | undefined>,
): Pick<RemindersOptions, 'dataDir' | 'subject' | 'allowedOrigins'> | undefined {
  const on = env.REMINDERS?.trim().toLowerCase() || 'on';
  if (on === 'off') return undefined;
  if (on !== 'on') throw new Error(`REMINDERS must be on or off: "${env.REMINDERS}"`);
  const allowedOrigins = allowedOriginsFromEnv(env);
  originCheck(allowedOrigins);
  const subject = env.VAPID_SUBJECT?.trim() || DEMO_VAPID_SUBJECT;
  checkedSubject(subject);
  return { dataDir: dataDir(env), subject, allowedOrigins };
}
