import type { SlideSequence } from './model/slides';

/** What a continuation is guarded by: it runs only while this entry is the lane's newest. */
export interface LaneGuard {
  /** No newer change was made and the screen is still shown. */
  readonly isNewest: boolean;
  /** A continuation of this entry's request: it does nothing once the entry was superseded or the screen left. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

/** One change on a screen and everything its requests bring back. */
export interface LaneEntry extends LaneGuard {
  /**
   * New content of this change: shown at once, or as it slides in once the slide-out has ended;
   * never shown if a newer change was made by then, though kept in case that newer one fails.
   */
  show(apply: () => void): void;
  /**
   * This change brought nothing to show: the screen shows whole what it showed before, which is the
   * latest answer that came for an earlier change if one came since, else what `restore` puts back.
   * Content slid out comes back in either way.
   */
  fail(restore: () => void): void;
}

/**
 * The screen's competing changes (a swipe, a pick in a list) in one lane: only the newest change's
 * answers are applied, even those already waiting for a slide to end. Requests are never cancelled,
 * their superseded answers are simply dropped (the latest one is kept until what is shown is
 * newer, should the newest change fail); once the screen is left every answer is.
 */
export class Lane {
  /** Ids of the changes in the order they were made. */
  private made = 0;
  /** The change whose answers are applied: the newest, or the one the screen went back to. */
  private current = 0;
  /** The change whose content is on screen. */
  private shown = 0;
  /** Answers of changes up to this one can no longer be shown. */
  private settled = 0;
  /** The latest answer that came for a change newer than `settled`. */
  private latest: { id: number; apply: () => void } | undefined;

  constructor(
    private readonly live: () => boolean,
    private readonly slides?: SlideSequence,
    /** Told of every new change, before anything of it is shown: what belongs to the content shown can close. */
    private readonly opened?: () => void,
  ) {}

  /** The current change's content has not been shown yet: the screen still shows an earlier one. */
  get waiting(): boolean {
    return this.current !== this.shown && this.live();
  }

  /** A new change, superseding every earlier one; `towards` when it slides the shown content out. */
  open(towards?: 'left' | 'right'): LaneEntry {
    const id = ++this.made;
    this.current = id;
    this.opened?.();
    const isNewest = () => id === this.current && this.live();
    if (towards) this.slides?.leave(towards);
    return {
      get isNewest() {
        return isNewest();
      },
      guard: guarded(isNewest),
      show: (apply) => {
        if (!this.live() || id <= this.settled) return;
        if (!this.latest || this.latest.id < id) this.latest = { id, apply };
        if (isNewest()) this.present(id, apply);
      },
      fail: (restore) => {
        if (!isNewest()) return;
        const latest = this.latest;
        if (latest && latest.id > this.settled && latest.id !== id) {
          this.current = latest.id;
          this.present(latest.id, latest.apply);
          return;
        }
        const back = this.shown;
        this.current = back;
        this.settled = id;
        this.latest = undefined;
        this.arrive(restore, () => this.current === back && this.live());
      },
    };
  }

  /**
   * A tap on what is shown (a tile that opens its runner): an entry that supersedes no change and
   * that every later change supersedes.
   */
  tap(): LaneGuard {
    const at = this.made;
    const isNewest = () => at === this.made && this.live();
    return {
      get isNewest() {
        return isNewest();
      },
      guard: guarded(isNewest),
    };
  }

  private present(id: number, apply: () => void): void {
    this.arrive(
      () => {
        this.shown = this.settled = id;
        this.latest = undefined;
        apply();
      },
      () => id === this.current && this.live(),
    );
  }

  private arrive(apply: () => void, wanted: () => boolean): void {
    if (this.slides) this.slides.arrive(apply, wanted);
    else apply();
  }
}

const guarded =
  (isNewest: () => boolean) =>
  <A extends unknown[]>(fn: (...args: A) => void) =>
  (...args: A) => {
    if (isNewest()) fn(...args);
  };
