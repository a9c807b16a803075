/**
 * The app's side of the reminder service: the user's permission (asked only from a tap), the
 * browser's subscription with the service's key, and the reminders registered and deleted there.
 * The service answers plain JSON, not the racing service's envelope, and needs no request key.
 */
import type { Host, PushSubscriptionData } from '../../host/Host';
import type { Lead, RaceRef } from './race';
import type { Remote } from './reminderRow';

/** Said once a run, where the reminders cannot come as notifications. */
export const IN_APP_ONLY = 'Les rappels s’afficheront dans l’application ouverte.';

/** What came of a registration: kept, refused for good (bad input, a race off), or to try again later. */
export type Registered = Remote | 'refused' | 'later';

const json = async (answer: { text(): Promise<string> }): Promise<Record<string, unknown> | undefined> => {
  try {
    const v: unknown = JSON.parse(await answer.text());
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
};

const PUBLIC_KEY = /^[A-Za-z0-9_-]{87}$/;
const ID = /^[A-Za-z0-9_-]{22}$/;
const SECRET = /^[A-Za-z0-9_-]{43}$/;

export class PushClient {
  private subscription: Promise<PushSubscriptionData | undefined> | undefined;
  private saidInAppOnly = false;

  constructor(
    private readonly host: Pick<Host, 'http' | 'send' | 'push' | 'toast'>,
    private readonly baseUrl: string,
  ) {}

  /**
   * After a tap on a reminder: asks for the permission if the user has not answered yet. Where no
   * notification can come (no push here, permission refused, no subscription), says so once.
   */
  async fromTap(): Promise<void> {
    const push = this.host.push;
    let permission = push?.permission();
    if (push && permission === 'default') {
      try {
        permission = await push.requestPermission();
      } catch {
        permission = 'denied';
      }
    }
    if (permission !== 'granted' || !(await this.subscribed())) this.sayInAppOnly();
  }

  private sayInAppOnly(): void {
    if (this.saidInAppOnly) return;
    this.saidInAppOnly = true;
    this.host.toast(IN_APP_ONLY, 'long');
  }

  /** The subscription, without ever asking the user: none without the permission. A failure is tried again next time. */
  subscribed(): Promise<PushSubscriptionData | undefined> {
    const push = this.host.push;
    if (push?.permission() !== 'granted') return Promise.resolve(undefined);
    this.subscription ??= this.subscribe(push).then((s) => {
      if (!s) this.subscription = undefined;
      return s;
    });
    return this.subscription;
  }

  private async subscribe(push: NonNullable<Host['push']>): Promise<PushSubscriptionData | undefined> {
    try {
      const answer = await this.host.http(`${this.baseUrl}/api/v1/push/key`);
      const body = answer.status === 200 ? await json(answer) : undefined;
      const key = body?.publicKey;
      if (typeof key !== 'string' || !PUBLIC_KEY.test(key)) return undefined;
      return await push.subscribe(key);
    } catch {
      return undefined;
    }
  }

  async register(
    subscription: PushSubscriptionData,
    r: { race: RaceRef; lead: Lead; label: string; line?: string },
  ): Promise<Registered> {
    try {
      const answer = await this.host.send('POST', `${this.baseUrl}/api/v1/reminders`, {
        subscription,
        race: r.race,
        lead: r.lead,
        label: r.label,
        ...(r.line ? { line: r.line } : {}),
      });
      if (answer.status === 200 || answer.status === 201) {
        const body = await json(answer);
        const { id, secret } = body ?? {};
        return typeof id === 'string' && ID.test(id) && typeof secret === 'string' && SECRET.test(secret)
          ? { id, secret }
          : 'later';
      }
      // Bad input and a race off stay refused; a full service, a rate limit, an error pass.
      return answer.status === 400 ? 'refused' : 'later';
    } catch {
      return 'later';
    }
  }

  /** True once the service has no such reminder (deleted now, or already sent or gone). */
  async delete(remote: Remote): Promise<boolean> {
    try {
      const answer = await this.host.send(
        'DELETE',
        `${this.baseUrl}/api/v1/reminders/${encodeURIComponent(remote.id)}`,
        {
          secret: remote.secret,
        },
      );
      return answer.status === 200 || answer.status === 404 || answer.status === 400;
    } catch {
      return false;
    }
  }
}
