import type { Host } from '../host/Host';
import type { Continuation, CorvantaService, FetchOptions, OnlineRequest } from '../services/CorvantaService';
import type { DailyCopy } from '../services/DailyCopy';
import { readDate, stampOf } from '../services/dateText';
import { type GatheredDay, gatherDayRaces } from '../services/follows/dayRaces';
import { type CalendarDay, nextParisMidnight, parisDay, sameDay } from '../services/parisTime';
import { imageUrl } from '../services/pictureUrl';
import { MARKS_RECHECK_MS, programmeOf, RaceDay } from '../services/raceDay';
import type { Resource } from '../services/resources';
import type { Timers } from '../services/timers';
import { Lane } from './Lane';
import { REDUCED_SLIDE_MS, SLIDE_MS, SlideSequence } from './model/slides';
import type { PageThemes } from './PageThemes';
import type { Route } from './routes';

/** What the shell gives every screen. */
export interface ScreenEnv {
  host: Host;
  themes: PageThemes;
  /** Takes effect once the handler that asked has finished. */
  navigate(route: Route): void;
  /** Asks for the screen to be drawn again (coalesced). */
  changed(): void;
  /** Closes the app: it stays closed until the user restarts it. */
  exit(): void;
  /** The service's base URL (`serviceBaseUrl`): its pictures come from its origin. */
  serviceBaseUrl: string;
  /** The day's copy, as the run knows it: the day of an answer from the copy is its day. */
  copy: Pick<DailyCopy, 'state'>;
  /** Fetches every other screen's code now (a failure is asked again at the screen's first need). */
  loadLaterScreens(): void;
}

/** What a screen's request delivers: its answer as its resource's reader read it, `undefined` when nothing of it reads. */
export type OnRecord<T> = (record: T | undefined, fromCache: boolean) => void;

/** What a screen's requests may say of the day of their answers' races. */
export interface ScreenFetchOptions<T> extends FetchOptions {
  /** The day the record names for its races, when it names one it can read: that day decides, wherever it came from. */
  dayOf?: (record: T) => CalendarDay | undefined;
  /** The answer speaks of races the screen already holds (an arrival asked again, a tile's runners): the day stays. */
  keepsDay?: boolean;
}

/** A screen's request: `fetch` with the screen's service and request key already given. */
export type ScreenRequest = <T>(resource: Resource<T>, onRecord: OnRecord<T>, options?: ScreenFetchOptions<T>) => void;

export const COMING_SOON_TOAST = 'Bientôt disponible!';
/** Shown in place of data that the offline copy does not hold. */
export const OFFLINE_MESSAGE = 'Ces données ne sont pas disponibles hors connexion.';
/** Shown when an answer came but holds nothing the screen can read: waiting longer would change nothing. */
export const NO_INFO_MESSAGE = 'Aucune information n’est disponible pour le moment.';

/**
 * State and operations of one screen visit. Controllers never touch the DOM; their layout draws
 * them. Once discarded, a controller's timers are stopped and its late answers change nothing.
 */
export abstract class ScreenController {
  /** False once another screen was shown. */
  isCurrent = true;
  /** The loader stands in for the content block until the screen's data is there. */
  loading = true;
  /** The coming-soon cell's highlight. */
  highlight = false;
  /** A clear message shown in place of data that cannot come. */
  message = '';
  /**
   * "Programme du DD/MM/YYYY" while what the screen shows is of another day than the screen's (a
   * copy of an earlier day, races that name another day, a screen left open past midnight): every
   * race of it then counts as past.
   */
  programme = '';

  private readonly timerIds = new Set<number>();
  /** This screen's timers, for the parts that keep time on its behalf (slides, countdown, locating). */
  protected readonly timers: Timers = { after: (ms, fn) => this.after(ms, fn), cancel: (id) => this.cancel(id) };
  /** The day of this screen's races: the Paris day of its opening, then of each midnight it stays open past. */
  protected readonly raceDay: RaceDay;
  /** The day stamp of `raceDay`. */
  private screenDay: string;
  /** The day of what the screen holds, as the last answer said it (a day stamp); unknown before any answer. */
  private heldDay: string | undefined;

  constructor(protected readonly env: ScreenEnv) {
    const day = parisDay(env.host.now());
    this.raceDay = new RaceDay(day);
    this.screenDay = stampOf(day);
  }

  protected get host(): Host {
    return this.env.host;
  }

  /** A picture URL from the service, or undefined where the app's policy would refuse it. */
  protected picture(url: string): string | undefined {
    return imageUrl(url, this.env.serviceBaseUrl);
  }

  abstract handleDeviceBackButton(): void;

  /** A one-shot timer owned by this screen: it never fires once the screen was left. */
  protected after(ms: number, fn: () => void): number {
    const id = this.host.setTimeout(() => {
      this.timerIds.delete(id);
      if (this.isCurrent) fn();
    }, ms);
    this.timerIds.add(id);
    return id;
  }

  protected cancel(id: number | undefined): void {
    if (id === undefined) return;
    this.host.clearTimeout(id);
    this.timerIds.delete(id);
  }

  /** Wraps a continuation so that it does nothing once this screen was left. */
  protected live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.isCurrent) fn(...args);
    };
  }

  /** The slide-out and slide-in of a swiped area, on this screen's timers. */
  protected slideSequence(): SlideSequence {
    return new SlideSequence(this.timers, this.host.prefersReducedMotion() ? REDUCED_SLIDE_MS : SLIDE_MS, () =>
      this.changed(),
    );
  }

  /**
   * The lane of this screen's competing changes; `slides` when their content slides in, `opened`
   * told of each new change.
   */
  protected lane(slides?: SlideSequence, opened?: () => void): Lane {
    return new Lane(() => this.isCurrent, slides, opened);
  }

  /**
   * `fetchResource` whose continuations do nothing once this screen was left, delivering the answer
   * read once by the resource's reader. Each answer says which day its races are of: the day its
   * record names (`dayOf`), else the copy's day for an answer from the copy, else the screen's;
   * another day than the screen's sets `programme`.
   */
  protected fetch<T>(
    corvanta: CorvantaService,
    resource: Resource<T>,
    key: string,
    onRecord: OnRecord<T>,
    { online, onNothing, dayOf, keepsDay }: ScreenFetchOptions<T> = {},
  ): void {
    const answered: Continuation = (payload, fromCache) => {
      const record = resource.read(payload);
      if (!keepsDay) this.cameFrom(fromCache, record === undefined ? undefined : dayOf?.(record));
      onRecord(record, fromCache);
    };
    corvanta.fetchResource(resource, key, this.live(answered), {
      online,
      onNothing: onNothing && this.live(onNothing),
    });
  }

  /**
   * Every race of the day (`gatherDayRaces`), each request as this screen asks, the day of each
   * answer taken from its record. Online, today's copy answers when it is there, and a copy that
   * cannot be read (damaged, being repaired) leaves it to the service; the service is asked without
   * a toast per request.
   */
  protected gatherDay(corvanta: CorvantaService, key: string): Promise<GatheredDay> {
    const from = (online: OnlineRequest) =>
      gatherDayRaces(
        <T>(resource: Resource<T>) =>
          new Promise<T | undefined>((resolve) =>
            this.fetch(corvanta, resource, key, (record) => resolve(record), {
              online,
              onNothing: () => resolve(undefined),
              dayOf: (record) => readDate((record as { date?: unknown } | undefined)?.date),
            }),
          ),
      );
    return this.copyIsCurrent() && !corvanta.isOffline()
      ? from((ref) => corvanta.findCachedResponse(ref)).then((got) => (got.listed ? got : from(corvanta.getQuietly)))
      : from(corvanta.getQuietly);
  }

  /** The copy is of this screen's day. */
  protected copyIsCurrent(): boolean {
    return this.env.copy.state?.day === this.screenDay;
  }

  private cameFrom(fromCache: boolean, named: CalendarDay | undefined): void {
    const day = named ? stampOf(named) : fromCache ? this.env.copy.state?.day : this.screenDay;
    this.heldDay = typeof day === 'string' ? day : undefined;
    this.judgeDay(false);
  }

  /** `programme` from the day held; `turned`: the screen's own day changed, so every start moved. */
  private judgeDay(turned: boolean): void {
    const programme = this.heldDay !== undefined && this.heldDay !== this.screenDay ? programmeOf(this.heldDay) : '';
    if (programme === this.programme && !turned) return;
    this.programme = programme;
    this.raceDay.allPast = programme !== '';
    this.programmeChanged();
  }

  /**
   * A screen of races follows the day in Paris: at midnight the new day becomes its races' day, and
   * what it holds is judged again, without a request. It looks at the clock at each midnight and at
   * least once a minute, so that a clock set forward or a phone woken from sleep is caught up.
   */
  protected followParisDay(): void {
    const now = this.host.now();
    const wait = Math.max(1, Math.min(nextParisMidnight(now).getTime() - now.getTime(), MARKS_RECHECK_MS));
    this.after(wait, () => {
      const day = parisDay(this.host.now());
      if (!sameDay(day, this.raceDay.date)) this.turnTo(day);
      this.followParisDay();
    });
  }

  private turnTo(day: CalendarDay): void {
    this.raceDay.turnTo(day);
    this.screenDay = stampOf(day);
    this.dayTurned();
    this.judgeDay(true);
  }

  /** The screen's day changed: before its races are judged again, what it gathered of the other day goes. */
  protected dayTurned(): void {}

  /** The races shown changed day (see `programme`): what depends on their starts is told again. */
  protected programmeChanged(): void {
    this.changed();
  }

  protected exit(): void {
    this.env.exit();
  }

  protected go(route: Route): void {
    this.env.navigate(route);
  }

  /** What the screen's usual ways out (footer, "Top national", back button) do first: nothing by default. */
  protected forget(): void {}

  protected leave(route: Route): void {
    this.forget();
    this.go(route);
  }

  goBackToHome(): void {
    this.leave('/home_page');
  }

  goToGalleries(): void {
    this.leave('/hippodrome_galleries');
  }

  goToTop(): void {
    this.leave('/top_page');
  }

  /** The racecourse picker's "Mes suivis". */
  goToMesSuivis(): void {
    this.leave('/mes_suivis');
  }

  /** The racecourse picker's "Programme du jour". */
  goToProgramme(): void {
    this.leave('/programme');
  }

  protected changed(): void {
    if (this.isCurrent) this.env.changed();
  }

  /** Hides the loader and shows the content block, together. */
  protected showContent(): void {
    this.loading = false;
    this.changed();
  }

  /** An answer the screen cannot read, online or from the copy: the message, and the footer stays usable. */
  protected unreadable(): void {
    this.message = NO_INFO_MESSAGE;
    this.showContent();
  }

  showSoonAvailableMessageRegister(): void {
    this.highlight = true;
    this.host.toast(COMING_SOON_TOAST, 'short');
    this.after(500, () => {
      this.highlight = false;
      this.changed();
    });
    this.changed();
  }

  /** Called by the shell when another screen is shown. Harmless twice. */
  discard(): void {
    this.isCurrent = false;
    for (const id of this.timerIds) this.host.clearTimeout(id);
    this.timerIds.clear();
  }
}
