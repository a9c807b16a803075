import { type Countdown, RACE_FINISHED } from '../../services/countdown';
import { readDate } from '../../services/dateText';
import type { SavedRacecourseState } from '../../services/holders';
import { wholeNumber } from '../../services/records/loose';
import { type IsRunner, narrowedResult, type RaceResult } from '../../services/records/result';
import type { RaceRecord, SummaryRecord } from '../../services/records/summary';
import { Resources } from '../../services/resources';
import { arrivalText, type Placing, placingOf, RESULT_LATER, reportsResults } from '../../services/results';
import type { WinnerCategory } from '../../services/winnerCategories';
import type { Lane, LaneEntry } from '../../shell/Lane';
import type { SlideSequence } from '../../shell/model/slides';
import { OFFLINE_MESSAGE } from '../../shell/ScreenController';
import type { RaceMarks } from './RaceMarks';
import type { RaceSelection } from './RaceSelection';
import type { ResultAsks } from './ResultAsks';
import type { ScreenPort } from './screen';
export const NO_RACE_MESSAGE = 'Aucune course aujourd’hui sur cet hippodrome.';
export const RACE_UNAVAILABLE_MESSAGE = 'Les Winners de cette course ne sont pas disponibles pour le moment.';

/** The day a summary's race names, when it names one. */
export const summaryDay = (summary: SummaryRecord) => readDate(summary.race?.date);

/** A race to show: its racecourse, time and page; `hours` when the racecourse changes with it. */
export interface RaceChoice {
  hippodrome: string;
  time: string;
  page: number;
  hours?: readonly string[];
}

/** Which race of a racecourse to open, from its summary. */
export type RacePick = (summary: SummaryRecord | undefined) => { time: string; page: number };

/** Time, page and number of the race on the tiles: the return point a tile leaves. */
export interface ShownRace {
  time: string;
  page: number;
  numero: number | undefined;
}

/**
 * The racecourse screen's race view: one race of one racecourse at a time, changed all at once,
 * moved through by swipes, the race picker and racecourse openings, each a change of the lane.
 * From a swipe or a pick until the chosen race is shown, the view says it is waiting and nothing
 * in it can be tapped.
 */
export class RaceView {
  /** The race the tiles show. */
  course: RaceRecord | undefined;
  /** 0 after a left swipe, 1 after a right swipe. */
  left_right = 0;
  shownAt: ShownRace = { time: '', page: 0, numero: undefined };
  /** The change that put the race on the tiles. */
  private shownChange: LaneEntry | undefined;

  constructor(
    private readonly screen: ScreenPort,
    private readonly selection: RaceSelection,
    private readonly changes: Lane,
    readonly slides: SlideSequence,
    readonly countdown: Countdown,
    private readonly marks: RaceMarks,
    private readonly results: ResultAsks,
    /** A racecourse came on the tiles: the choice is saved. */
    private readonly save: () => void,
    /** The race's runners, once this run has read its day details. */
    private readonly runnersOf: (race: RaceRecord) => IsRunner | undefined = () => undefined,
  ) {}

  /** The race's result, kept to its runners once they are known. */
  private get shownResult(): RaceResult {
    const race = this.course;
    return race ? narrowedResult(race, this.runnersOf(race)) : {};
  }

  /**
   * The race last chosen (by a swipe, a pick or the opening) is not on the tiles yet; no time-out
   * of our own ends the wait, a newer choice does.
   */
  get awaitingRace(): boolean {
    return !this.screen.loading && this.changes.waiting;
  }

  /** A racecourse pick is awaited: the countdown and the day's end shown are still the previous racecourse's. */
  get awaitingRacecourse(): boolean {
    return this.awaitingRace && this.selection.hippoNameFinal !== this.selection.raceHippodrome;
  }

  /**
   * Tiles and "Voir tous les participants" act only on a race in view, not on one sliding out or
   * one the header no longer names; what the tiles say of it besides their Winners is hidden then.
   */
  get tilesInert(): boolean {
    return this.slides.isOut || this.awaitingRace;
  }

  /**
   * Under the countdown: the arrival once the race has been run; offline, when the copy has none
   * for a finished race, that the service has it. Nothing for a service that sends no results.
   */
  get result(): { text: string; later: boolean } | undefined {
    const race = this.course;
    if (!race || this.screen.message) return undefined;
    const { arrivee } = this.shownResult;
    if (arrivee) return { text: arrivalText(arrivee), later: false };
    const finished = this.countdown.text === RACE_FINISHED;
    return finished && reportsResults(race) && this.screen.isOffline()
      ? { text: RESULT_LATER, later: true }
      : undefined;
  }

  /** Where the tile's Winner finished, once the race shown has been run. */
  placingOf(category: WinnerCategory): Placing | undefined {
    const race = this.course;
    return race && placingOf(this.shownResult, wholeNumber(race[category.numberField]));
  }

  /**
   * Opens a racecourse on the race `which` picks from its summary. Nothing of it is shown before
   * that race's answer: then the racecourse, its race and the countdown change together, and the
   * choice is saved. A summary that brings nothing leaves the screen on what it showed whole.
   */
  openRacecourse(name: string, which: RacePick): void {
    const change = this.changes.open();
    this.screen.request(
      Resources.summary(name),
      change.guard((summary) => {
        const hours = summary?.hours ?? [];
        const { time, page } = which(summary);
        if (hours.length > 0) return this.requestRace(change, { hippodrome: name, time, page, hours });
        change.show(() => {
          this.selection.hippoNameFinal = name;
          this.showRacecourse(name, []);
          this.selection.select(time, page);
          this.clearRace(NO_RACE_MESSAGE);
          this.save();
        });
      }),
      {
        dayOf: summaryDay,
        onNothing: change.guard((fromCache) => {
          if (fromCache)
            change.show(() => {
              this.selection.hippoNameFinal = name;
              this.showRacecourse(name, []);
              this.clearRace(OFFLINE_MESSAGE);
            });
          else if (!this.screen.loading) {
            // The service's toast has said why; the picker goes back to the racecourse still shown.
            this.selection.nameShown();
            change.fail(() => this.backToShownRace());
            this.screen.changed();
          }
        }),
      },
    );
  }

  /** A later opening: the saved racecourse and race, with the one request of that race. */
  restore(saved: Readonly<SavedRacecourseState>): void {
    this.selection.restore(saved);
    this.screen.message = '';
    if (this.selection.hours.length === 0) {
      this.screen.showMessage(NO_RACE_MESSAGE);
      return;
    }
    this.getCourseDetails(this.selection.dateToCompare);
    this.getTimeRemaining();
  }

  getCourseDetails(time: string): void {
    const { raceHippodrome, currentPage } = this.selection;
    this.requestRace(this.changes.open(), { hippodrome: raceHippodrome, time, page: currentPage });
  }

  /** Counts down to the selected race from the clock as it reads now. */
  getTimeRemaining(): void {
    this.countdown.start(this.selection.dateToCompare);
  }

  /** Left swipe: the next race, the first after the last. */
  swipeLeft(): void {
    this.swipeTo(1, 'left');
  }

  /** Right swipe: the previous race, the last before the first. */
  swipeRight(): void {
    this.swipeTo(-1, 'right');
  }

  /** Race picker: the page comes from the answer's race number, not from the entry's place. */
  getCurrentHour(time: string): void {
    if (this.screen.loading) return;
    const s = this.selection;
    const place = s.hours.indexOf(time);
    this.moveWithin(time, Math.max(0, place));
    s.raceNumber = place + 1 || undefined;
    const n = s.hours.length;
    this.requestRace(this.changes.open(), { hippodrome: s.raceHippodrome, time, page: s.currentPage }, (race) =>
      race.numero !== undefined && race.numero >= 1 && race.numero <= n ? race.numero - 1 : Math.max(0, place),
    );
  }

  /** No race to show: `message` stands in for the race view. */
  clearRace(message: string): void {
    this.countdown.stop();
    this.marks.look();
    this.results.stop();
    this.course = undefined;
    this.screen.showMessage(message);
  }

  private swipeTo(step: 1 | -1, towards: 'left' | 'right'): void {
    const s = this.selection;
    const n = s.hours.length;
    if (this.screen.loading || n === 0) return;
    const page = (((s._nextIDX + step) % n) + n) % n;
    this.moveWithin(s.hours[page]!, page);
    this.left_right = towards === 'left' ? 0 : 1;
    this.requestRace(this.changes.open(towards), { hippodrome: s.raceHippodrome, time: s.dateToCompare, page });
  }

  /** A swipe or race pick moves within the racecourse on the tiles; a racecourse pick still awaited is dropped. */
  private moveWithin(time: string, page: number): void {
    this.selection.nameShown();
    this.selection.select(time, page);
    this.getTimeRemaining();
  }

  /**
   * The summary at one race time, for the change `change`. Its answer shows the race on the tiles
   * (sliding in when a swipe is under way); with `choice.hours` the racecourse changes with it.
   */
  private requestRace(change: LaneEntry, choice: RaceChoice, pageOf?: (race: RaceRecord) => number): void {
    const s = this.selection;
    // Handed to the lane even once superseded: a newer change that fails shows the latest answer that came.
    const answered = (race: RaceRecord | undefined, message: string, fromCache = false) => {
      const page = race && pageOf ? pageOf(race) : choice.page;
      if (race && !choice.hours && change.isNewest) s.raceNumber = race.numero;
      change.show(() => {
        s.hippoNameFinal = choice.hippodrome;
        if (choice.hours) {
          this.showRacecourse(choice.hippodrome, choice.hours);
          s.select(choice.time, page);
          if (race) s.raceNumber = race.numero;
          this.getTimeRemaining();
          this.save();
        } else {
          const moved = s.dateToCompare !== choice.time;
          s.select(choice.time, page);
          if (race) s.raceNumber = race.numero;
          if (moved) this.getTimeRemaining();
        }
        if (race) this.course = race;
        this.shownAt = { time: choice.time, page, numero: s.raceNumber };
        this.shownChange = change;
        this.screen.message = message;
        if (race && !fromCache) this.askForResult(change, choice.hippodrome, choice.time);
      });
      if (change.isNewest) this.screen.showContent();
    };
    this.screen.request(
      Resources.raceSummary(choice.hippodrome, choice.time),
      (summary, fromCache) => {
        const race = summary?.race;
        answered(race, race ? '' : RACE_UNAVAILABLE_MESSAGE, fromCache);
      },
      {
        dayOf: summaryDay,
        onNothing: change.guard((fromCache) => {
          // Online at the opening the loader stays (the service's toast has said why).
          if (fromCache) answered(undefined, OFFLINE_MESSAGE);
          else if (!this.screen.loading) answered(undefined, RACE_UNAVAILABLE_MESSAGE);
        }),
      },
    );
  }

  /** A racecourse pick brought nothing: the race on the tiles is named again, and asked for its arrival again. */
  private backToShownRace(): void {
    const s = this.selection;
    s.nameShown();
    if (s.dateToCompare !== this.shownAt.time || s.currentPage !== this.shownAt.page) {
      s.select(this.shownAt.time, this.shownAt.page);
      this.getTimeRemaining();
    }
    s.raceNumber = this.shownAt.numero;
    if (this.shownChange && !this.screen.message)
      this.askForResult(this.shownChange, s.raceHippodrome, this.shownAt.time);
  }

  private askForResult(change: LaneEntry, hippodrome: string, time: string): void {
    this.results.ask(change, this.course, { hippodrome, time }, (race) => {
      this.course = race;
      this.screen.changed();
    });
  }

  private showRacecourse(name: string, hours: readonly string[]): void {
    this.selection.showRacecourse(name, hours);
    this.screen.message = '';
  }
}
