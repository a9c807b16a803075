import {
  type Racecourse,
  readHippodromes,
  readSummary,
  readTop,
  type TopRaceRow,
  wholeNumber,
} from '../services/records';
import { type ResourceRef, Resources } from '../services/resources';
import { recordLines } from '../services/results';
import { TOP_ORDER, type WinnerCategory } from '../services/winnerCategories';
import type { Lane } from '../shell/Lane';
import type { FooterActions } from '../shell/model/footerActions';
import { type PickerEntry, TOP_NATIONAL } from '../shell/model/pickerEntry';
import { OFFLINE_MESSAGE, ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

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
  static readonly shared = ['GettingKeyService', 'CorvantaService', 'HippodromeDetails'] as const;
  topTitle = TOP_NATIONAL;
  hippodromes: readonly Racecourse[] = [];
  /** The four blocks in screen order, from the last top record applied; empty until the first. */
  blocks: readonly TopBlock[] = [];
  /** The footer as this screen has it: its own top cell does nothing. */
  readonly footer: FooterActions;

  private readonly key: string;
  /** Only the answer to the latest choice is applied. */
  private readonly choices: Lane;
  private summaryAwaited = false;
  /** The racecourse whose top was chosen last; none for the national top. */
  private choice: string | undefined;
  /** The clock as the finished marks last read it. */
  private markedAt: Date;
  private marksTimer: number | undefined;

  constructor(
    env: ScreenEnv,
    private readonly shared: SharedFor<typeof TopWinnersController.shared>,
  ) {
    super(env);
    this.markedAt = this.host.now();
    this.choices = this.lane();
    this.key = shared.GettingKeyService.getKey();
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
    this.fetch(shared.CorvantaService, Resources.hippodromes(), this.key, (payload) => {
      this.hippodromes = readHippodromes(payload) ?? [];
      this.changed();
    });
    this.requestTop(Resources.nationalTop());
  }

  private requestTop(ref: ResourceRef): void {
    const choice = this.choices.open();
    this.fetch(
      this.shared.CorvantaService,
      ref,
      this.key,
      choice.guard((payload, fromCache) => {
        const top = readTop(payload);
        if (!top) return this.blocks.length > 0 ? this.nothingCame(fromCache) : this.unreadable();
        this.blocks = TOP_ORDER.map((category) => ({
          category,
          name: top[category.field].name,
          courses: top[category.field].courses,
          record: recordLines(top.bilan?.[category.field], top.bilan7?.[category.field]),
        }));
        this.message = '';
        this.readClock();
        this.showContent();
      }),
      { onNothing: choice.guard((fromCache) => this.nothingCame(fromCache)) },
    );
  }

  /** A race row whose race has started, by the countdown's rule, as the clock read last. */
  raceOver(row: TopRaceRow): boolean {
    return this.raceDay.hasStarted(row.heure_depart, this.markedAt);
  }

  /** Reads the clock again when the next race of the rows starts (or within a minute, for a clock that jumps). */
  private readClock(): void {
    this.markedAt = this.host.now();
    this.cancel(this.marksTimer);
    const times = this.blocks.flatMap((b) => b.courses.map((r) => r.heure_depart));
    const wait = this.raceDay.untilNextStart(times, this.markedAt);
    this.marksTimer =
      wait === undefined
        ? undefined
        : this.after(wait, () => {
            this.readClock();
            this.changed();
          });
  }

  protected override programmeChanged(): void {
    this.readClock();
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
    if (this.summaryAwaited || hippodrome === '' || course === undefined) return;
    this.summaryAwaited = true;
    this.fetch(
      this.shared.CorvantaService,
      Resources.summary(hippodrome),
      this.key,
      (payload) => {
        this.summaryAwaited = false;
        const summary = readSummary(payload);
        if (!summary) return;
        this.shared.HippodromeDetails.set(hippodrome, course, summary.hours.length);
        this.go('/all_participants_page');
      },
      {
        onNothing: () => {
          this.summaryAwaited = false;
        },
      },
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
