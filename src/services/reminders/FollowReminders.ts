/**
 * "Me prévenir avant les courses de mes suivis": while it is on, every race of the day where a
 * follow runs gets a reminder 15 minutes before, with the follow's line; today's races when it is
 * turned on, and each new day's when the day's copy is written (so on days the app is opened
 * online). A race the user set a reminder for by hand keeps it; turned off, the reminders it set go.
 */
import type { Host } from '../../host/Host';
import type { CorvantaService } from '../CorvantaService';
import { NOTHING } from '../CorvantaService';
import type { DailyCopy } from '../DailyCopy';
import { type DayRace, gatherDayRaces } from '../follows/dayRaces';
import type { FollowService } from '../follows/FollowService';
import { followedRaces } from '../follows/followedRaces';
import { parisDay } from '../parisTime';
import type { Resource } from '../resources';
import type { UserStore } from '../user/UserStore';
import type { ReminderService } from './ReminderService';
import { DEFAULT_LEAD, isoDate, raceLabel } from './race';

export const SETTING_SORT = 'reminder-setting';
const FOLLOWS_KEY = 'follows';

export const FOLLOWS_SWITCH = 'Me prévenir avant les courses de mes suivis';
export const FOLLOWS_SWITCH_NOTE =
  '15\u00a0min avant chaque course du jour où court un de vos suivis, les jours où l’application est ouverte en ligne.';

export class FollowReminders {
  private on = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: UserStore,
    private readonly reminders: ReminderService,
    private readonly follows: FollowService,
    private readonly host: Pick<Host, 'now'>,
    private readonly corvanta: Pick<CorvantaService, 'findCachedResponse'>,
    copy: Pick<DailyCopy, 'onWritten'>,
  ) {
    store.onChange(() => void this.read());
    void this.read();
    copy.onWritten(() => {
      if (this.on) void this.fromCopy();
    });
  }

  get enabled(): boolean {
    return this.on;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async read(): Promise<void> {
    const { rows } = await this.store.read(SETTING_SORT).catch(() => ({ rows: [] }));
    const on = rows.some((r) => r.key === FOLLOWS_KEY && r.body === '{"on":true}');
    if (on === this.on) return;
    this.on = on;
    for (const listener of this.listeners) listener();
  }

  /** The switch: on, `today` (the races of the day already gathered, if any) get their reminders now. */
  async set(on: boolean, today?: readonly DayRace[]): Promise<void> {
    this.on = on;
    for (const listener of this.listeners) listener();
    await this.store.remove(SETTING_SORT, FOLLOWS_KEY).catch(() => undefined);
    if (on) {
      await this.store.put(SETTING_SORT, { key: FOLLOWS_KEY, body: '{"on":true}' }, 10).catch(() => undefined);
      await (today ? this.remind(today) : this.fromCopy());
    } else {
      for (const r of this.reminders.reminders.filter((r) => r.byFollow)) await this.reminders.clear(r.race);
    }
  }

  /** While on: the races given where a follow runs, not yet off, get theirs. */
  async remind(races: readonly DayRace[]): Promise<void> {
    if (!this.on) return;
    const date = isoDate(parisDay(this.host.now()));
    for (const { race, lines } of followedRaces(races, (kind, name) => this.follows.isFollowed(kind, name))) {
      const ref = { racecourse: race.hippodrome, date, time: race.time };
      if (this.reminders.reminderOf(ref) || this.reminders.refusal(ref, false)) continue;
      const outcome = await this.reminders.set(
        {
          race: ref,
          lead: DEFAULT_LEAD,
          label: raceLabel(race.hippodrome, race.numero, race.time),
          line: lines[0]!.text,
          byFollow: true,
        },
        false,
      );
      if (outcome === 'full') return;
    }
  }

  /** The day's races as the copy has them, without a request. */
  private async fromCopy(): Promise<void> {
    const ask = async <T>(resource: Resource<T>): Promise<T | undefined> => {
      const delivered = await this.corvanta.findCachedResponse(resource);
      return delivered === NOTHING ? undefined : resource.read(delivered);
    };
    const { races } = await gatherDayRaces(ask);
    await this.remind(races);
  }
}
