import { kindOfMember } from '../services/follows/followName';
import { wholeNumber } from '../services/records/loose';
import type { Racecourse } from '../services/records/racecourses';
import type { TopRaceRow, TopRecord } from '../services/records/top';
import { type Resource, Resources } from '../services/resources';
import { recordLines } from '../services/results';
import { TOP_ORDER, type WinnerCategory } from '../services/winnerCategories';
import type { Lane } from '../shell/Lane';
import type { FooterActions } from '../shell/model/footerActions';
import { type PickerEntry, TOP_NATIONAL } from '../shell/model/pickerEntry';
import { OFFLINE_MESSAGE, ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';
import { OneTap } from './racecourse/OneTap';
import { RacecourseList } from './racecourse/RacecourseList';
import { RaceMarks } from './racecourse/RaceMarks';
export const TOP_OF_THE_DAY = 'Top du jour';
export const TOP_ENTRY = 'Top du Jour ';

/** One block of the screen: a Winner category with its best name and the races it runs in. */
export interface TopBlock {
  category: WinnerCategory;
  name: string;
  courses: readonly TopRaceRow[];
  /** The Winners' record of the category, the day's then seven days', once a race of the day has been run. */
  record: readonly string[];
}

/** The national top and each racecourse's top of the day; a race row opens that race's runners. */
export class TopWinnersController extends ScreenController {
  static readonly shared = ['GettingKeyService', 'CorvantaService', 'HippodromeDetails', 'FollowService'] as const;
  topTitle = TOP_NATIONAL;
  /** The four blocks in screen order, from the last top record applied; empty until the first. */
  blocks: readonly TopBlock[] = [];
  /** The footer as this screen has it: its own top cell does nothing. */
  readonly footer: FooterActions;

  private readonly key: string;
  /** Only the answer to the latest choice is applied. */
  private readonly choices: Lane;
  private readonly list: RacecourseList;
  /** A race row's summary is awaited: another row tapped meanwhile does nothing. */
  private readonly rowTap = new OneTap();
  /** The finished marks of the rows' races. */
  private readonly marks: RaceMarks;
  /** The racecourse whose top was chosen last; none for the national top. */
  private choice: string | undefined;

  constructor(
    env: ScreenEnv,
    private readonly shared: SharedFor<typeof TopWinnersController.shared>,
  ) {
    super(env);
    this.marks = new RaceMarks(
      this.host,
      this.timers,
      this.raceDay,
      () => this.blocks.flatMap((b) => b.courses.map((r) => r.heure_depart)),
      () => this.changed(),
    );
    this.choices = this.lane();
    this.key = shared.GettingKeyService.getKey();
    this.list = new RacecourseList((ref, onPayload, options) =>
      this.fetch(shared.CorvantaService, ref, this.key, onPayload, options),
    );
    this.followParisDay();
    const screen = this;
    this.footer = {
      get highlight() {
        return screen.highlight;
      },
      goBackToHome: () => this.goBackToHome(),
      goToGalleries: () => this.goToGalleries(),
      showSoonAvailableMessageRegister: () => this.showSoonAvailableMessageRegister(),
      goToTop: () => {},
    };
    this.list.load(() => this.changed());
    this.requestTop(Resources.nationalTop());
  }

  private requestTop(resource: Resource<TopRecord>): void {
    const choice = this.choices.open();
    this.fetch(
      this.shared.CorvantaService,
      resource,
      this.key,
      choice.guard((top, fromCache) => {
        if (!top) return this.blocks.length > 0 ? this.nothingCame(fromCache) : this.unreadable();
        this.blocks = TOP_ORDER.map((category) => ({
          category,
          name: top[category.field].name,
          courses: top[category.field].courses,
          record: recordLines(category, top.bilan?.[category.field], top.bilan7?.[category.field]),
        }));
        this.message = '';
        this.marks.look();
        this.showContent();
      }),
      { onNothing: choice.guard((fromCache) => this.nothingCame(fromCache)) },
    );
  }

  get hippodromes(): readonly Racecourse[] {
    return this.list.items;
  }

  /** A race row whose race has started, by the countdown's rule, as the clock read last. */
  raceOver(row: TopRaceRow): boolean {
    return this.marks.isOver(row.heure_depart);
  }

  protected override programmeChanged(): void {
    this.marks.look();
    super.programmeChanged();
  }

  /** Offline with no top to show at all: say so instead of loading for ever; a later top replaces the message. */
  private nothingCame(fromCache: boolean): void {
    if (!fromCache || this.blocks.length > 0) return;
    this.message = OFFLINE_MESSAGE;
    this.showContent();
  }

  /** The picker's racecourse entries, in the service's order. */
  get pickerEntries(): PickerEntry[] {
    return this.hippodromes.map((r) => ({
      label: TOP_ENTRY + r.name,
      current: this.choice === r.name,
      action: () => this.goToTopByHippodrome(r.name),
    }));
  }

  /** The block's name (a horse, jockey or driver, trainer or owner) is followed: its rows show the star. */
  blockFollowed(block: TopBlock): boolean {
    return this.shared.FollowService.isFollowed(kindOfMember(block.category.member), block.name);
  }

  goToTopByHippodrome(name: string): void {
    this.choice = name;
    this.topTitle = TOP_OF_THE_DAY;
    this.changed();
    this.requestTop(Resources.top(name));
  }

  /** The picker's "Top national": this screen shows the national top again (the footer's top cell does nothing here). */
  override goToTop(): void {
    this.choice = undefined;
    this.topTitle = TOP_NATIONAL;
    this.changed();
    this.requestTop(Resources.nationalTop());
  }

  /** Opens the runners of race `numero` at `hippodrome`, once that racecourse's summary tells its number of races. */
  goToAllParticipantsPage(hippodrome: string, numero: string | number): void {
    const course = wholeNumber(numero);
    if (this.rowTap.awaited || hippodrome === '' || course === undefined) return;
    this.rowTap.start(undefined);
    this.fetch(
      this.shared.CorvantaService,
      Resources.summary(hippodrome),
      this.key,
      (summary) => {
        this.rowTap.end();
        if (!summary) return;
        this.shared.HippodromeDetails.set(hippodrome, course, summary.hours.length);
        this.go('/all_participants_page');
      },
      { onNothing: () => this.rowTap.end() },
    );
  }

  /** Footer home and galleries, back button. */
  protected override forget(): void {
    this.shared.HippodromeDetails.set('');
  }

  handleDeviceBackButton(): void {
    this.goBackToHome();
  }
}
