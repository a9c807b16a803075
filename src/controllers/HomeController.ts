import { kindOf } from '../services/cache/failures';
import {
  DAMAGED_COPY_TOAST,
  decide,
  NO_CONNECTION_TOAST,
  STALE_CACHE_TOAST,
  type StartupCase,
} from '../services/DailySynchronisation';
import { dayStamp, normaliseTime } from '../services/dateText';
import { linkedRacecourse } from '../services/raceLink';
import { Resources } from '../services/resources';
import type { WinnerKey } from '../services/winnerCategories';
import type { LoaderProgress } from '../shell/model/loaderProgress';
import { HOME } from '../shell/routes';
import { ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

type Probe = { state: 'read'; first: { date: string } | null } | { state: 'damaged' } | { state: 'unanswered' };
/** The start-up cases, with those of a copy that is damaged or does not answer. */
type StartCase = StartupCase | 'damagedOnline' | 'damagedOffline' | 'unanswered';

export const NOT_IN_PROGRAMME = 'Cette course n’est pas au programme d’aujourd’hui.';

/**
 * How long the start-up waits for the copy's first answer, without a word that it is being written,
 * before going on without it for now.
 */
export const COPY_ANSWER_MS = 10_000;

/**
 * The first screen of every run. Each visit runs the start-up decision on the day's cache: show the
 * content, warn, disable the controls (no cache, no connection) or first rebuild the cache.
 */
export class HomeController extends ScreenController {
  static readonly shared = [
    'GettingKeyService',
    'WinnerTypeService',
    'CorvantaService',
    'DailyCopy',
    'DailyRebuild',
    'FollowService',
    'LinkedRace',
    'RaceToOpen',
  ] as const;
  /** No copy and no connection: stays so for this visit. */
  disabled = false;
  /** Entries written so far while the day's cache is rebuilt. */
  progress: LoaderProgress | undefined;
  /** The day stamp of this visit, used by the decision and by every row its rebuild writes. */
  readonly today: string;
  /** False while a decision taken from the start-up record waits for the table to confirm it. */
  private confirmed = true;
  private held: (() => void) | undefined;
  private unsaid: string | undefined;
  /** This visit wrote the day's copy: what the table said before no longer holds. */
  private wrote = false;
  /** The start-up decision has been confirmed and applied: a link to a race can now be followed. */
  private settled = false;
  private readonly stopListening: () => void;

  constructor(
    env: ScreenEnv,
    private readonly shared: SharedFor<typeof HomeController.shared>,
  ) {
    super(env);
    this.today = dayStamp(this.host.now());
    this.stopListening = shared.LinkedRace.listen(() => this.followLink());
    this.host.onDeviceReady(() => void this.startupDecision());
  }

  /**
   * Decides from the start-up record at once when there is one (or on a first visit, when there is
   * not even a copy's folder), and confirms with the table when the database answers: taps made in
   * between are held, and a table that disagrees has its case applied first. Without a record the
   * table decides alone.
   */
  private async startupDecision(): Promise<void> {
    const copy = this.shared.DailyCopy;
    const probing = this.probeCopy();
    const record = copy.recorded() ?? ((await copy.hasFiles()) ? undefined : { copy: false, day: null });
    if (!this.isCurrent) return;
    let provisional: StartCase | undefined;
    if (record) {
      copy.found(record.copy ? record.day : null);
      provisional = this.caseOf({ state: 'read', first: record.copy ? { date: record.day ?? '' } : null });
      this.confirmed = false;
      this.apply(provisional, !record.copy);
    }
    const actual = await probing;
    if (this.loading && !this.wrote) this.progress = undefined;
    if (!this.wrote) {
      if (actual.state === 'read') copy.found(actual.first?.date ?? null);
      // A damaged copy reads as far as it reads: what the record said of it stands.
      else if (actual.state === 'unanswered' || !copy.state) copy.found(null);
    }
    if (!this.isCurrent) return;
    this.confirmed = true;
    // A rebuild checks the table itself, under its lock, before it downloads or writes.
    const table = this.caseOf(actual);
    const said = this.unsaid;
    this.unsaid = undefined;
    if (provisional !== 'rebuildOnline' && provisional !== 'damagedOnline' && table !== provisional) {
      this.disabled = false;
      this.apply(table, false);
    } else if (said) this.host.toast(said, 'long');
    const held = this.held;
    this.held = undefined;
    if (held && !this.loading && !this.disabled) held();
    this.settle();
  }

  /** Settled once confirmed and no rebuild is running; then a link waiting is followed. */
  private settle(): void {
    if (!this.isCurrent || !this.confirmed || this.loading) return;
    this.settled = true;
    this.followLink();
  }

  /**
   * A link to a race, once the start-up has settled: looked up in the racecourse list and that
   * racecourse's races (from the copy or the service, as every screen asks), then opened on the
   * racecourse screen. Without a copy or a connection the home stays with its own word.
   */
  private followLink(): void {
    if (!this.settled || !this.isCurrent) return;
    const address = this.shared.LinkedRace.take();
    if (address === undefined || this.disabled) return;
    const notToday = () => this.host.toast(NOT_IN_PROGRAMME, 'long');
    if (address === null) {
      notToday();
      return;
    }
    const corvanta = this.shared.CorvantaService;
    const key = this.shared.GettingKeyService.getKey();
    // Nothing from the copy: not in its programme. Nothing online: the service's failure was said.
    const onNothing = (fromCache: boolean) => fromCache && notToday();
    this.fetch(
      corvanta,
      Resources.hippodromes(),
      key,
      (list) => {
        const racecourse = list && linkedRacecourse(address, list);
        if (!racecourse) return notToday();
        this.fetch(
          corvanta,
          Resources.summary(racecourse.name),
          key,
          (summary) => {
            const hour = summary?.hours.map(normaliseTime).find((h) => h === address.heure);
            if (!hour) return notToday();
            this.shared.RaceToOpen.set(racecourse.name, hour);
            this.go('/hippodrome_details_page');
          },
          { onNothing },
        );
      },
      { onNothing },
    );
  }

  /** A copy that a read found damaged (in this run or an earlier one) is damaged whatever its first row says. */
  private caseOf(probe: Probe): StartCase {
    const offline = this.shared.CorvantaService.isOffline();
    if (probe.state === 'damaged' || this.shared.DailyCopy.damaged) return offline ? 'damagedOffline' : 'damagedOnline';
    if (probe.state === 'unanswered') return 'unanswered';
    return decide(probe.first, offline, this.today);
  }

  private apply(startCase: StartCase, early: boolean): void {
    const copy = this.shared.DailyCopy;
    if (startCase === 'damagedOnline') {
      void this.rebuild(true, false);
      return;
    }
    // Already refused in this run (no room, a bundle that mostly did not read): the copy in hand stays.
    if (startCase === 'rebuildOnline' && !copy.keepsCopy) {
      void this.rebuild(false, early);
      return;
    }
    // Never deleted here: a copy that does not answer may only be busy, and is asked again.
    if (startCase === 'unanswered') copy.skip();
    if (startCase === 'damagedOffline') this.shared.DailyRebuild.damageSaid();
    if (startCase === 'noCopyOffline') this.disabled = true;
    this.showContent();
    const toast = {
      unanswered: this.shared.CorvantaService.isOffline() ? DAMAGED_COPY_TOAST : undefined,
      damagedOffline: DAMAGED_COPY_TOAST,
      noCopyOffline: NO_CONNECTION_TOAST,
      earlierDayOffline: STALE_CACHE_TOAST,
    }[startCase as string];
    if (!toast) return;
    // A decision still to be confirmed says nothing yet: the table may have another word for it.
    if (this.confirmed) this.host.toast(toast, 'long');
    else this.unsaid = toast;
  }

  /**
   * Reads the copy's first row, within a bound that each word of the copy being written (in this
   * tab or another) starts again; the loader says how far that write has come. A failure that is
   * not damage reads as no copy, as an empty or an earlier version's table does: online, the
   * rebuild then writes it afresh. A copy that answers only after the bound is still heard: the
   * run learns what it holds.
   */
  private probeCopy(): Promise<Probe> {
    let late = false;
    let timer = 0;
    let arm = () => {};
    const read = this.shared.DailyCopy.firstRow((done, total) => {
      arm();
      if (!this.loading || this.wrote) return;
      this.progress = { done, total };
      this.changed();
    }).then(
      (first) => ({ state: 'read' as const, first }),
      (error: unknown) => {
        const kind = kindOf(error);
        if (kind === 'damaged') return { state: 'damaged' as const };
        if (kind === 'unreachable') return { state: 'unanswered' as const };
        return { state: 'read' as const, first: null };
      },
    );
    void read.then((outcome) => {
      if (late && outcome.state === 'read' && !this.wrote) this.shared.DailyCopy.found(outcome.first?.date ?? null);
    });
    return new Promise((resolve) => {
      arm = () => {
        this.host.clearTimeout(timer);
        timer = this.host.setTimeout(() => {
          late = true;
          resolve({ state: 'unanswered' });
        }, COPY_ANSWER_MS);
      };
      arm();
      void read.then((outcome) => {
        this.host.clearTimeout(timer);
        resolve(outcome);
      });
    });
  }

  /** `early`: the bundle is asked for at once, beside the database's start (a first visit). */
  private async rebuild(repairFirst: boolean, early: boolean): Promise<void> {
    if (this.host.fragment.get() !== `#${HOME}`) return;
    // A first visit's service worker is registered now, to be ready when the home shows; its downloads wait for the bundle.
    if (early) this.host.prepareOffline();
    // The loader says what it waits for from the start of the download.
    this.loading = true;
    this.progress = { done: 0, total: 0 };
    this.changed();
    const outcome = await this.shared.DailyRebuild.write(
      this.today,
      { repairFirst, early, onArrived: () => this.startServed() },
      (done, total) => {
        this.progress = { done, total };
        this.changed();
      },
    );
    // Written here or by another tab meanwhile: what the table said before no longer holds.
    if (outcome.kind === 'written' || outcome.kind === 'current') this.wrote = true;
    // Whatever the outcome, the home content is usable: online the screens ask the service.
    this.progress = undefined;
    if (this.isCurrent) this.showContent();
    this.settle();
  }

  /**
   * Once the home content shows, the day's copy is in place (or cannot be): the other screens' code
   * comes at once, so that they open offline even before the app's installation has ended.
   */
  protected override showContent(): void {
    super.showContent();
    this.startServed();
    this.env.loadLaterScreens();
  }

  /** The start's own downloads are over: the app installs for offline use, and what the start did not need comes. */
  private startServed(): void {
    this.host.installForOffline();
    this.host.laterFiles();
  }

  /** Held until the table has confirmed the start-up decision. */
  private hold(tap: () => void): boolean {
    if (this.confirmed) return false;
    this.held = tap;
    return true;
  }

  goToInfoPage(key: WinnerKey): void {
    if (this.hold(() => this.goToInfoPage(key))) return;
    if (this.disabled) return;
    this.shared.WinnerTypeService.set(key);
    this.go('/info_page');
  }

  goToHippodromePage(): void {
    if (this.hold(() => this.goToHippodromePage())) return;
    if (this.disabled) return;
    this.go('/hippodrome_details_page');
  }

  /** How many follows there are, beside "Mes suivis"; none until the store has answered. */
  get followCount(): number {
    return this.shared.FollowService.follows.length;
  }

  handleDeviceBackButton(): void {
    this.exit();
  }

  override discard(): void {
    this.stopListening();
    super.discard();
  }
}
