import { points, runnerLine, type WinnerLine } from '../services/evidence';
import { type FollowKind, followName } from '../services/follows/followName';
import type { HorseDetails, RaceHolderFields } from '../services/holders';
import { type MusiqueView, musiqueView } from '../services/musique';
import { flagCountsAsZero, isFlagSet } from '../services/records/loose';
import { placeMark, placingTone, spokenPlacing } from '../services/results';
import { RUNNER_ORDER, type WinnerCategory } from '../services/winnerCategories';
import { ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

export const DEFAULT_SILKS = 'img/player-default.png';

/** One of the runner's four scores, under its category. */
export interface ScoreLine {
  category: WinnerCategory;
  /** "jockey", "driver", "cheval", "entraîneur", "propriétaire". */
  who: string;
  value: string;
  /** The runner is this category's Winner. */
  won: boolean;
}

/** A harness race's jockeys are drivers; without a discipline they stay jockeys. */
const drives = (d: Readonly<HorseDetails>) => d.discipline === 'Attelé';

/**
 * One runner: Winner or plain runner, silks, jockey, breeder, owner and trainer. It asks for
 * nothing: the screen that opened it stored the runner.
 */
export class PlayerDetailsController extends ScreenController {
  static readonly shared = [
    'HorseDetailsService',
    'HippodromeDetailsForPlayerPage',
    'BackToHippoPageService',
    'FollowService',
  ] as const;
  override loading = false;

  readonly details: Readonly<HorseDetails>;
  /** "NON PARTANT" for a plain runner the race's result lists among its non-runners. */
  readonly typeOfPlayer: 'PARTANT' | 'NON PARTANT' | 'WINNER';
  /** The Winner categories of the runner, in runner order; empty for a plain runner. */
  readonly iconsList: readonly WinnerCategory[];
  /** Undefined when the frame stays empty (no picture, or one we would not load). */
  readonly silks: string | undefined;
  /** "Driver:" in a harness race, else "Jockey:". */
  readonly riderLabel: 'Jockey:' | 'Driver:';
  /** The evidence behind the Winners, when the service sent it: the screen shows none of it otherwise. */
  readonly withEvidence: boolean;
  readonly form: MusiqueView | undefined;
  readonly scoreLines: readonly ScoreLine[];
  /** For a Winner, one line per category won: its score against its runner-up's. */
  readonly winnerLines: readonly WinnerLine[];
  /** The race the participants list showed when this runner was opened. */
  private readonly raceToReturn: Readonly<RaceHolderFields>;

  constructor(
    env: ScreenEnv,
    private readonly shared: SharedFor<typeof PlayerDetailsController.shared>,
  ) {
    super(env);
    this.details = shared.HorseDetailsService.get();
    this.raceToReturn = { ...shared.HippodromeDetailsForPlayerPage.get() };

    const plain = RUNNER_ORDER.every((c) => flagCountsAsZero(this.details[c.field]));
    this.typeOfPlayer = !plain ? 'WINNER' : this.details.placing === 'non partant' ? 'NON PARTANT' : 'PARTANT';
    this.iconsList = plain ? [] : RUNNER_ORDER.filter((c) => isFlagSet(this.details[c.field]));
    // Offline the service's pictures cannot load; the same test as CorvantaService.isOffline.
    this.silks = this.host.connectionType() === 'none' ? DEFAULT_SILKS : this.picture(this.details.image_casaque ?? '');

    const d = this.details;
    this.riderLabel = drives(d) ? 'Driver:' : 'Jockey:';
    this.withEvidence = [d.musique, d.scores, d.discipline, d.runnerUps].some((v) => v !== undefined);
    this.form = d.musique === undefined ? undefined : musiqueView(d.musique, d.discipline);
    this.scoreLines = RUNNER_ORDER.flatMap((category) => {
      const score = d.scores?.[category.member];
      if (score === undefined) return [];
      const who = category.key === 'champion' && drives(d) ? 'driver' : category.who;
      return [{ category, who, value: points(score), won: this.iconsList.includes(category) }];
    });
    this.winnerLines = this.iconsList.flatMap(
      (category) => runnerLine(category, d.scores?.[category.member], d.runnerUps?.[category.key]) ?? [],
    );
  }

  /** The name a follow of `kind` takes on this screen: the horse, its jockey or driver, trainer, owner. */
  private nameOf(kind: FollowKind): string {
    const d = this.details;
    return followName(
      { cheval: d.cheval, monte: d.jockey, entraineur: d.entraineur, proprietaire: d.proprietaire }[kind],
    );
  }

  /** "Suivre" beside a name: none for a name that says nothing. */
  canFollow(kind: FollowKind): boolean {
    return this.nameOf(kind) !== '';
  }

  isFollowed(kind: FollowKind): boolean {
    return this.shared.FollowService.isFollowed(kind, this.nameOf(kind));
  }

  toggleFollow(kind: FollowKind): void {
    this.shared.FollowService.toggle(kind, this.nameOf(kind));
  }

  /** What the follow control of `kind` says it follows: "le cheval Éclair de Feu", "le driver …". */
  followLabel(kind: FollowKind): string {
    const who = {
      cheval: 'le cheval',
      monte: drives(this.details) ? 'le driver' : 'le jockey',
      entraineur: 'l’entraîneur',
      proprietaire: 'le propriétaire',
    }[kind];
    return `${who} ${this.nameOf(kind)}`;
  }

  /** Once the race has been run: "1er"… for a runner in the arrival, "NP" for one that did not start. */
  get place(): { mark: string; spoken: string; tone: string } | undefined {
    const placing = this.details.placing;
    const mark = placeMark(placing);
    return placing && mark ? { mark, spoken: spokenPlacing(placing), tone: placingTone(placing) } : undefined;
  }

  /** The runner's number, shown with the evidence only. */
  get numero(): string | undefined {
    return this.withEvidence && this.details.numero ? this.details.numero : undefined;
  }

  /** A Winner that did not start says so under "WINNER". */
  get winnerNotStarted(): boolean {
    return this.isWinner && this.details.placing === 'non partant';
  }

  get isWinner(): boolean {
    return this.typeOfPlayer === 'WINNER';
  }

  /** "RETOUR": back to the race of the racecourse screen when it left a hint, else to the list. */
  goBackToAllParticipants(): void {
    const back = this.shared.BackToHippoPageService.get();
    if (back.backButton !== '') {
      this.shared.BackToHippoPageService.set('true', back.hippodrome, back.hour, back.courseNr);
      this.go('/hippodrome_details_page');
    } else {
      const { hippodrome, course, courseNr } = this.raceToReturn;
      this.shared.HippodromeDetailsForPlayerPage.set(hippodrome, course, courseNr);
      this.go('/all_participants_page');
    }
  }

  /**
   * The footer also drops the racecourse screen's return hint: a runner opened later from the list
   * then returns to the list, not to a race of the racecourse screen seen long before.
   */
  protected override forget(): void {
    this.shared.HippodromeDetailsForPlayerPage.set('');
    this.shared.BackToHippoPageService.clear();
  }

  handleDeviceBackButton(): void {
    this.goBackToAllParticipants();
  }
}
