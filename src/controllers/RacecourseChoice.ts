import type { Position } from '../host/Host';
import type { Continuation } from '../services/CorvantaService';
import { type LatLng, latLng } from '../services/geo';
import type { BackToHippoFields, SavedRacecourseState } from '../services/holders';
import { locateNearest, nearestIndex, requestPosition } from '../services/locating';
import { readDate } from '../services/parisTime';
import {
  normaliseTime,
  type Racecourse,
  readHippodromes,
  readSummary,
  type SummaryRecord,
  wholeNumber,
} from '../services/records';
import { type ResourceRef, Resources } from '../services/resources';
import type { Lane, LaneEntry } from '../shell/Lane';
import { OFFLINE_MESSAGE, ScreenController, type ScreenEnv, type ScreenFetchOptions } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

export const NO_RACECOURSE_MESSAGE = "Aucun hippodrome n'a de course aujourd'hui.";
export const NO_RACE_MESSAGE = "Aucune course aujourd'hui sur cet hippodrome.";
/** How long the screen waits for a position before it offers the racecourse list. */
export const LOCATING_CHOICE_MS = 5000;

export const RACECOURSE_SCREEN_SHARED = [
  'GettingKeyService',
  'CorvantaService',
  'DailyCopy',
  'HippodromeDetails',
  'HippodromeName',
  'HorseDetailsService',
  'HippodromeDetailsForPlayerPage',
  'BackToHippoPageService',
  'SettingIdService',
] as const;

/** The day a summary's race names, when it names one. */
export const summaryDay = (payload: unknown) => readDate(readSummary(payload)?.race?.date);

/** A race to show: its racecourse, time and page; `hours` when the racecourse changes with it. */
export interface RaceChoice {
  hippodrome: string;
  time: string;
  page: number;
  hours?: readonly string[];
}

/**
 * The racecourse screen's choice of racecourse and race: a return hint, the saved state of an
 * earlier opening, the nearest racecourse, or the first one; then the racecourse picker. The race
 * view (HippodromeDetailsController) shows what is chosen.
 */
export abstract class RacecourseChoice extends ScreenController {
  key = '';
  hippodromes: readonly Racecourse[] = [];
  /** The racecourse on the picker's button: a picked one at once, before its answer. */
  hippoNameFinal = '';
  /** The racecourse whose race the tiles show; `hours` are its races. */
  raceHippodrome = '';
  hours: readonly string[] = [];
  totalNumber = 0;
  coursesLength = 0;
  /** The selected race: its time, page index and dot, at once on a swipe or pick. */
  dateToCompare = '';
  _nextIDX = 0;
  currentPage = 0;
  /**
   * The race number on the race picker's button: the answer's `numero` as soon as it comes, and
   * until then the selected page's number, so the button never pairs one race's number with
   * another's time while the tiles slide.
   */
  raceNumber: number | undefined;
  /** No position 5 s after it was asked for: the loader offers the racecourse list meanwhile. */
  locating = false;

  /** Every swipe and pick is a change in this one lane: only the newest one's answers are applied. */
  protected abstract readonly changes: Lane;
  /** The return hints as they stood at the opening. */
  private readonly hints: { hippodromeName: string; back: Readonly<BackToHippoFields> };
  private firstPathRun = false;
  /** A racecourse was chosen while the position was sought: a later position changes nothing. */
  private choseWhileLocating = false;
  private listAsked = false;

  constructor(
    env: ScreenEnv,
    protected readonly shared: SharedFor<typeof RACECOURSE_SCREEN_SHARED>,
  ) {
    super(env);
    const back = { ...shared.BackToHippoPageService.get() };
    this.hints = { hippodromeName: shared.HippodromeName.get().hippodromeName, back };
    this.hippoNameFinal = this.hints.hippodromeName || back.hippodrome || '';
  }

  /** Requests the race of `choice` for the change `change` and shows it when it comes. */
  protected abstract requestRace(change: LaneEntry, choice: RaceChoice): void;
  abstract getCourseDetails(time: string): void;
  abstract getTimeRemaining(): void;
  /** No race to show: `message` stands in for the race view. */
  protected abstract clearRace(message: string): void;
  /** A racecourse pick brought nothing: the header names the race still shown again. */
  protected abstract backToShownRace(): void;

  /**
   * Chooses the path; the race view calls it once it is set up. A return hint opens at once,
   * without waiting for a position. Offline, the nearest racecourse can still be found from the
   * coordinates kept or given with the list: then the saved state is restored as online, and
   * without one the position is asked for.
   */
  protected openScreen(): void {
    const saved = this.shared.SettingIdService.getHippoDetails();
    const hinted = this.hints.hippodromeName !== '' || Boolean(this.hints.back.hippodrome);
    const offline = this.shared.CorvantaService.isOffline();
    if (!offline && this.host.position && saved) this.restore(saved);
    else if (!this.host.position || hinted) this.getFirstHippodromeWhenTimeout();
    else if (!offline) this.seekPosition((fix) => this.getNearestHippodrome(fix));
    else
      this.withRacecourses(
        () => {
          const points = this.coordinates();
          if (!points.some(Boolean)) this.getFirstHippodromeWhenTimeout();
          else if (saved) this.restore(saved);
          else this.seekPosition((fix) => this.nearestFrom(fix, points));
        },
        (fromCache) => {
          if (fromCache) this.showMessage(OFFLINE_MESSAGE);
        },
      );
  }

  /**
   * Asks for the position; `found` gets it. Past 5 s without it the loader offers the racecourse
   * list, whose choice wins over a later position; no position at all leads to the first racecourse.
   */
  private seekPosition(found: (fix: Position) => void): void {
    const offer = this.after(LOCATING_CHOICE_MS, () => {
      this.locating = true;
      this.askForList();
      this.changed();
    });
    requestPosition(
      this.host.position!,
      this.timers,
      this.live((fix) => {
        this.cancel(offer);
        if (this.choseWhileLocating) return;
        this.locating = false;
        if (fix) found(fix);
        else this.getFirstHippodromeWhenTimeout();
      }),
    );
  }

  /** The racecourse list for the loader's choice, asked for unless it is there or on its way. */
  private askForList(): void {
    if (this.hippodromes.length > 0 || this.listAsked) return;
    this.listAsked = true;
    this.key = this.shared.GettingKeyService.getKey();
    this.request(Resources.hippodromes(), (payload) => {
      if (this.hippodromes.length === 0) this.hippodromes = readHippodromes(payload) ?? [];
      this.changed();
    });
  }

  /** A racecourse chosen from the loader while the position is sought: opened as a pick. */
  chooseWhileLocating(name: string): void {
    if (!this.locating) return;
    this.choseWhileLocating = true;
    this.locating = false;
    this.getTheRightCourse(name);
  }

  /** Each racecourse's point, in list order: from the last geocoding that found it, else from the list. */
  private coordinates(): (LatLng | undefined)[] {
    const kept = this.shared.DailyCopy.coordinates();
    return this.hippodromes.map((r) => kept[r.name] ?? latLng(r.latitude, r.longitude));
  }

  /** Offline, the nearest racecourse with a point, on its next race. */
  private nearestFrom(fix: Position, points: readonly (LatLng | undefined)[]): void {
    const index = nearestIndex({ lat: fix.latitude, lng: fix.longitude }, points);
    if (index === undefined) this.getFirstHippodromeWhenTimeout();
    else this.getTheRightCourse(this.hippodromes[index]!.name);
  }

  /** A later opening in the run: the saved racecourse and race, with the one request of that race. */
  private restore(saved: Readonly<SavedRacecourseState>): void {
    this.key = saved.hippoKey;
    this.hippodromes = saved.hippodromes;
    if (this.openFromHint()) return;
    this.hippoNameFinal = saved.hippodromeNameFinal;
    this.showRacecourse(saved.hippodromeNameFinal, saved.hippodromeHours);
    this.totalNumber = saved.totalNumberOfCourses;
    if (this.hours.length === 0) {
      this.showMessage(NO_RACE_MESSAGE);
      return;
    }
    this.dateToCompare = saved.dateToCompare;
    this._nextIDX = saved.nextPage;
    this.currentPage = saved.currentPage;
    this.getCourseDetails(this.dateToCompare);
    this.getTimeRemaining();
  }

  getNearestHippodrome(position: Position): void {
    // The connection went while the position was sought: the day's copy answers instead.
    if (this.shared.CorvantaService.isOffline()) {
      this.getFirstHippodromeWhenTimeout();
      return;
    }
    this.withRacecourses(() => {
      if (this.shared.CorvantaService.isOffline()) return this.getFirstHippodromeWhenTimeout();
      locateNearest(
        (address) => this.host.geocode(address),
        this.timers,
        this.hippodromes,
        { lat: position.latitude, lng: position.longitude },
        {
          nearest: this.live((r: Racecourse) => {
            if (this.shared.CorvantaService.isOffline()) this.getFirstHippodromeWhenTimeout();
            else this.getTheRightCourse(r.name);
          }),
          failed: this.live(() => this.getFirstHippodromeWhenTimeout()),
          // Kept for a later offline opening, whatever this one ends on.
          located: (r, at) => this.shared.DailyCopy.keepCoordinates({ [r.name]: at }),
        },
      );
    });
  }

  /** The first racecourse of the list on its first race; at most once per screen. */
  getFirstHippodromeWhenTimeout(): void {
    if (this.firstPathRun) return;
    this.firstPathRun = true;
    this.withRacecourses(
      () => {
        this.hippoNameFinal = this.hippodromes[0]!.name;
        this.returnToHippodromeFunction();
      },
      (fromCache) => {
        if (fromCache) this.showMessage(OFFLINE_MESSAGE);
      },
    );
  }

  /** The racecourse list, then a return hint if one was left, else `choose`. */
  private withRacecourses(choose: () => void, onNothing?: (fromCache: boolean) => void): void {
    this.key = this.shared.GettingKeyService.getKey();
    this.request(
      Resources.hippodromes(),
      (payload) => {
        this.hippodromes = readHippodromes(payload) ?? [];
        if (this.openFromHint()) return;
        if (this.hippodromes.length === 0) return this.showMessage(NO_RACECOURSE_MESSAGE);
        choose();
      },
      { onNothing },
    );
  }

  /** A return hint, when one was left: `HippodromeName` wins over `BackToHippoPageService`. */
  private openFromHint(): boolean {
    const { hippodromeName, back } = this.hints;
    if (hippodromeName !== '') {
      this.hippoNameFinal = hippodromeName;
      this.returnToHippodromeFunction();
      return true;
    }
    if (back.hippodrome) {
      this.shared.HippodromeName.set('');
      this.hippoNameFinal = back.hippodrome;
      this.returnToHippoAndHourFunction(back.hour ?? '', back.courseNr);
      return true;
    }
    return false;
  }

  private returnToHippodromeFunction(): void {
    this.openRacecourse(this.hippoNameFinal, (summary) => ({
      time: summary?.race?.heure_depart || summary?.hours[0] || '',
      page: 0,
    }));
  }

  private returnToHippoAndHourFunction(hour: string, courseNr: BackToHippoFields['courseNr']): void {
    this.openRacecourse(this.hippoNameFinal, (summary) => {
      const hours = summary?.hours ?? [];
      // A hint whose page no longer fits the day falls back on its race time, then on the first race.
      const page = wholeNumber(courseNr);
      const index = page !== undefined && page < hours.length ? page : Math.max(0, hours.indexOf(normaliseTime(hour)));
      return { time: hour, page: index };
    });
  }

  /** `hippoNameFinal` changes at once, so the picker's button shows it before any answer. */
  getTheRightCourse(name: string): void {
    this.hippoNameFinal = name;
    this.changed();
    // The next race by the clock as it reads when the summary comes, not at the opening.
    this.openRacecourse(name, (summary) => {
      const next = this.raceDay.next(summary?.hours ?? [], this.host.now());
      return { time: next?.time ?? '', page: next?.index ?? 0 };
    });
  }

  getCurrentHippodrome(name: string): void {
    this.getTheRightCourse(name);
  }

  /**
   * Opens a racecourse on the race `which` picks from its summary. Nothing of it is shown before
   * that race's answer: then the racecourse, its race and the countdown change together, and the
   * choice is saved. A summary that brings nothing leaves the screen on what it showed whole.
   */
  protected openRacecourse(
    name: string,
    which: (summary: SummaryRecord | undefined) => { time: string; page: number },
  ): void {
    const change = this.changes.open();
    this.request(
      Resources.summary(name),
      change.guard((payload) => {
        const summary = readSummary(payload);
        const hours = summary?.hours ?? [];
        const { time, page } = which(summary);
        if (hours.length > 0) return this.requestRace(change, { hippodrome: name, time, page, hours });
        change.show(() => {
          this.hippoNameFinal = name;
          this.showRacecourse(name, []);
          this.select(time, page);
          this.clearRace(NO_RACE_MESSAGE);
          this.saveHippodromesDetails();
        });
      }),
      {
        dayOf: summaryDay,
        onNothing: change.guard((fromCache) => {
          if (fromCache)
            change.show(() => {
              this.hippoNameFinal = name;
              this.showRacecourse(name, []);
              this.clearRace(OFFLINE_MESSAGE);
            });
          else if (!this.loading) {
            // The service's toast has said why; the picker goes back to the racecourse still shown.
            this.hippoNameFinal = this.raceHippodrome;
            change.fail(() => this.backToShownRace());
            this.changed();
          }
        }),
      },
    );
  }

  protected showRacecourse(name: string, hours: readonly string[]): void {
    this.raceHippodrome = name;
    this.hours = [...hours];
    this.totalNumber = this.coursesLength = this.hours.length;
    this.message = '';
  }

  protected saveHippodromesDetails(): void {
    this.shared.SettingIdService.setHippoDetails({
      hippoKey: this.key,
      hippodromes: [...this.hippodromes],
      hippodromeNameFinal: this.hippoNameFinal,
      hippodromeHours: [...this.hours],
      totalNumberOfCourses: this.totalNumber,
      dateToCompare: this.dateToCompare,
      nextPage: this._nextIDX,
      currentPage: this.currentPage,
    });
  }

  /** The selected race: its time, page and dot. */
  protected select(time: string, page: number): void {
    this.dateToCompare = time;
    this._nextIDX = this.currentPage = page;
    this.raceNumber = page + 1;
  }

  protected showMessage(message: string): void {
    this.message = message;
    this.showContent();
  }

  protected request(ref: ResourceRef, onPayload: Continuation, options?: ScreenFetchOptions): void {
    this.fetch(this.shared.CorvantaService, ref, this.key, onPayload, options);
  }
}
