import { kindOf } from '../services/cache/failures';
import {
  DAMAGED_COPY_TOAST,
  dayStamp,
  decide,
  NO_CONNECTION_TOAST,
  STALE_CACHE_TOAST,
  STORAGE_FULL_TOAST,
  saveDataWhenOnline,
} from '../services/DailySynchronisation';
import type { WinnerKey } from '../services/winnerCategories';
import type { LoaderProgress } from '../shell/frame/loader';
import { HOME } from '../shell/routes';
import { ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

/** How long the start-up waits for the copy's first answer before going on without it. */
export const COPY_ANSWER_MS = 10_000;

/**
 * The first screen of every run. Each visit runs the start-up decision on the day's cache: show the
 * content, warn, disable the controls (no cache, no connection) or first rebuild the cache.
 */
export class HomeController extends ScreenController {
  static readonly shared = ['GettingKeyService', 'WinnerTypeService', 'CorvantaService'] as const;
  /** No copy and no connection: stays so for this visit. */
  disabled = false;
  /** Entries written so far while the day's cache is rebuilt. */
  progress: LoaderProgress | undefined;
  /** The day stamp of this visit, used by the decision and by every row its rebuild writes. */
  readonly today: string;

  constructor(
    env: ScreenEnv,
    private readonly shared: SharedFor<typeof HomeController.shared>,
  ) {
    super(env);
    this.today = dayStamp(this.host.now());
    this.host.onDeviceReady(() => void this.startupDecision());
  }

  private async startupDecision(): Promise<void> {
    const corvanta = this.shared.CorvantaService;
    const probe = await this.probeCopy();
    // A decision that runs after this screen was left starts no rebuild and shows nothing.
    if (!this.isCurrent) return;
    const offline = corvanta.isOffline();
    if (probe.state !== 'read') {
      // Never deleted here: a copy that does not answer may only be busy.
      if (probe.state === 'unanswered') corvanta.skipCopy();
      if (probe.state === 'damaged' && !offline) return this.rebuild(true);
      if (offline) this.host.toast(DAMAGED_COPY_TOAST, 'long');
      return this.showContent();
    }
    switch (decide(probe.first, offline, this.today)) {
      case 'noCopyOffline':
        this.disabled = true;
        this.host.toast(NO_CONNECTION_TOAST, 'long');
        return this.showContent();
      case 'rebuildOnline':
        // Already refused for lack of room in this run: the copy in hand stays, and so does the content.
        return corvanta.noRoomForCopy ? this.showContent() : this.rebuild(false);
      case 'earlierDayOffline':
        this.showContent();
        return this.host.toast(STALE_CACHE_TOAST, 'long');
      default:
        return this.showContent();
    }
  }

  /**
   * Reads the copy's first row, within a bound. A failure that is not damage reads as no copy, as
   * an empty or an earlier version's table does: online, the rebuild then writes it afresh.
   */
  private probeCopy(): Promise<
    { state: 'read'; first: { date: string } | null } | { state: 'damaged' } | { state: 'unanswered' }
  > {
    const db = this.shared.CorvantaService.database;
    const read = (async () => {
      await db.ensureTable();
      return db.firstRow();
    })().then(
      (first) => ({ state: 'read' as const, first }),
      (error: unknown) => {
        const kind = kindOf(error);
        if (kind === 'damaged') return { state: 'damaged' as const };
        if (kind === 'unreachable') return { state: 'unanswered' as const };
        return { state: 'read' as const, first: null };
      },
    );
    return new Promise((resolve) => {
      const timer = this.host.setTimeout(() => resolve({ state: 'unanswered' }), COPY_ANSWER_MS);
      void read.then((outcome) => {
        this.host.clearTimeout(timer);
        resolve(outcome);
      });
    });
  }

  private async rebuild(repairFirst: boolean): Promise<void> {
    if (this.host.fragment.get() !== `#${HOME}`) return;
    const corvanta = this.shared.CorvantaService;
    // The loader says what it waits for from the start of the download.
    this.progress = { done: 0, total: 0 };
    this.changed();
    let repaired = !repairFirst;
    if (repairFirst)
      repaired = await corvanta.database.repair().then(
        () => true,
        () => false,
      );
    if (!repaired) corvanta.skipCopy();
    else {
      const outcome = await saveDataWhenOnline(
        corvanta,
        this.shared.GettingKeyService.getKey(),
        this.today,
        (done, total) => {
          this.progress = { done, total };
          this.changed();
        },
      );
      if (outcome.kind === 'written' && outcome.written > 0) this.host.persistStorage();
      if (outcome.kind === 'full') {
        corvanta.noRoomForCopy = true;
        this.host.toast(STORAGE_FULL_TOAST, 'long');
      }
    }
    // Whatever the outcome, the home content is usable: online the screens ask the service.
    this.progress = undefined;
    if (this.isCurrent) this.showContent();
  }

  goToInfoPage(key: WinnerKey): void {
    if (this.disabled) return;
    this.shared.WinnerTypeService.set(key);
    this.go('/info_page');
  }

  goToHippodromePage(): void {
    if (this.disabled) return;
    this.go('/hippodrome_details_page');
  }

  handleDeviceBackButton(): void {
    this.exit();
  }
}
