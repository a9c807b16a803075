import { COUNTDOWN_LABEL, timeLeft } from '../services/countdown';
import type { DayRace } from '../services/follows/dayRaces';
import type { Follow, FollowService } from '../services/follows/FollowService';
import { type FollowedRace, followedRaces } from '../services/follows/followedRaces';
import { FOLLOW_KINDS, type FollowKind } from '../services/follows/followName';
import { RACE_OVER_MARK } from '../services/raceDay';
import { OFFLINE_MESSAGE, ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';
import { RaceMarks } from './racecourse/RaceMarks';

export const NOTHING_FOLLOWED = 'Suivez un cheval, un jockey, un entraîneur ou un propriétaire depuis sa fiche.';
export const NONE_RUNS_TODAY = 'Aucun de vos suivis ne court aujourd’hui.';

/** The follows of one kind, under their heading. */
export interface FollowGroup {
  kind: FollowKind;
  title: string;
  follows: readonly Follow[];
}

const GROUP_TITLES: Record<FollowKind, string> = {
  cheval: 'Chevaux',
  monte: 'Jockeys et drivers',
  entraineur: 'Entraîneurs',
  proprietaire: 'Propriétaires',
};

/**
 * "Mes suivis": today's races where something followed runs, in start order, then the follows
 * themselves. The races come from today's copy when there is one (offline too), else from the
 * service, quietly and a few at a time; offline without a copy, the follows alone.
 */
export class MesSuivisController extends ScreenController {
  static readonly shared = [
    'GettingKeyService',
    'CorvantaService',
    'FollowService',
    'RaceToOpen',
    'FollowReminders',
  ] as const;

  /** Every race gathered; undefined until they have all answered or failed. */
  private races: readonly DayRace[] | undefined;
  private gathering = false;
  private readonly marks: RaceMarks;
  /** The follows' list and the races it was matched against, when last matched. */
  private matched: { follows: readonly Follow[]; races: readonly DayRace[]; found: FollowedRace[] } | undefined;
  private stopListening: () => void = () => {};

  constructor(
    env: ScreenEnv,
    private readonly shared: SharedFor<typeof MesSuivisController.shared>,
  ) {
    super(env);
    this.followParisDay();
    this.marks = new RaceMarks(
      this.host,
      this.timers,
      this.raceDay,
      () => this.found.map((f) => f.race.time),
      () => this.changed(),
    );
    const follows = shared.FollowService;
    this.stopListening = follows.subscribe(() => this.settle());
    this.settle();
  }

  private get follows(): FollowService {
    return this.shared.FollowService;
  }

  /**
   * Once the follows are known: nothing to look for shows at once; else the day's races are
   * gathered, once, and the loader goes when every request has answered or failed.
   */
  private settle(): void {
    if (!this.isCurrent || !this.follows.ready) return;
    if (this.follows.follows.length > 0 && !this.gathering) this.gather();
    // A follow made while the switch is on: its races of the day get theirs too.
    if (this.races) void this.shared.FollowReminders.remind(this.races);
    if (this.loading && (this.races !== undefined || this.follows.follows.length === 0)) this.showContent();
  }

  private gather(): void {
    this.gathering = true;
    // A follow from another tab can start the gathering after the content was shown: the loader again meanwhile.
    this.loading = true;
    this.changed();
    const corvanta = this.shared.CorvantaService;
    const key = this.shared.GettingKeyService.getKey();
    void this.gatherDay(corvanta, key).then(
      this.live(({ listed, races }) => {
        this.races = races;
        void this.shared.FollowReminders.remind(races);
        if (!listed && corvanta.isOffline()) this.message = OFFLINE_MESSAGE;
        this.marks.look();
        this.marks.everySecond();
        this.settle();
      }),
    );
  }

  /** The races where something followed runs, matched again whenever the follows change. */
  get found(): readonly FollowedRace[] {
    const follows = this.follows.follows;
    const races = this.races ?? [];
    if (this.matched?.follows !== follows || this.matched.races !== races)
      this.matched = {
        follows,
        races,
        found: followedRaces(races, (kind, name) => this.follows.isFollowed(kind, name)),
      };
    return this.matched.found;
  }

  /** What stands in for the races: nothing followed, nobody followed running today, or the offline message. */
  get emptyText(): string {
    if (this.follows.follows.length === 0) return NOTHING_FOLLOWED;
    if (this.message) return this.message;
    return this.found.length === 0 ? NONE_RUNS_TODAY : '';
  }

  /** "départ dans 00:12:05" while to come, "terminée" once started. */
  statusOf(race: DayRace): { text: string; over: boolean } {
    if (this.marks.isOver(race.time)) return { text: RACE_OVER_MARK, over: true };
    const start = this.marks.startOf(race.time);
    const left = start && timeLeft(start, this.host.now());
    return left ? { text: `${COUNTDOWN_LABEL}${left}`, over: false } : { text: RACE_OVER_MARK, over: true };
  }

  /** The follows by kind, kinds with none left out. */
  get groups(): readonly FollowGroup[] {
    const all = this.follows.follows;
    return FOLLOW_KINDS.map((kind) => ({
      kind,
      title: GROUP_TITLES[kind],
      follows: all.filter((f) => f.kind === kind),
    })).filter((g) => g.follows.length > 0);
  }

  /** "Me prévenir avant les courses de mes suivis". */
  get remindFollows(): boolean {
    return this.shared.FollowReminders.enabled;
  }

  toggleRemindFollows(): void {
    void this.shared.FollowReminders.set(!this.remindFollows, this.races);
  }

  unfollow(follow: Follow): void {
    this.follows.toggle(follow.kind, follow.name);
  }

  /** Opens the racecourse screen on that race. */
  openRace(race: DayRace): void {
    this.shared.RaceToOpen.set(race.hippodrome, race.time);
    this.go('/hippodrome_details_page');
  }

  handleDeviceBackButton(): void {
    this.goBackToHome();
  }

  override discard(): void {
    this.stopListening();
    super.discard();
  }
}
