import type { SlideSequence } from './frame/slides';

/** One change on a screen and everything its requests bring back. */
export interface LaneEntry {
  /** No newer change was made and the screen is still shown. */
  readonly isNewest: boolean;
  /** A continuation of this change's request: it does nothing once the change was superseded or the screen left. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /**
   * New content of this change: shown at once, or as it slides in once the slide-out has ended;
   * never shown if a newer change was made by then.
   */
  show(apply: () => void): void;
}

/**
 * The screen's competing changes (a swipe, a pick in a list) in one lane: only the newest change's
 * answers are applied, even those already waiting for a slide to end. Requests are never cancelled,
 * their superseded answers are simply dropped; once the screen is left every answer is.
 */
export class Lane {
  private newest = 0;

  constructor(
    private readonly live: () => boolean,
    private readonly slides?: SlideSequence,
    /** Told of every new change, before anything of it is shown: what belongs to the content shown can close. */
    private readonly opened?: () => void,
  ) {}

  /** A new change, superseding every earlier one; `towards` when it slides the shown content out. */
  open(towards?: 'left' | 'right'): LaneEntry {
    const id = ++this.newest;
    this.opened?.();
    const isNewest = () => id === this.newest && this.live();
    if (towards) this.slides?.leave(towards);
    return {
      get isNewest() {
        return isNewest();
      },
      guard:
        (fn) =>
        (...args) => {
          if (isNewest()) fn(...args);
        },
      show: (apply) => {
        if (!isNewest()) return;
        if (this.slides) this.slides.arrive(apply, isNewest);
        else apply();
      },
    };
  }
}
