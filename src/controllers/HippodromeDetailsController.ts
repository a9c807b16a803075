import { NOTHING } from '../services/CorvantaService';
import { Countdown, RACE_FINISHED } from '../services/countdown';
import { conditionsOf, explains, raceLine, type WinnerLine } from '../services/evidence';
import { normaliseTime, type RaceRecord, readDayDetails, readSummary, wholeNumber } from '../services/records';
import { Resources } from '../services/resources';
import {
  arrivalText,
  type Placing,
  placingOf,
  RESULT_LATER,
  RESULT_POLL_MS,
  RESULT_POLLS,
  reportsResults,
  resultDue,
} from '../services/results';
import { HOME_ORDER, type WinnerCategory, type WinnerKey } from '../services/winnerCategories';
import type { SlideSequence } from '../shell/frame/slides';
import type { Lane, LaneEntry, LaneGuard } from '../shell/Lane';
import { OFFLINE_MESSAGE, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';
import { RACECOURSE_SCREEN_SHARED, type RaceChoice, RacecourseChoice, summaryDay } from './RacecourseChoice';

export { COMPLETION_POLL_MS, POSITION_OPTIONS } from '../services/locating';
export { LOCATING_CHOICE_MS, NO_RACE_MESSAGE, NO_RACECOURSE_MESSAGE } from './RacecourseChoice';

export const RACE_UNAVAILABLE_MESSAGE = 'Les Winners de cette course ne sont pas disponibles pour le moment.';
export const NO_RACE_LEFT = "Plus aucune course aujourd'hui.";

/** A race still to come, at any racecourse. */
export interface RaceToCome {
  hippodrome: string;
  numero: number;
  time: string;
  page: number;
}

export const NEXT_RACE_LABEL = 'Prochaine course\u00a0:';
/** "Paris-Vincennes C5 22:40". */
const raceName = (r: RaceToCome) => `${r.hippodrome} C${r.numero} ${r.time}`;

/** "de Chantilly", "d'Auteuil". */
const ofPlace = (name: string) => (/^[aeiouyàâäéèêëîïôöùûüœæ]/i.test(name) ? `d'${name}` : `de ${name}`);

/**
 * The racecourse screen's race view: one race at a time with its four Winners and a countdown,
 * moved through by swipes and the race picker, on the racecourse that RacecourseChoice chose.
 *
 * What the tiles show is always one race of one racecourse, changed all at once; tiles and the
 * runners link act on that, and the tile's return point is that race. From a swipe or a pick until
 * the chosen race is shown, the race view says it is waiting and nothing in it can be tapped.
 */
export class HippodromeDetailsController extends RacecourseChoice {
  static readonly shared = RACECOURSE_SCREEN_SHARED;

  /** The race the tiles show. */
  course: RaceRecord | undefined;
  /** 0 after a left swipe, 1 after a right swipe. */
  left_right = 0;
  /** "Pourquoi ces Winners ?" is open under the tiles. */
  explanationOpen = false;
  readonly slides: SlideSequence;
  readonly countdown: Countdown;
  protected readonly changes: Lane;

  /** Time, page and number of the race on the tiles: the return point a tile leaves. */
  private shownAt: { time: string; page: number; numero: number | undefined } = {
    time: '',
    page: 0,
    numero: undefined,
  };
  /** The change that put the race on the tiles. */
  private shownChange: LaneEntry | undefined;
  /** The tile tapped on the race shown, while its runner is fetched. */
  private opening: { tap: LaneGuard; tile: WinnerKey | undefined } | undefined;
  /** The clock as the finished marks last read it. */
  private markedAt: Date;
  private marksTimer: number | undefined;
  /** Every racecourse's race times, gathered once the shown racecourse's day is over. */
  private dayElsewhere: Map<string, readonly string[] | undefined> | undefined;
  /** The timer that asks again for the arrival of the race shown. */
  private resultAsk: number | undefined;

  constructor(env: ScreenEnv, shared: SharedFor<typeof RACECOURSE_SCREEN_SHARED>) {
    super(env, shared);
    this.slides = this.slideSequence();
    // Every race change closes the explanation, and stops asking for an arrival: both speak of the race that is leaving.
    this.changes = this.lane(this.slides, () => {
      this.closeExplanation();
      this.stopAskingForResult();
    });
    this.markedAt = this.host.now();
    this.countdown = new Countdown(
      { now: () => this.host.now(), ...this.timers },
      () => {
        this.readClock();
        this.changed();
      },
      this.raceDay.startOf,
    );
    this.followParisDay();
    this.openScreen();
  }

  // ── What is over, what comes next ──────────────────────────────────────────

  /** By the countdown's rule, as the clock read at the last tick; every race of an earlier day's copy. */
  raceOver(time: string): boolean {
    return this.raceDay.hasStarted(time, this.markedAt);
  }

  /** Every race of the racecourse shown has started (never said of an earlier day's copy: its day says it). */
  get dayOver(): boolean {
    return this.programme === '' && this.hours.length > 0 && this.hours.every((t) => this.raceOver(t));
  }

  get dayOverText(): string {
    return `Toutes les courses ${ofPlace(this.raceHippodrome)} sont terminées`;
  }

  /** The soonest race still to come at any racecourse; 'none' once every racecourse said it has none. */
  get raceToCome(): RaceToCome | 'none' | undefined {
    if (!this.dayElsewhere) return undefined;
    let soonest: (RaceToCome & { start: number }) | undefined;
    for (const r of this.hippodromes) {
      this.dayElsewhere.get(r.name)?.forEach((time, page) => {
        const start = this.raceDay.startOf(time, this.markedAt);
        if (!start || this.raceOver(time) || (soonest && soonest.start <= start.getTime())) return;
        soonest = { hippodrome: r.name, numero: page + 1, time: normaliseTime(time), page, start: start.getTime() };
      });
    }
    if (soonest) {
      const { start: _, ...race } = soonest;
      return race;
    }
    return [...this.dayElsewhere.values()].every(Boolean) ? 'none' : undefined;
  }

  get raceToComeText(): string {
    const next = this.raceToCome;
    if (next === 'none') return NO_RACE_LEFT;
    return next ? `${NEXT_RACE_LABEL} ${raceName(next)}` : '';
  }

  /** Opens the race still to come, as a racecourse pick does, on that race. */
  goToRaceToCome(): void {
    const next = this.raceToCome;
    if (!next || next === 'none' || !this.dayOver) return;
    this.hippoNameFinal = next.hippodrome;
    this.changed();
    this.openRacecourse(next.hippodrome, () => ({ time: next.time, page: next.page }));
  }

  /**
   * Reads the clock for the finished marks. While the countdown ticks, its ticks do that; else a
   * timer wakes at the next start still to come here or elsewhere (or within a minute, for a clock
   * that jumps).
   */
  private readClock(): void {
    this.markedAt = this.host.now();
    this.cancel(this.marksTimer);
    this.marksTimer = undefined;
    if (this.dayOver) this.gatherDayElsewhere();
    if (this.countdown.ticking) return;
    const elsewhere = this.dayOver ? [...(this.dayElsewhere?.values() ?? [])].flatMap((h) => h ?? []) : [];
    const wait = this.raceDay.untilNextStart([...this.hours, ...elsewhere], this.markedAt);
    if (wait === undefined) return;
    this.marksTimer = this.after(wait, () => {
      this.marksTimer = undefined;
      this.readClock();
      this.changed();
    });
  }

  /**
   * Once per screen, every racecourse's races: from today's copy when there is one, online or not;
   * else from the service, without a word should it fail.
   */
  private gatherDayElsewhere(): void {
    if (this.dayElsewhere) return;
    const corvanta = this.shared.CorvantaService;
    const fromCopy = this.copyIsCurrent();
    const gathered = new Map<string, readonly string[] | undefined>();
    this.dayElsewhere = gathered;
    gathered.set(this.raceHippodrome, this.hours);
    const arrived = (name: string, payload: unknown) => {
      gathered.set(name, readSummary(payload)?.hours ?? []);
      this.readClock();
      this.changed();
    };
    for (const { name } of this.hippodromes) {
      if (gathered.has(name)) continue;
      gathered.set(name, undefined);
      const ref = Resources.summary(name);
      if (fromCopy)
        void corvanta.findCachedResponse(ref).then(
          this.live((delivery) => {
            if (delivery !== NOTHING) arrived(name, delivery);
          }),
        );
      else if (!corvanta.isOffline())
        this.fetch(corvanta, ref, this.key, (payload) => arrived(name, payload), {
          online: corvanta.getQuietly,
          keepsDay: true,
        });
    }
  }

  get timeRemaining(): string {
    return this.countdown.text;
  }

  get countdownLabel(): string {
    return this.countdown.label;
  }

  /**
   * The race last chosen (by a swipe, a pick or the opening) is not on the tiles yet; no time-out
   * of our own ends the wait, a newer choice does.
   */
  get awaitingRace(): boolean {
    return !this.loading && this.changes.waiting;
  }

  /** A racecourse pick is awaited: the countdown and the day's end shown are still the previous racecourse's. */
  get awaitingRacecourse(): boolean {
    return this.awaitingRace && this.hippoNameFinal !== this.raceHippodrome;
  }

  /**
   * Tiles and "Voir tous les participants" act only on a race in view, not on one sliding out or
   * one the header no longer names; what the tiles say of it besides their Winners is hidden then.
   */
  get tilesInert(): boolean {
    return this.slides.isOut || this.awaitingRace;
  }

  /** The Winner tile whose runner is being fetched, on the race shown: drawn dimmed and busy. */
  get openingTile(): WinnerKey | undefined {
    return this.opening?.tap.isNewest ? this.opening.tile : undefined;
  }

  /** The shown race's name, then its discipline and distance, when the service sent them. */
  get conditions() {
    return conditionsOf(this.course);
  }

  /** The race carries the scores or runner-ups that answer "Pourquoi ces Winners ?". */
  get canExplain(): boolean {
    return explains(this.course);
  }

  /** One line per category, tiles' order: each Winner against its runner-up. */
  get explanation(): WinnerLine[] {
    const race = this.course;
    return race && this.canExplain ? HOME_ORDER.flatMap((c) => raceLine(race, c) ?? []) : [];
  }

  /** "Pourquoi ces Winners ?": opens the explanation in place, or closes it; not while the tiles slide. */
  toggleExplanation(): void {
    if (this.tilesInert || !this.canExplain) return;
    this.explanationOpen = !this.explanationOpen;
    this.changed();
  }

  private closeExplanation(): void {
    if (!this.explanationOpen) return;
    this.explanationOpen = false;
    this.changed();
  }

  // ── The result ─────────────────────────────────────────────────────────────

  /**
   * Under the countdown: the arrival once the race has been run; offline, when the copy has none
   * for a finished race, that the service has it. Nothing for a service that sends no results.
   */
  get result(): { text: string; later: boolean } | undefined {
    const race = this.course;
    if (!race || this.message) return undefined;
    if (race.arrivee) return { text: arrivalText(race.arrivee), later: false };
    const finished = this.countdown.text === RACE_FINISHED;
    return finished && reportsResults(race) && this.shared.CorvantaService.isOffline()
      ? { text: RESULT_LATER, later: true }
      : undefined;
  }

  /** Where the tile's Winner finished, once the race shown has been run. */
  placingOf(category: WinnerCategory): Placing | undefined {
    const race = this.course;
    return race && placingOf(race, wholeNumber(race[category.numberField]));
  }

  /**
   * Online, a race shown without its arrival is asked for again once the arrival is due (5 min
   * after its start, or a minute after it was shown if that is past), then every minute, ten times
   * at most: the service's clock and the phone's may differ by a little.
   */
  private askForResult(change: LaneEntry, hippodrome: string, time: string, left = RESULT_POLLS): void {
    this.stopAskingForResult();
    const race = this.course;
    if (!race || race.arrivee || !reportsResults(race) || left === 0) return;
    if (this.shared.CorvantaService.isOffline()) return;
    const now = this.host.now();
    // The countdown's own start: past midnight, a late race is still the screen's day's.
    const due = resultDue(time, now, this.raceDay.startOf);
    if (!due) return;
    const wait = due > now ? due.getTime() - now.getTime() : RESULT_POLL_MS;
    const again = () => this.askForResult(change, hippodrome, time, left - 1);
    this.resultAsk = this.after(wait, () => {
      this.resultAsk = undefined;
      if (!change.isNewest) return;
      // The connection went meanwhile: the copy has no newer arrival, the line says where it is.
      if (this.shared.CorvantaService.isOffline()) return this.changed();
      this.request(
        Resources.raceSummary(hippodrome, time),
        change.guard((payload) => {
          const race = readSummary(payload)?.race;
          const shown = this.course;
          if (race && shown && race.numero === shown.numero && race.arrivee) {
            this.course = race;
            this.changed();
          }
          again();
        }),
        { onNothing: change.guard(again), keepsDay: true },
      );
    });
  }

  private stopAskingForResult(): void {
    this.cancel(this.resultAsk);
    this.resultAsk = undefined;
  }

  // ── The race view ──────────────────────────────────────────────────────────

  getCourseDetails(time: string): void {
    this.requestRace(this.changes.open(), { hippodrome: this.raceHippodrome, time, page: this.currentPage });
  }

  /**
   * The summary at one race time, for the change `change`. Its answer shows the race on the tiles
   * (sliding in when a swipe is under way); with `choice.hours` the racecourse changes with it.
   */
  protected requestRace(change: LaneEntry, choice: RaceChoice, pageOf?: (race: RaceRecord) => number): void {
    // Handed to the lane even once superseded: a newer change that fails shows the latest answer that came.
    const answered = (race: RaceRecord | undefined, message: string, fromCache = false) => {
      const page = race && pageOf ? pageOf(race) : choice.page;
      if (race && !choice.hours && change.isNewest) this.raceNumber = race.numero;
      change.show(() => {
        this.hippoNameFinal = choice.hippodrome;
        if (choice.hours) {
          this.showRacecourse(choice.hippodrome, choice.hours);
          this.select(choice.time, page);
          if (race) this.raceNumber = race.numero;
          this.getTimeRemaining();
          this.saveHippodromesDetails();
        } else {
          const moved = this.dateToCompare !== choice.time;
          this.select(choice.time, page);
          if (race) this.raceNumber = race.numero;
          if (moved) this.getTimeRemaining();
        }
        if (race) this.course = race;
        this.shownAt = { time: choice.time, page, numero: this.raceNumber };
        this.shownChange = change;
        this.message = message;
        if (race && !fromCache) this.askForResult(change, choice.hippodrome, choice.time);
      });
      if (change.isNewest) this.showContent();
    };
    this.request(
      Resources.raceSummary(choice.hippodrome, choice.time),
      (payload, fromCache) => {
        const race = readSummary(payload)?.race;
        answered(race, race ? '' : RACE_UNAVAILABLE_MESSAGE, fromCache);
      },
      {
        dayOf: summaryDay,
        onNothing: change.guard((fromCache) => {
          // Online at the opening the loader stays (the service's toast has said why).
          if (fromCache) answered(undefined, OFFLINE_MESSAGE);
          else if (!this.loading) answered(undefined, RACE_UNAVAILABLE_MESSAGE);
        }),
      },
    );
  }

  /** A racecourse pick brought nothing: the race on the tiles is named again, and asked for its arrival again. */
  protected backToShownRace(): void {
    this.hippoNameFinal = this.raceHippodrome;
    if (this.dateToCompare !== this.shownAt.time || this.currentPage !== this.shownAt.page) {
      this.select(this.shownAt.time, this.shownAt.page);
      this.getTimeRemaining();
    }
    this.raceNumber = this.shownAt.numero;
    if (this.shownChange && !this.message) this.askForResult(this.shownChange, this.raceHippodrome, this.shownAt.time);
  }

  /** Counts down to the selected race from the clock as it reads now. */
  getTimeRemaining(): void {
    this.countdown.start(this.dateToCompare);
  }

  /** Past midnight, the other racecourses' races gathered are of the day before: gathered again if needed. */
  protected override dayTurned(): void {
    this.dayElsewhere = undefined;
  }

  /** An earlier day's races have all started: the countdown and the marks say so at once. */
  protected override programmeChanged(): void {
    if (this.dateToCompare !== '' && this.hours.length > 0) this.getTimeRemaining();
    else this.readClock();
    super.programmeChanged();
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
    const page = (((this._nextIDX + step) % n) + n) % n;
    this.moveWithin(this.hours[page]!, page);
    this.left_right = towards === 'left' ? 0 : 1;
    this.requestRace(this.changes.open(towards), { hippodrome: this.raceHippodrome, time: this.dateToCompare, page });
  }

  /** Race picker: the page comes from the answer's race number, not from the entry's place. */
  getCurrentHour(time: string): void {
    if (this.loading) return;
    const place = this.hours.indexOf(time);
    this.moveWithin(time, Math.max(0, place));
    this.raceNumber = place + 1 || undefined;
    const n = this.hours.length;
    this.requestRace(this.changes.open(), { hippodrome: this.raceHippodrome, time, page: this.currentPage }, (race) =>
      race.numero !== undefined && race.numero >= 1 && race.numero <= n ? race.numero - 1 : Math.max(0, place),
    );
  }

  /** A swipe or race pick moves within the racecourse on the tiles; a racecourse pick still awaited is dropped. */
  private moveWithin(time: string, page: number): void {
    this.hippoNameFinal = this.raceHippodrome;
    this.select(time, page);
    this.getTimeRemaining();
  }

  /** A winner tile: the participant at the Winner number's position in the race's list. */
  goToChampion(hippodrome: string, numero: number | undefined, winnerNumber: string, tile?: WinnerCategory): void {
    const n = wholeNumber(winnerNumber);
    if (n === undefined || n < 1 || numero === undefined) return;
    // A tap while another is awaited, or on tiles sliding out or waiting for their race, is ignored.
    if (this.opening?.tap.isNewest || this.tilesInert) return;
    this.shared.HippodromeName.set('');
    const returnTo = { ...this.shownAt };
    const shownRace = this.course;
    // Its answer is dropped once a swipe or a pick was made: the runner of a race no longer shown never opens.
    const tap = this.changes.tap();
    this.opening = { tap, tile: tile?.key };
    this.changed();
    const done = () => {
      this.opening = undefined;
      this.changed();
    };
    this.request(
      Resources.dayDetails(hippodrome, numero),
      tap.guard((payload) => {
        done();
        const details = readDayDetails(payload);
        const participant = details?.participations[n - 1];
        if (!participant) return;
        // The race's discipline, runner-ups and result, from the day details or else from the race on the tiles.
        const result = details?.arrivee ? details : shownRace;
        this.shared.HorseDetailsService.setRunner(participant, {
          discipline: details?.discipline ?? shownRace?.discipline,
          runnerUp: details?.runnerUp ?? shownRace?.runnerUp,
          arrivee: result?.arrivee,
          nonPartants: result?.nonPartants,
        });
        this.shared.BackToHippoPageService.set('true', hippodrome, returnTo.time, returnTo.page);
        this.countdown.stop();
        this.go('/player_details_page');
      }),
      {
        keepsDay: true,
        onNothing: tap.guard((fromCache) => {
          done();
          if (fromCache) this.host.toast(OFFLINE_MESSAGE, 'short');
        }),
      },
    );
  }

  goToAllParticipantsPage(): void {
    if (!this.course || this.tilesInert) return;
    this.countdown.stop();
    this.shared.HippodromeDetails.set(this.raceHippodrome, this.course.numero, this.coursesLength);
    this.shared.HippodromeDetailsForPlayerPage.set('');
    this.shared.HorseDetailsService.set('');
    this.shared.BackToHippoPageService.clear();
    this.go('/all_participants_page');
  }

  /** Footer, "Top national" and back button: the countdown stops and every hint is forgotten. */
  protected override forget(): void {
    this.countdown.stop();
    this.cancel(this.marksTimer);
    this.shared.HippodromeName.set('');
    this.shared.HippodromeDetailsForPlayerPage.set('');
    this.shared.HorseDetailsService.set('');
    this.shared.BackToHippoPageService.clear();
  }

  handleDeviceBackButton(): void {
    this.goBackToHome();
  }

  protected clearRace(message: string): void {
    this.countdown.stop();
    this.readClock();
    this.stopAskingForResult();
    this.course = undefined;
    this.showMessage(message);
  }
}
