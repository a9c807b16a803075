import {
  dayStamp,
  decide,
  NO_CONNECTION_TOAST,
  STALE_CACHE_TOAST,
  saveDataWhenOnline,
} from '../services/DailySynchronisation';
import type { WinnerKey } from '../services/winnerCategories';
import type { LoaderProgress } from '../shell/frame/loader';
import { HOME } from '../shell/routes';
import { ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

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
    let first: { date: string } | null = null;
    try {
      await corvanta.database.ensureTable();
      first = await corvanta.database.firstRow();
    } catch {
      first = null; // an unreadable cache counts as an empty one
    }
    // A decision that runs after this screen was left starts no rebuild and shows nothing.
    if (!this.isCurrent) return;
    switch (decide(first, corvanta.isOffline(), this.today)) {
      case 'noCopyOffline':
        this.disabled = true;
        this.host.toast(NO_CONNECTION_TOAST, 'long');
        return this.showContent();
      case 'rebuildOnline':
        return this.rebuild();
      case 'earlierDayOffline':
        this.showContent();
        return this.host.toast(STALE_CACHE_TOAST, 'long');
      default:
        return this.showContent();
    }
  }

  private async rebuild(): Promise<void> {
    if (this.host.fragment.get() !== `#${HOME}`) return;
    // The loader says what it waits for from the start of the download.
    this.progress = { done: 0, total: 0 };
    this.changed();
    await saveDataWhenOnline(
      this.shared.CorvantaService,
      this.shared.GettingKeyService.getKey(),
      this.today,
      (done, total) => {
        this.progress = { done, total };
        this.changed();
      },
    );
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
    this.host.exitApp();
  }
}
