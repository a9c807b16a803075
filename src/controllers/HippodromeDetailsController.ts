import type { GeocodeResult, Host, Position } from '../host/Host';
import { COUNTDOWN_LABEL, nextRace, RACE_FINISHED, raceStart, timeLeft } from '../services/countdown';
import { greatCircleDistance, type LatLng } from '../services/geo';
import type { BackToHippoFields, SavedRacecourseState } from '../services/holders';
import {
  addressOf,
  normaliseTime,
  type Racecourse,
  type RaceRecord,
  readDayDetails,
  readHippodromes,
  readSummary,
  type SummaryRecord,
  wholeNumber,
} from '../services/records';
import { type ResourceRef, Resources } from '../services/resources';
import type { SlideSequence } from '../shell/frame/slides';
import { OFFLINE_MESSAGE, ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

export const NO_RACECOURSE_MESSAGE = "Aucun hippodrome n'a de course aujourd'hui.";
export const NO_RACE_MESSAGE = "Aucune course aujourd'hui sur cet hippodrome.";
export const RACE_UNAVAILABLE_MESSAGE = 'Les Winners de cette course ne sont pas disponibles pour le moment.';

export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 50000, maximumAge: 0 } as const;
/** How often the geocoding answers are counted. */
export const COMPLETION_POLL_MS = 200;
const TICK_MS = 1000;

type Located = { location: LatLng; name: string };

/**
 * The racecourse screen: which racecourse and race it opens on (a return hint, the saved state of an
 * earlier opening, the nearest racecourse, or the first one), then one race at a time with its four
 * Winners and a countdown, moved through by swipes and pickers.
 */
export class HippodromeDetailsController extends ScreenController {
  static readonly shared = [
    'GettingKeyService',
    'CorvantaService',
    'HippodromeDetails',
    'HippodromeName',
    'HorseDetailsService',
    'HippodromeDetailsForPlayerPage',
    'BackToHippoPageService',
    'SettingIdService',
  ] as const;
  readonly route = '/hippodrome_details_page';

  key = '';
  hippodromes: readonly Racecourse[] = [];
  /** The racecourse on the picker's button: a picked one at once, before its answer. */
  hippoNameFinal = '';
  /** The racecourse that `hours` and `course` belong to; differs from `hippoNameFinal` only while a pick is awaited. */
  raceHippodrome = '';
  hours: readonly string[] = [];
  totalNumber = 0;
  coursesLength = 0;
  dateToCompare = '';
  _nextIDX = 0;
  currentPage = 0;
  course: RaceRecord | undefined;
  /**
   * The race number on the race picker's button: the answer's `numero` as soon as it comes, and
   * until then the selected page's number, so the button never pairs one race's number with
   * another's time while the tiles slide.
   */
  raceNumber: number | undefined;
  timeRemaining = '';
  countdownLabel = '';
  /** 0 after a left swipe, 1 after a right swipe. */
  left_right = 0;
  readonly slides: SlideSequence;

  private timeoutTimer: number | undefined;
  /** The return hints as they stood at the opening. */
  private readonly hints: { hippodromeName: string; back: Readonly<BackToHippoFields> };
  private firstPathRun = false;
  // Only the answer of the newest choice is applied: racecourse, race, winner tile.
  private choiceSeq = 0;
  private raceSeq = 0;
  private tapSeq = 0;
  /** The slide whose new content is still awaited. */
  private slideToken: number | undefined;

  constructor(
    env: ScreenEnv,
    private readonly s: SharedFor<typeof HippodromeDetailsController.shared>,
  ) {
    super(env);
    env.themes.add('hippodrome_page_background');
    env.themes.remove('home_page', 'player_page_background');
    this.slides = this.slideSequence();
    const back = { ...s.BackToHippoPageService.get() };
    this.hints = { hippodromeName: s.HippodromeName.get().hippodromeName, back };
    this.hippoNameFinal = this.hints.hippodromeName || back.hippodrome || '';

    const saved = s.SettingIdService.getHippoDetails();
    const position = this.host.position;
    if (position && !s.CorvantaService.isOffline()) {
      if (saved) this.restore(saved);
      else this.requestPosition(position);
    } else {
      this.getFirstHippodromeWhenTimeout();
    }
  }

  // ── Choosing the racecourse ────────────────────────────────────────────────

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

  /** Asks for the position; the host's time-out is backed by ours, as a permission prompt may never be answered. */
  private requestPosition(position: NonNullable<Host['position']>): void {
    let settled = false;
    const once =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (settled) return;
        settled = true;
        this.cancel(guard);
        fn(...args);
      };
    const guard = this.after(
      POSITION_OPTIONS.timeout,
      once(() => this.getFirstHippodromeWhenTimeout()),
    );
    let fix: Promise<Position>;
    try {
      fix = position.getCurrentPosition({ ...POSITION_OPTIONS });
    } catch (error) {
      fix = Promise.reject(error);
    }
    fix.then(
      this.live(once((p: Position) => this.getNearestHippodrome(p))),
      this.live(once(() => this.getFirstHippodromeWhenTimeout())),
    );
  }

  getNearestHippodrome(position: Position): void {
    // The connection went while the position was sought: the day's copy answers instead.
    if (this.s.CorvantaService.isOffline()) {
      this.getFirstHippodromeWhenTimeout();
      return;
    }
    this.key = this.s.GettingKeyService.getKey();
    this.fetch(
      Resources.hippodromes(),
      (payload) => {
        this.hippodromes = readHippodromes(payload) ?? [];
        if (this.openFromHint()) return;
        if (this.hippodromes.length === 0) return this.showMessage(NO_RACECOURSE_MESSAGE);
        if (this.s.CorvantaService.isOffline()) return this.getFirstHippodromeWhenTimeout();
        this.getHippodromesAddresses({ lat: position.latitude, lng: position.longitude });
      },
      () => {},
    );
  }

  /** Geocodes every racecourse at once, then counts the answers every 200 ms until all are in. */
  private getHippodromesAddresses(from: LatLng): void {
    const racecourses = this.hippodromes;
    const coordinates = new Map<number, Located>();
    let failed = false;
    const fail = () => {
      failed = true;
      this.getFirstHippodromeWhenTimeout();
    };
    racecourses.forEach((racecourse, i) => {
      let answer: Promise<GeocodeResult>;
      try {
        answer = this.host.geocode(addressOf(racecourse));
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        this.live((result: GeocodeResult) => {
          const at = result.location;
          if (result.status === 'OK' && at && Number.isFinite(at.lat) && Number.isFinite(at.lng)) {
            coordinates.set(i, { location: { lat: at.lat, lng: at.lng }, name: racecourse.name });
          } else {
            fail();
          }
        }),
        this.live(fail),
      );
    });
    // Once one failed, the count can never complete: the poll ends there.
    const isFinished = () => {
      if (failed) return;
      if (coordinates.size === racecourses.length) this.getMinimumDistance(from, coordinates);
      else this.after(COMPLETION_POLL_MS, isFinished);
    };
    isFinished();
  }

  /** The nearest located racecourse; among equal distances the one listed first. */
  private getMinimumDistance(from: LatLng, coordinates: ReadonlyMap<number, Located>): void {
    if (this.s.CorvantaService.isOffline()) {
      this.getFirstHippodromeWhenTimeout();
      return;
    }
    let nearest: { distance: number; name: string } | undefined;
    for (const i of [...coordinates.keys()].sort((a, b) => a - b)) {
      const { location, name } = coordinates.get(i)!;
      const distance = greatCircleDistance(from, location);
      if (!nearest || distance < nearest.distance) nearest = { distance, name };
    }
    if (nearest) this.getTheRightCourse(nearest.name);
  }

  /** The first racecourse of the list on its first race; at most once per screen. */
  getFirstHippodromeWhenTimeout(): void {
    if (this.firstPathRun) return;
    this.firstPathRun = true;
    this.key = this.s.GettingKeyService.getKey();
    this.fetch(
      Resources.hippodromes(),
      (payload) => {
        this.hippodromes = readHippodromes(payload) ?? [];
        if (this.openFromHint()) return;
        const first = this.hippodromes[0];
        if (!first) return this.showMessage(NO_RACECOURSE_MESSAGE);
        this.hippoNameFinal = first.name;
        this.returnToHippodromeFunction();
      },
      (fromCache) => {
        if (fromCache) this.showMessage(OFFLINE_MESSAGE);
      },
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
      this.s.HippodromeName.set('');
      this.hippoNameFinal = back.hippodrome;
      this.returnToHippoAndHourFunction(back.hour ?? '', back.courseNr);
      return true;
    }
    return false;
  }

  private returnToHippodromeFunction(): void {
    this.requestSummary(this.hippoNameFinal, (name, summary) => {
      const first = summary?.race?.heure_depart || summary?.hours[0] || '';
      this.setHippodromeDetailsOnPage(name, summary, first, 0);
    });
  }

  private returnToHippoAndHourFunction(hour: string, courseNr: BackToHippoFields['courseNr']): void {
    this.requestSummary(this.hippoNameFinal, (name, summary) => {
      const hours = summary?.hours ?? [];
      // A hint whose page no longer fits the day falls back on its race time, then on the first race.
      const page = wholeNumber(courseNr);
      const index = page !== undefined && page < hours.length ? page : Math.max(0, hours.indexOf(normaliseTime(hour)));
      this.setHippodromeDetailsOnPage(name, summary, hour, index);
    });
  }

  private setHippodromeDetailsOnPage(
    name: string,
    summary: SummaryRecord | undefined,
    time: string,
    index: number,
  ): void {
    this.showRacecourse(name, summary?.hours ?? []);
    this.openRace(time, index);
  }

  /** `hippoNameFinal` changes at once, so the picker's button shows it before any answer. */
  getTheRightCourse(name: string): void {
    this.hippoNameFinal = name;
    this.changed();
    this.requestSummary(name, (shown, summary) => this.getTheRightCourseData(shown, summary));
  }

  /** The next race by the clock as it reads now, not at the opening. */
  private getTheRightCourseData(name: string, summary: SummaryRecord | undefined): void {
    this.showRacecourse(name, summary?.hours ?? []);
    const next = nextRace(this.hours, this.host.now());
    this.openRace(next?.time ?? '', next?.index ?? 0);
  }

  getCurrentHippodrome(name: string): void {
    this.getTheRightCourse(name);
  }

  private showRacecourse(name: string, hours: readonly string[]): void {
    this.raceHippodrome = name;
    this.hours = [...hours];
    this.totalNumber = this.coursesLength = this.hours.length;
    this.message = '';
  }

  /** The end of every opening but the restore path: show the race, count down, save the choice. */
  private openRace(time: string, index: number): void {
    this.dateToCompare = time;
    this._nextIDX = this.currentPage = index;
    this.raceNumber = index + 1;
    if (this.hours.length === 0) {
      this.stopCountdown();
      this.course = undefined;
      this.showMessage(NO_RACE_MESSAGE);
    } else {
      this.getCourseDetails(time);
      this.getTimeRemaining();
    }
    this.saveHippodromesDetails();
  }

  private saveHippodromesDetails(): void {
    this.s.SettingIdService.setHippoDetails({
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

  /** A racecourse summary; a newer racecourse choice drops the answer of an older one. */
  private requestSummary(name: string, then: (name: string, summary: SummaryRecord | undefined) => void): void {
    const seq = ++this.choiceSeq;
    this.fetch(
      Resources.summary(name),
      (payload) => {
        if (seq === this.choiceSeq) then(name, readSummary(payload));
      },
      (fromCache) => {
        if (seq !== this.choiceSeq) return;
        if (fromCache) {
          this.showRacecourse(name, []);
          this.stopCountdown();
          this.course = undefined;
          this.showMessage(OFFLINE_MESSAGE);
        } else if (!this.loading) {
          // The service's toast has said why; the picker goes back to the racecourse still shown.
          this.hippoNameFinal = this.raceHippodrome;
          this.changed();
        }
      },
    );
  }

  // ── The race view ──────────────────────────────────────────────────────────

  getCourseDetails(time: string): void {
    this.requestRace(time);
  }

  /** The summary at one race time; only the newest race asked for is applied, sliding in when a swipe is under way. */
  private requestRace(time: string, applied?: (race: RaceRecord) => void): void {
    const seq = ++this.raceSeq;
    this.fetch(
      Resources.raceSummary(this.raceHippodrome, time),
      (payload) => {
        if (seq !== this.raceSeq) return;
        const race = readSummary(payload)?.race;
        this.putRace(race, race ? '' : RACE_UNAVAILABLE_MESSAGE);
        if (race) applied?.(race);
      },
      (fromCache) => {
        if (seq !== this.raceSeq) return;
        // Online at the opening the loader stays (the service's toast has said why).
        if (fromCache) this.putRace(undefined, OFFLINE_MESSAGE);
        else if (!this.loading) this.putRace(undefined, RACE_UNAVAILABLE_MESSAGE);
      },
    );
  }

  private putRace(race: RaceRecord | undefined, message: string): void {
    if (race) this.raceNumber = race.numero;
    const apply = () => {
      if (race) this.course = race;
      this.message = message;
    };
    const token = this.slideToken;
    this.slideToken = undefined;
    if (token === undefined) apply();
    else this.slides.arrive(token, apply);
    this.showContent();
  }

  /** Counts down from the clock at every tick, so a late tick never makes the countdown drift. */
  getTimeRemaining(): void {
    this.stopCountdown();
    const now = this.host.now();
    const start = raceStart(this.dateToCompare, now);
    const left = start && timeLeft(start, now);
    if (left) {
      this.countdownLabel = COUNTDOWN_LABEL;
      this.timeRemaining = left;
      this.timeoutTimer = this.after(TICK_MS, () => {
        this.timeoutTimer = undefined;
        this.getTimeRemaining();
      });
    } else {
      this.countdownLabel = '';
      this.timeRemaining = start ? RACE_FINISHED : '';
    }
    this.changed();
  }

  private stopCountdown(): void {
    this.cancel(this.timeoutTimer);
    this.timeoutTimer = undefined;
  }

  /** Left swipe: the next race, the first after the last. */
  swipeLeft(): void {
    this.swipeTo(1, 'left');
  }

  /** Right swipe: the previous race, the last before the first. */
  swipeRight(): void {
    this.swipeTo(-1, 'right');
  }

  private swipeTo(step: 1 | -1, towards: 'left' | 'right'): void {
    const n = this.hours.length;
    if (this.loading || n === 0) return;
    this._nextIDX = (((this._nextIDX + step) % n) + n) % n;
    this.currentPage = this._nextIDX;
    this.dateToCompare = this.hours[this._nextIDX]!;
    this.raceNumber = this._nextIDX + 1;
    this.getTimeRemaining();
    this.left_right = towards === 'left' ? 0 : 1;
    this.slideToken = this.slides.leave(towards);
    this.requestRace(this.dateToCompare);
  }

  /** Race picker: the page comes from the answer's race number, not from the entry's place. */
  getCurrentHour(time: string): void {
    if (this.loading) return;
    this.dateToCompare = time;
    this.raceNumber = this.hours.indexOf(time) + 1 || undefined;
    this.getTimeRemaining();
    this.requestRace(time, (race) => {
      const n = race.numero;
      this._nextIDX = this.currentPage =
        n !== undefined && n >= 1 && n <= this.hours.length ? n - 1 : Math.max(0, this.hours.indexOf(time));
    });
  }

  /** A winner tile: the participant at the Winner number's position in the race's list. */
  goToChampion(hippodrome: string, numero: number | undefined, winnerNumber: string): void {
    const n = wholeNumber(winnerNumber);
    if (n === undefined || n < 1 || numero === undefined) return;
    this.s.HippodromeName.set('');
    const seq = ++this.tapSeq;
    this.fetch(
      Resources.dayDetails(hippodrome, numero),
      (payload) => {
        const participant = readDayDetails(payload)?.participations[n - 1];
        if (seq !== this.tapSeq || !participant) return;
        this.s.HorseDetailsService.setRunner(participant);
        this.s.BackToHippoPageService.set('true', hippodrome, this.dateToCompare, this.currentPage);
        this.stopCountdown();
        this.go('/player_details_page');
      },
      () => {},
    );
  }

  goToAllParticipantsPage(): void {
    if (!this.course) return;
    this.stopCountdown();
    this.s.HippodromeDetails.set(this.raceHippodrome, this.course.numero, this.coursesLength);
    this.s.HippodromeDetailsForPlayerPage.set('');
    this.s.HorseDetailsService.set('');
    this.s.BackToHippoPageService.clear();
    this.go('/all_participants_page');
  }

  /** Footer, "Top national" and back button: the countdown stops and every hint is forgotten. */
  protected override forget(): void {
    this.stopCountdown();
    this.s.HippodromeName.set('');
    this.s.HippodromeDetailsForPlayerPage.set('');
    this.s.HorseDetailsService.set('');
    this.s.BackToHippoPageService.clear();
  }

  handleDeviceBackButton(): void {
    this.goBackToHome();
  }

  // ── Helpers ────────────────────────────────────────────────────────────────

  private showMessage(message: string): void {
    this.message = message;
    this.showContent();
  }

  /** `fetchResource` with continuations that do nothing once this screen was left. */
  private fetch(
    ref: ResourceRef,
    onPayload: (payload: unknown) => void,
    onNothing: (fromCache: boolean) => void,
  ): void {
    this.s.CorvantaService.fetchResource(ref, this.key, this.live(onPayload), undefined, this.live(onNothing));
  }
}
