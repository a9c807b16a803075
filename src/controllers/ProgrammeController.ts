import { COUNTDOWN_LABEL, timeLeft } from '../services/countdown';
import {
  type Family,
  familiesOf,
  inStartOrder,
  ofFamily,
  type ProgrammeParts,
  type ProgrammeRace,
  programmeParts,
  startersOf,
} from '../services/dayProgramme';
import type { DayRace } from '../services/follows/dayRaces';
import { followedRaces } from '../services/follows/followedRaces';
import type { Racecourse } from '../services/records/racecourses';
import { NO_INFO_MESSAGE, OFFLINE_MESSAGE, ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';
import { RaceMarks } from './racecourse/RaceMarks';

export const DAY_OVER = 'Plus aucune course aujourd’hui.';
/** A filter that leaves no race to come while others are. */
export const NONE_OF_FAMILY_LEFT = 'Plus aucune course de cette discipline aujourd’hui.';

/** One race of the programme, with the race it came from (its runners, for the stars). */
export interface ProgrammeRow extends ProgrammeRace {
  day: DayRace;
}

function rowOf(race: DayRace, list: readonly Racecourse[]): ProgrammeRow {
  const listed = list.findIndex((r) => r.name === race.hippodrome);
  const reunion = list[listed]?.reunion;
  const starters = startersOf(race.numberHorses, race.nonPartants?.length ?? 0);
  return {
    racecourse: race.hippodrome,
    listed,
    heure: race.time,
    numero: race.numero,
    ...(reunion !== undefined && { reunion }),
    ...(race.discipline && { discipline: race.discipline }),
    ...(race.distance !== undefined && { distance: race.distance }),
    ...(starters !== undefined && { starters }),
    ...(race.crack && { crack: race.crack }),
    ...(race.arrivee && { arrivee: race.arrivee }),
    day: race,
  };
}

/**
 * "Programme du jour": every race of the day at every racecourse, in start order, the races to come
 * first (the next few counting down), then those over. The races come from today's copy when there
 * is one (offline too), else from the service, quietly and a few at a time.
 */
export class ProgrammeController extends ScreenController {
  static readonly shared = ['GettingKeyService', 'CorvantaService', 'FollowService', 'RaceToOpen'] as const;

  /** Every race gathered, in start order; empty until they have all answered or failed. */
  private rows: readonly ProgrammeRow[] = [];
  /** The discipline family shown; every race without one. */
  family: Family | undefined;
  private readonly marks: RaceMarks;
  private starred: { follows: unknown; rows: unknown; set: ReadonlySet<DayRace> } | undefined;

  constructor(
    env: ScreenEnv,
    private readonly shared: SharedFor<typeof ProgrammeController.shared>,
  ) {
    super(env);
    this.followParisDay();
    this.marks = new RaceMarks(
      this.host,
      this.timers,
      this.raceDay,
      () => this.rows.map((r) => r.heure),
      () => this.changed(),
    );
    this.gather();
  }

  private gather(): void {
    const corvanta = this.shared.CorvantaService;
    void this.gatherDay(corvanta, this.shared.GettingKeyService.getKey()).then(
      this.live(({ listed, races, list }) => {
        this.rows = inStartOrder(races.map((r) => rowOf(r, list)));
        if (!listed) this.message = corvanta.isOffline() ? OFFLINE_MESSAGE : NO_INFO_MESSAGE;
        else if (this.rows.length === 0) this.message = NO_INFO_MESSAGE;
        this.marks.look();
        this.marks.everySecond();
        this.showContent();
      }),
    );
  }

  protected override programmeChanged(): void {
    this.marks.look();
    super.programmeChanged();
  }

  /** The families a bettor can filter by: none when no race says its discipline. */
  get families(): readonly Family[] {
    return familiesOf(this.rows);
  }

  chooseFamily(family: Family | undefined): void {
    this.family = family;
    this.changed();
  }

  /** The races of the filter to come, soonest first, and over, in start order. */
  get parts(): ProgrammeParts<ProgrammeRow> {
    return programmeParts(ofFamily(this.rows, this.family), (heure) => this.marks.isOver(heure));
  }

  /**
   * Above the finished part once nothing is to come: the day is over, or over for the discipline
   * chosen. Nothing on an earlier day's programme, whose races all count as past.
   */
  get dayOverText(): string {
    if (this.programme || this.message || this.rows.length === 0) return '';
    if (this.rows.some((r) => !this.marks.isOver(r.heure))) return this.parts.toCome.length ? '' : NONE_OF_FAMILY_LEFT;
    return DAY_OVER;
  }

  /** "départ dans 00:12:05", for a race to come (the layout shows it for the next few only). */
  countdownOf(row: ProgrammeRow): string | undefined {
    const start = this.marks.startOf(row.heure);
    const left = start && timeLeft(start, this.host.now());
    return left && `${COUNTDOWN_LABEL}${left}`;
  }

  /** A runner of the race, or one of its people, is followed. */
  isStarred(row: ProgrammeRow): boolean {
    const follows = this.shared.FollowService;
    if (this.starred?.follows !== follows.follows || this.starred.rows !== this.rows) {
      const found = followedRaces(
        this.rows.map((r) => r.day),
        (kind, name) => follows.isFollowed(kind, name),
      );
      this.starred = { follows: follows.follows, rows: this.rows, set: new Set(found.map((f) => f.race)) };
    }
    return this.starred.set.has(row.day);
  }

  /** Opens the racecourse screen on that race. */
  openRace(row: ProgrammeRow): void {
    this.shared.RaceToOpen.set(row.racecourse, row.heure);
    this.go('/hippodrome_details_page');
  }

  handleDeviceBackButton(): void {
    this.goBackToHome();
  }
}
