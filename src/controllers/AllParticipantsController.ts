import { displayDate } from '../services/dateText';
import { conditionsOf } from '../services/evidence';
import { columnSize, listHeight } from '../services/listHeight';
import { type MusiqueView, musiqueView } from '../services/musique';
import type { Participant, RaceDetails } from '../services/records/dayDetails';
import { isFlagSet, wholeNumber } from '../services/records/loose';
import type { Racecourse } from '../services/records/racecourses';
import type { RaceResult } from '../services/records/result';
import { hasEvidence } from '../services/records/verdict';
import { Resources } from '../services/resources';
import { type Placing, placeMark, placingOf, spokenPlacing } from '../services/results';
import { RUNNER_ORDER, type WinnerCategory } from '../services/winnerCategories';
import type { Lane, LaneEntry } from '../shell/Lane';
import type { SlideSequence } from '../shell/model/slides';
import { ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';
import { RacecourseList } from './racecourse/RacecourseList';
/** One row of the runner list: the participant record and its Winner badges, in runner order. */
export interface RunnerRow {
  participant: Participant;
  /** Badge pictures (`isWinner`), in the order champion, coach, casaq, horse. */
  isWinner: readonly string[];
  badges: readonly WinnerCategory[];
  /** What a screen reader says for the row: "N° 3, Éclair de Vire, Winner Champion et Casaq". */
  name: string;
  /** With the evidence only: the jockey or driver, first name cut to its initial, and the musique. */
  rider?: string;
  form?: MusiqueView;
  /** The race the row belongs to, handed on to the participant screen. */
  race?: RaceDetails;
  /** Once the race has been run, for a runner in the arrival or that did not start: "1er"… or "NP". */
  place?: { mark: string; placing: Placing };
}

export const NO_RACE_MESSAGE = 'Aucune information n’est disponible pour cette course.';

const spoken = (c: WinnerCategory) => c.label.charAt(0) + c.label.slice(1).toLowerCase();
const joinedFr = (words: string[]) =>
  words.length < 2 ? words.join('') : `${words.slice(0, -1).join(', ')} et ${words.at(-1)}`;

/**
 * A rider's name as form guides print it in a list, first names cut to initials: "S. Poirier",
 * "J.-P. Dubois". A name of one word stays whole.
 */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/);
  if (words.length < 2) return name.trim();
  const initials = words[0]!
    .split('-')
    .map((part) => (part ? `${[...part][0]}.` : ''))
    .join('-');
  return [initials, ...words.slice(1)].join(' ');
}

/**
 * A runner's row. Given its race when the service sent the evidence behind the Winners, it also
 * shows the jockey or driver and the musique, and says them; given the race's result, where the
 * runner finished.
 */
export function runnerRow(participant: Participant, race?: RaceDetails, result: RaceResult = {}): RunnerRow {
  const badges = RUNNER_ORDER.filter((c) => isFlagSet(participant[c.field]));
  const placing = placingOf(result, wholeNumber(participant.numero));
  const mark = placeMark(placing);
  const form =
    race && participant.musique !== undefined ? musiqueView(participant.musique, race.discipline) : undefined;
  const parts = [`N° ${participant.numero}`, participant.cheval];
  if (race && participant.jockey)
    parts.push(`${race.discipline === 'Attelé' ? 'driver' : 'jockey'} ${participant.jockey}`);
  if (badges.length) parts.push(`Winner ${joinedFr(badges.map(spoken))}`);
  if (form) parts.push(form.chips.length ? `musique\u00a0: ${form.words}` : form.words);
  if (placing && mark) parts.push(spokenPlacing(placing));
  return {
    participant,
    isWinner: badges.map((c) => c.pictures.badge),
    badges,
    name: parts.filter((p) => p !== '').join(', '),
    ...(race ? { rider: shortName(participant.jockey), form, race } : {}),
    ...(placing && mark ? { place: { mark, placing } } : {}),
  };
}

/**
 * Every runner of one race of a racecourse, race after race by swipes. Opens on the race that the
 * participant screen left (when it stored one) or else on the race the opening screen stored.
 */
export class AllParticipantsController extends ScreenController {
  static readonly shared = [
    'HippodromeDetails',
    'GettingKeyService',
    'CorvantaService',
    'DayDetailsService',
    'HippodromeName',
    'HorseDetailsService',
    'HippodromeDetailsForPlayerPage',
    'FollowService',
    'RaceRunners',
  ] as const;

  /** The racecourse as the holder gave it: picker title and racecourse of every request. */
  readonly hippoName: string;
  /** Number of races N: bounds the swipes and gives the page dots. */
  readonly totalNumber: number;
  /** The race on show, 1 to N. */
  course: number;
  /** Index of the page dot drawn as current. */
  currentPage: number;
  details: RaceDetails | undefined;
  participations: readonly RunnerRow[] = [];
  courseData = '';
  /** Height of the runner list's scroll region, fixed at the first display. */
  listHeight: number | undefined;
  readonly slides: SlideSequence;

  private readonly key: string;
  private readonly races: Lane;
  private readonly list: RacecourseList;

  constructor(
    env: ScreenEnv,
    private readonly shared: SharedFor<typeof AllParticipantsController.shared>,
  ) {
    super(env);
    this.slides = this.slideSequence();
    this.races = this.lane(this.slides);
    this.key = shared.GettingKeyService.getKey();
    this.followParisDay();

    this.list = new RacecourseList((ref, onPayload, options) =>
      this.fetch(shared.CorvantaService, ref, this.key, onPayload, options),
    );
    this.list.load(() => this.changed());

    const forPlayer = shared.HippodromeDetailsForPlayerPage.get();
    const race = forPlayer.hippodrome !== '' ? forPlayer : shared.HippodromeDetails.get();
    this.hippoName = race.hippodrome;
    // A holder with a missing or impossible race still opens on a race that exists.
    const n = wholeNumber(race.courseNr);
    const k = wholeNumber(race.course);
    this.totalNumber = n !== undefined && n >= 1 ? n : Math.max(1, k ?? 1);
    this.course = k !== undefined && k >= 1 && k <= this.totalNumber ? k : 1;
    this.currentPage = this.course - 1;

    if (this.hippoName === '') {
      // No race was stored: there is nothing to ask the service for.
      this.message = NO_RACE_MESSAGE;
      this.listHeight = listHeight(columnSize(this.host.screenSize()));
      this.loading = false;
    } else {
      this.showRace(this.races.open());
    }
  }

  get hippodromes(): readonly Racecourse[] {
    return this.list.items;
  }

  /** Left swipe: the next race, the first after the last. */
  nextRace(): void {
    this.moveTo(this.course + 1 > this.totalNumber ? 1 : this.course + 1, 'left');
  }

  /** Right swipe: the previous race, the last before the first. */
  previousRace(): void {
    this.moveTo(this.course - 1 < 1 ? this.totalNumber : this.course - 1, 'right');
  }

  private moveTo(course: number, towards: 'left' | 'right'): void {
    this.course = course;
    this.currentPage = course - 1;
    const change = this.races.open(towards);
    if (this.hippoName !== '') this.showRace(change);
  }

  /** Asks for the race on show: the header changes with its answer, the rows once the old ones have slid out. */
  private showRace(change: LaneEntry): void {
    this.fetch(
      this.shared.CorvantaService,
      Resources.dayDetails(this.hippoName, this.course),
      this.key,
      change.guard((race) => {
        if (race) this.shared.RaceRunners.note(this.hippoName, this.course, race.participations);
        this.details = race;
        this.courseData = race ? displayDate(race.date) : '';
        this.message = race ? '' : NO_RACE_MESSAGE;
        const withEvidence = race !== undefined && hasEvidence(race);
        const rows = race ? race.participations.map((p) => runnerRow(p, withEvidence ? race : undefined, race)) : [];
        change.show(() => {
          this.participations = rows;
        });
        this.listHeight ??= listHeight(columnSize(this.host.screenSize()));
        this.showContent();
      }),
      { online: this.shared.DayDetailsService.getDayDetails },
    );
  }

  /** The row's horse or one of its people is followed: the row shows the star. */
  followed(row: RunnerRow): boolean {
    return this.shared.FollowService.followsRunner(row.participant);
  }

  /** The race's name, then its discipline and distance, when the service sent them. */
  get conditions() {
    return conditionsOf(this.details);
  }

  /** `race`: the row's own race, whose discipline and runner-ups the participant screen shows. */
  showWinnerOrPlayer(p: Participant, race: RaceDetails | undefined = this.details): void {
    this.shared.HorseDetailsService.setRunner(p, race);
    this.shared.HippodromeDetailsForPlayerPage.set(this.hippoName, this.course, this.totalNumber);
    this.go('/player_details_page');
  }

  getAnotherHippodrome(name: string): void {
    this.shared.HippodromeDetailsForPlayerPage.set('');
    this.shared.HippodromeName.set(name);
    this.go('/hippodrome_details_page');
  }

  /** Every other way out forgets the race hints, so the racecourse screen opens afresh. */
  protected override forget(): void {
    this.shared.HippodromeName.set('');
    this.shared.HippodromeDetails.set('');
    this.shared.HippodromeDetailsForPlayerPage.set('');
  }

  handleDeviceBackButton(): void {
    this.leave('/hippodrome_details_page');
  }
}
