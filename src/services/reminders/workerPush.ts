/**
 * What the service worker does with a reminder pushed by our service and with a tap on its
 * notification. A visible window of the app takes the reminder as its banner, once; otherwise the
 * notification shows, one per race. Written against the few members of the worker's scope it
 * uses, so that tests can hand it fakes.
 */
import { OPEN_RACE_MESSAGE, REMINDER_MESSAGE, type ReminderMessage, readPushPayload } from './message';
import { raceLinkOf, readRace } from './race';

export interface WindowLike {
  url: string;
  visibilityState: 'visible' | 'hidden' | 'prerender';
  focused: boolean;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface WorkerScope {
  /** The app's address (the worker's scope). */
  scope: string;
  now(): number;
  windows(): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
  showNotification(title: string, options: { body: string; tag: string; data: unknown; lang: string }): Promise<void>;
}

export const NOTIFICATION_TITLE = 'Corvanta';

/** The data of a notification: the race, and its link for a window opened on it. */
interface NotificationData {
  race: unknown;
  url: string;
}

const sameApp = (scope: string, url: string) => url.startsWith(scope);

/** A push: to a visible window (the focused one first), else as a notification; nothing once the race is off. */
export async function onPush(scope: WorkerScope, data: unknown): Promise<'window' | 'notification' | 'nothing'> {
  const reminder: ReminderMessage | undefined = readPushPayload(data);
  if (!reminder || reminder.start <= scope.now()) return 'nothing';
  const visible = (await scope.windows())
    .filter((w) => sameApp(scope.scope, w.url) && w.visibilityState === 'visible')
    .sort((a, b) => Number(b.focused) - Number(a.focused));
  const target = visible[0];
  if (target) {
    target.postMessage({ type: REMINDER_MESSAGE, reminder });
    return 'window';
  }
  const url = raceLinkOf(scope.scope, reminder.race);
  await scope.showNotification(NOTIFICATION_TITLE, {
    body: reminder.body,
    tag: reminder.tag,
    lang: 'fr',
    data: { race: reminder.race, url } satisfies NotificationData,
  });
  return 'notification';
}

/**
 * A tap on a notification: an open window of the app is brought forward and told to open the race
 * (as "Voir" does, without reloading the app), else a window is opened on the race's link.
 */
export async function onNotificationClick(scope: WorkerScope, data: unknown): Promise<'told' | 'opened'> {
  const d = typeof data === 'object' && data !== null ? (data as Partial<NotificationData>) : {};
  const race = readRace(d.race);
  // Only a page of the app itself is ever opened from a notification.
  const url = typeof d.url === 'string' && sameApp(scope.scope, d.url) ? d.url : scope.scope;
  const windows = (await scope.windows()).filter((w) => sameApp(scope.scope, w.url));
  const target = windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
  if (target && race) {
    // Headless browsers, and some phones, refuse focus() here: the window is still taken to the race.
    await target.focus().catch(() => undefined);
    target.postMessage({ type: OPEN_RACE_MESSAGE, race });
    return 'told';
  }
  await scope.openWindow(url);
  return 'opened';
}
