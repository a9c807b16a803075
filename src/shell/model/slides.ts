import type { Timers } from '../../services/timers';

/** Classes of a swiped area; the style sheet animates them. */
export type SlideClass = '' | 'slide-out-left' | 'slide-out-right' | 'slide-in-from-right' | 'slide-in-from-left';

export const SLIDE_MS = 500;
export const REDUCED_SLIDE_MS = 120;

interface Parked {
  apply(): void;
  /** Asked again when the slide-out ends: an answer superseded meanwhile is never shown. */
  wanted(): boolean;
}

/**
 * The slide-out and slide-in of a swiped area, one after the other: the new content comes in
 * once its answer has arrived and the old content has left, whichever comes later.
 */
export class SlideSequence {
  state: SlideClass = '';
  private timer: number | undefined;
  /** From the slide-out's start until the new content has come in. */
  private out = false;
  private left = false;
  private parked: Parked | undefined;
  private towards: 'left' | 'right' = 'left';

  constructor(
    private readonly timers: Timers,
    private readonly duration: number,
    private readonly changed: () => void,
  ) {}

  /** True while the old content is leaving or gone and the new one has not come in: it must not be tapped. */
  get isOut(): boolean {
    return this.out;
  }

  /** The shown content leaves towards `towards`. */
  leave(towards: 'left' | 'right'): void {
    this.timers.cancel(this.timer);
    this.towards = towards;
    this.out = true;
    this.left = false;
    this.parked = undefined;
    this.state = towards === 'left' ? 'slide-out-left' : 'slide-out-right';
    this.timer = this.timers.after(this.duration, () => {
      this.left = true;
      this.enterWhenReady();
    });
    this.changed();
  }

  /**
   * New content: shown at once when nothing is sliding out, else parked (replacing what was parked)
   * until the slide-out has ended, and shown then only if still `wanted`.
   */
  arrive(apply: () => void, wanted: () => boolean = () => true): void {
    if (!this.out) {
      apply();
      this.changed();
      return;
    }
    this.parked = { apply, wanted };
    this.enterWhenReady();
  }

  private enterWhenReady(): void {
    if (!this.left || !this.parked) return;
    const parked = this.parked;
    this.parked = undefined;
    if (!parked.wanted()) return;
    parked.apply();
    this.out = false;
    this.state = this.towards === 'left' ? 'slide-in-from-right' : 'slide-in-from-left';
    this.timer = this.timers.after(this.duration, () => {
      this.state = '';
      this.changed();
    });
    this.changed();
  }
}
