/** Classes of a swiped area; the style sheet animates them. */
export type SlideClass = '' | 'slide-out-left' | 'slide-out-right' | 'slide-in-from-right' | 'slide-in-from-left';

export const SLIDE_MS = 500;
export const REDUCED_SLIDE_MS = 120;

interface Timers {
  after(ms: number, fn: () => void): number;
  cancel(id: number | undefined): void;
}

/**
 * The slide-out and slide-in of a swiped area, one after the other: the new content comes in
 * once its answer has arrived and the old content has left, whichever comes later. A newer swipe
 * supersedes the older one, whose answer is then dropped.
 */
export class SlideSequence {
  state: SlideClass = '';
  private token = 0;
  private timer: number | undefined;
  private left = false;
  private pending: (() => void) | undefined;
  private towards: 'left' | 'right' = 'left';

  constructor(
    private readonly timers: Timers,
    private readonly duration: number,
    private readonly changed: () => void,
  ) {}

  /** The shown content leaves towards `towards`; returns the token that its replacement's answer brings. */
  leave(towards: 'left' | 'right'): number {
    this.token++;
    this.timers.cancel(this.timer);
    this.towards = towards;
    this.left = false;
    this.pending = undefined;
    this.state = towards === 'left' ? 'slide-out-left' : 'slide-out-right';
    this.timer = this.timers.after(this.duration, () => {
      this.left = true;
      this.enterWhenReady();
    });
    this.changed();
    return this.token;
  }

  /** The answer for `token` arrived: `apply` puts the new content in place as it slides in. False when superseded. */
  arrive(token: number, apply: () => void): boolean {
    if (token !== this.token) return false;
    this.pending = apply;
    this.enterWhenReady();
    return true;
  }

  private enterWhenReady(): void {
    if (!this.left || !this.pending) return;
    const apply = this.pending;
    this.pending = undefined;
    apply();
    this.state = this.towards === 'left' ? 'slide-in-from-right' : 'slide-in-from-left';
    this.timer = this.timers.after(this.duration, () => {
      this.state = '';
      this.changed();
    });
    this.changed();
  }
}
