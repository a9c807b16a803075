import type { LaneGuard } from '../../shell/Lane';

/**
 * One tap in flight at a time: a tap made while another one's answer is awaited is ignored. A tap
 * under a lane's `tap()` guard is no longer awaited once a later change supersedes it.
 */
export class OneTap<T = undefined> {
  private pending: { on: T; guard: LaneGuard | undefined } | undefined;

  /** A tap's answer is awaited. */
  get awaited(): boolean {
    return this.pending !== undefined && (this.pending.guard?.isNewest ?? true);
  }

  /** What the tap awaited was made on. */
  get on(): T | undefined {
    return this.awaited ? this.pending?.on : undefined;
  }

  /** A tap on `on`; false, and nothing starts, while another is awaited. */
  start(on: T, guard?: LaneGuard): boolean {
    if (this.awaited) return false;
    this.pending = { on, guard };
    return true;
  }

  /** Its answer came, or nothing will. */
  end(): void {
    this.pending = undefined;
  }
}
