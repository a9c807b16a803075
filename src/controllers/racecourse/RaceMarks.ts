import type { RaceDay } from '../../services/raceDay';
import type { Clock, Timers } from '../../services/timers';

/**
 * Which races have started, by the countdown's rule, as the clock read at the last look. The marks
 * look again by themselves at the next start of the times they watch, and at least once a minute
 * while one is to come, so that a clock set forward or back is caught up.
 */
export class RaceMarks {
  private at: Date;
  private timer: number | undefined;
  private second: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly day: RaceDay,
    /** The race times to wake for, as they stand at each look; none while another clock looks (a countdown ticking). */
    private readonly watched: () => readonly string[],
    /** The marks looked by themselves: what they mark may have turned. */
    private readonly turned: () => void,
  ) {
    this.at = clock.now();
  }

  /** The race at `time` has started. */
  isOver(time: string): boolean {
    return this.day.hasStarted(time, this.at);
  }

  /** When the race at `time` starts, on the day of the last look. */
  startOf(time: string): Date | undefined {
    return this.day.startOf(time, this.at);
  }

  /** Reads the clock, and wakes at the next start still to come of the times watched. */
  look(): void {
    this.at = this.clock.now();
    this.stop();
    const wait = this.day.untilNextStart(this.watched(), this.at);
    if (wait === undefined) return;
    this.timer = this.timers.after(wait, () => {
      this.timer = undefined;
      this.look();
      this.turned();
    });
  }

  /**
   * For a list of countdowns: looks again on each whole second of the clock, and says it has
   * turned, while one of the times watched is still to come.
   */
  everySecond(): void {
    this.timers.cancel(this.second);
    this.second = undefined;
    if (!this.watched().some((time) => !this.isOver(time))) return;
    this.second = this.timers.after(1000 - (this.clock.now().getTime() % 1000), () => {
      this.second = undefined;
      this.look();
      this.turned();
      this.everySecond();
    });
  }

  stop(): void {
    this.timers.cancel(this.timer);
    this.timer = undefined;
    this.timers.cancel(this.second);
    this.second = undefined;
  }
}
