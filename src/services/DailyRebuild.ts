import type { Host } from '../host/Host';
import type { CorvantaService } from './CorvantaService';
import type { Progress } from './cache/CacheDatabase';
import type { DailyCopy } from './DailyCopy';
import {
  DAMAGED_COPY_TOAST,
  partialBundleToast,
  type RebuildOutcome,
  STORAGE_FULL_TOAST,
  saveDataWhenOnline,
} from './DailySynchronisation';
import { dayStamp } from './dateText';
import type { GettingKeyService } from './GettingKeyService';

/** What a rebuild came to; `unrepaired`: the damaged copy could not even be deleted, nothing was written. */
export type RebuildResult = RebuildOutcome | { kind: 'unrepaired' };

export interface RebuildWay {
  /** The copy is damaged: deleted and started empty before the day is written. */
  repairFirst?: boolean;
  /** The bundle is asked for at once, beside the database's start (a first visit). */
  early?: boolean;
  /** Told once the bundle's download has ended and the copy has answered (whatever came). */
  onArrived?: () => void;
}

/**
 * The day's rebuilds of the copy in this run, one at a time: the home's (a day to write, a damaged
 * copy met by its probe), and the one that damage met by a screen's read starts behind that screen
 * while online, once a run. Offline, that damage is said, once. Each rebuild tells the copy what
 * came of it, and has SQLite check the whole file behind it, off the start's path.
 */
export class DailyRebuild {
  private running: Promise<RebuildResult> | undefined;
  private readonly watching = new Set<Progress>();
  private mended = false;
  private saidDamage = false;

  constructor(
    private readonly host: Host,
    private readonly copy: DailyCopy,
    private readonly corvanta: CorvantaService,
    private readonly keys: GettingKeyService,
  ) {
    copy.whenDamaged(() => this.damageMet());
  }

  /**
   * Writes the day stamped `today`, or joins the rebuild under way; `onProgress` hears how far it
   * has come.
   */
  write(today: string, way: RebuildWay = {}, onProgress?: Progress): Promise<RebuildResult> {
    if (onProgress) this.watching.add(onProgress);
    this.running ??= this.run(today, way).finally(() => {
      this.running = undefined;
    });
    return this.running.finally(() => {
      if (onProgress) this.watching.delete(onProgress);
    });
  }

  /** The home said the damage itself: no read needs to say it again this run. */
  damageSaid(): void {
    this.saidDamage = true;
  }

  private async run(
    today: string,
    { repairFirst = false, early = false, onArrived }: RebuildWay,
  ): Promise<RebuildResult> {
    const copy = this.copy;
    if (
      repairFirst &&
      !(await copy.repair().then(
        () => true,
        () => false,
      ))
    ) {
      copy.skip();
      copy.found(null);
      return { kind: 'unrepaired' };
    }
    const outcome = await saveDataWhenOnline(
      copy,
      this.corvanta,
      this.keys.getKey(),
      today,
      (done, total) => {
        for (const heard of this.watching) heard(done, total);
      },
      early,
      onArrived,
    );
    if (outcome.kind === 'written') {
      copy.wrote(outcome.written > 0 ? today : null, this.host.now());
      if (outcome.written > 0) this.host.persistStorage();
    } else if (outcome.kind === 'current') copy.found(today);
    else if (repairFirst) copy.found(null);
    if (outcome.kind === 'full') {
      copy.refusedForRoom();
      this.host.toast(STORAGE_FULL_TOAST, 'long');
    }
    if (outcome.kind === 'partial') {
      copy.turnedDownBundle();
      this.host.toast(partialBundleToast(outcome.kept), 'long');
    }
    // Behind the answer: what was just written (or repaired) is read back once, whole.
    if (repairFirst || outcome.kind === 'written') void copy.check();
    return outcome;
  }

  /** A screen's read (or a check) met damage: online, repaired and written again behind; offline, said. */
  private damageMet(): void {
    if (this.corvanta.isOffline()) {
      if (!this.saidDamage) this.host.toast(DAMAGED_COPY_TOAST, 'long');
      this.saidDamage = true;
      return;
    }
    // Once a run: a copy that is damaged again at once is left to the next run.
    if (this.mended) return;
    this.mended = true;
    void this.write(dayStamp(this.host.now()), { repairFirst: true });
  }
}
