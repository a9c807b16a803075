import type { Position } from '../host/Host';
import { Countdown } from '../services/countdown';
import type { WinnerLine } from '../services/evidence';
import type { Racecourse } from '../services/records/racecourses';
import type { RaceRecord } from '../services/records/summary';
import type { Placing } from '../services/results';
import type { WinnerCategory, WinnerKey } from '../services/winnerCategories';
import type { SlideSequence } from '../shell/model/slides';
import { ScreenController, type ScreenEnv } from '../shell/ScreenController';
import { DayOverOffer, type RaceToCome } from './racecourse/DayOverOffer';
import { Explanation } from './racecourse/Explanation';
import { RacecourseChoice } from './racecourse/RacecourseChoice';
import { RacecourseList } from './racecourse/RacecourseList';
import { RaceMarks } from './racecourse/RaceMarks';
import { RaceReminder } from './racecourse/RaceReminder';
import { RaceSelection } from './racecourse/RaceSelection';
import { RaceShare } from './racecourse/RaceShare';
import { RaceTaps } from './racecourse/RaceTaps';
import { RaceView } from './racecourse/RaceView';
import { ResultAsks } from './racecourse/ResultAsks';
import { RACECOURSE_SCREEN_SHARED, type RacecourseShared, type ScreenPort } from './racecourse/screen';

export { COMPLETION_POLL_MS, POSITION_OPTIONS } from '../services/locating';
export { NEXT_RACE_LABEL, NO_RACE_LEFT, type RaceToCome } from './racecourse/DayOverOffer';
export { LOCATING_CHOICE_MS, NO_RACECOURSE_MESSAGE } from './racecourse/RacecourseChoice';
export { NO_RACE_MESSAGE, RACE_UNAVAILABLE_MESSAGE } from './racecourse/RaceView';

/**
 * The racecourse screen: the choice of racecourse and race, the race view with its countdown and
 * finished marks, the day-over offer and the result asked again, each a part of its own
 * (`racecourse/`); this controller makes them, hands each what it needs, and offers their state
 * and operations to the layout.
 */
export class HippodromeDetailsController extends ScreenController {
  static readonly shared = RACECOURSE_SCREEN_SHARED;

  readonly slides: SlideSequence;
  readonly countdown: Countdown;
  private readonly selection = new RaceSelection();
  private readonly list: RacecourseList;
  private readonly marks: RaceMarks;
  private readonly view: RaceView;
  private readonly choice: RacecourseChoice;
  private readonly offer: DayOverOffer;
  private readonly explaining: Explanation;
  private readonly taps: RaceTaps;
  readonly reminder: RaceReminder;
  readonly sharing = new RaceShare(
    this.host,
    (fn) => this.live(fn),
    () => this.changed(),
    () => {
      const race = this.view.course;
      return race && !this.tilesInert && !this.message ? { racecourse: this.raceHippodrome, race } : undefined;
    },
  );

  constructor(
    env: ScreenEnv,
    private readonly shared: RacecourseShared,
  ) {
    super(env);
    const corvanta = shared.CorvantaService;
    const port = this.port((ref, onPayload, options) => this.fetch(corvanta, ref, this.choice.key, onPayload, options));
    this.list = new RacecourseList(port.request);
    this.slides = this.slideSequence();
    const results = new ResultAsks(port);
    this.explaining = new Explanation(
      () => this.view.course,
      () => this.view.tilesInert,
      () => this.changed(),
    );
    // Every race change closes the explanation, and stops asking for an arrival: both speak of the race that is leaving.
    const changes = this.lane(this.slides, () => {
      this.explaining.close();
      results.stop();
    });
    this.marks = new RaceMarks(
      this.host,
      this.timers,
      this.raceDay,
      // While the countdown ticks, its ticks read the clock; else the marks wake at the next start here or elsewhere.
      () => (this.countdown.ticking ? [] : [...this.selection.hours, ...this.offer.times]),
      () => {
        this.offer.gather();
        this.changed();
      },
    );
    this.countdown = new Countdown(
      { now: () => this.host.now(), ...this.timers },
      () => {
        this.readClock();
        this.changed();
      },
      this.raceDay.startOf,
    );
    this.view = new RaceView(
      port,
      this.selection,
      changes,
      this.slides,
      this.countdown,
      this.marks,
      results,
      () => this.saveHippodromesDetails(),
      (race) => shared.RaceRunners.of(this.selection.raceHippodrome, race.numero),
    );
    this.offer = new DayOverOffer(
      port,
      corvanta,
      this.selection,
      this.list,
      this.marks,
      () => this.copyIsCurrent(),
      (name, which) => this.view.openRacecourse(name, which),
      () => {
        this.readClock();
        this.changed();
      },
    );
    this.taps = new RaceTaps(port, shared, this.selection, this.view, changes, this.countdown);
    this.choice = new RacecourseChoice(port, shared, this.selection, this.list, this.view);
    this.reminder = new RaceReminder(shared.ReminderService, this.selection, this.view, () =>
      this.programme ? undefined : this.raceDay.date,
    );

    this.followParisDay();
    this.choice.start();
  }

  // ── The choice ─────────────────────────────────────────────────────────────

  get key(): string {
    return this.choice.key;
  }
  get hippodromes(): readonly Racecourse[] {
    return this.list.items;
  }
  get locating(): boolean {
    return this.choice.locating;
  }
  get hippoNameFinal(): string {
    return this.selection.hippoNameFinal;
  }
  get raceHippodrome(): string {
    return this.selection.raceHippodrome;
  }
  get hours(): readonly string[] {
    return this.selection.hours;
  }
  get totalNumber(): number {
    return this.selection.totalNumber;
  }
  get coursesLength(): number {
    return this.selection.coursesLength;
  }
  get dateToCompare(): string {
    return this.selection.dateToCompare;
  }
  get _nextIDX(): number {
    return this.selection._nextIDX;
  }
  get currentPage(): number {
    return this.selection.currentPage;
  }
  get raceNumber(): number | undefined {
    return this.selection.raceNumber;
  }
  chooseWhileLocating(name: string): void {
    this.choice.chooseWhileLocating(name);
  }
  getNearestHippodrome(position: Position): void {
    this.choice.getNearestHippodrome(position);
  }
  getFirstHippodromeWhenTimeout(): void {
    this.choice.getFirstHippodromeWhenTimeout();
  }
  getTheRightCourse(name: string): void {
    this.choice.getTheRightCourse(name);
  }
  getCurrentHippodrome(name: string): void {
    this.choice.getCurrentHippodrome(name);
  }

  // ── The race view ──────────────────────────────────────────────────────────

  get course(): RaceRecord | undefined {
    return this.view.course;
  }
  get left_right(): number {
    return this.view.left_right;
  }
  get timeRemaining(): string {
    return this.countdown.text;
  }
  get countdownLabel(): string {
    return this.countdown.label;
  }
  get awaitingRace(): boolean {
    return this.view.awaitingRace;
  }
  get awaitingRacecourse(): boolean {
    return this.view.awaitingRacecourse;
  }
  get tilesInert(): boolean {
    return this.view.tilesInert;
  }
  get result(): { text: string; later: boolean } | undefined {
    return this.view.result;
  }
  /** The tile's Winner (its horse, jockey or driver, trainer or owner) is followed. */
  tileFollowed(category: WinnerCategory): boolean {
    return this.shared.FollowService.followsWinner(category, this.view.course);
  }

  placingOf(category: WinnerCategory): Placing | undefined {
    return this.view.placingOf(category);
  }
  getCourseDetails(time: string): void {
    this.view.getCourseDetails(time);
  }
  getTimeRemaining(): void {
    this.view.getTimeRemaining();
  }
  swipeLeft(): void {
    this.view.swipeLeft();
  }
  swipeRight(): void {
    this.view.swipeRight();
  }
  getCurrentHour(time: string): void {
    this.view.getCurrentHour(time);
  }
  get openingTile(): WinnerKey | undefined {
    return this.taps.openingTile;
  }
  goToChampion(hippodrome: string, numero: number | undefined, winnerNumber: string, tile?: WinnerCategory): void {
    this.taps.goToChampion(hippodrome, numero, winnerNumber, tile);
  }
  goToAllParticipantsPage(): void {
    this.taps.goToAllParticipantsPage();
  }
  get explanationOpen(): boolean {
    return this.explaining.open;
  }
  get conditions() {
    return this.explaining.conditions;
  }
  get canExplain(): boolean {
    return this.explaining.canExplain;
  }
  get explanation(): WinnerLine[] {
    return this.explaining.lines;
  }
  toggleExplanation(): void {
    this.explaining.toggle();
  }

  // ── What is over, what comes next ──────────────────────────────────────────

  /** By the countdown's rule, as the clock read at the last look; every race of an earlier day's copy. */
  raceOver(time: string): boolean {
    return this.marks.isOver(time);
  }
  get dayOver(): boolean {
    return this.offer.dayOver;
  }
  get dayOverText(): string {
    return this.offer.dayOverText;
  }
  get raceToCome(): RaceToCome | 'none' | undefined {
    return this.offer.raceToCome;
  }
  get raceToComeText(): string {
    return this.offer.raceToComeText;
  }
  goToRaceToCome(): void {
    this.offer.goToRaceToCome();
  }

  /** The finished marks read the clock; once the day here is over, the other racecourses' races are gathered. */
  private readClock(): void {
    this.marks.look();
    this.offer.gather();
  }

  /** Past midnight, the other racecourses' races gathered are of the day before: gathered again if needed. */
  protected override dayTurned(): void {
    this.offer.forget();
  }

  /** An earlier day's races have all started: the countdown and the marks say so at once. */
  protected override programmeChanged(): void {
    if (this.dateToCompare !== '' && this.hours.length > 0) this.getTimeRemaining();
    else this.readClock();
    super.programmeChanged();
  }

  // ── The screen ─────────────────────────────────────────────────────────────

  private saveHippodromesDetails(): void {
    this.shared.SettingIdService.setHippoDetails(this.selection.saved(this.choice.key, this.list.items));
  }

  /** Footer, "Top national" and back button: the countdown stops and every hint is forgotten. */
  protected override forget(): void {
    this.countdown.stop();
    this.marks.stop();
    this.shared.HippodromeName.set('');
    this.shared.HippodromeDetailsForPlayerPage.set('');
    this.shared.HorseDetailsService.set('');
    this.shared.BackToHippoPageService.clear();
  }

  handleDeviceBackButton(): void {
    if (!this.sharing.close()) this.goBackToHome();
  }

  /** What the parts are lent of this screen. */
  private port(request: ScreenPort['request']): ScreenPort {
    const screen = this;
    return {
      host: this.host,
      timers: this.timers,
      raceDay: this.raceDay,
      get loading() {
        return screen.loading;
      },
      get message() {
        return screen.message;
      },
      set message(message: string) {
        screen.message = message;
      },
      get programme() {
        return screen.programme;
      },
      request,
      live: (fn) => this.live(fn),
      isOffline: () => this.shared.CorvantaService.isOffline(),
      changed: () => this.changed(),
      showContent: () => this.showContent(),
      showMessage: (message) => {
        this.message = message;
        this.showContent();
      },
      go: (route) => this.go(route),
    };
  }
}
