import type { RaceRecord } from '../../services/records/summary';
import { Resources } from '../../services/resources';
import { RESULT_POLL_MS, RESULT_POLLS, reportsResults, resultDue } from '../../services/results';
import type { LaneGuard } from '../../shell/Lane';
import type { ScreenPort } from './screen';

/** Which race is asked again: its racecourse and time. */
export interface AskedRace {
  hippodrome: string;
  time: string;
}

/**
 * Online, a race shown without its arrival is asked for again once the arrival is due (5 min
 * after its start, or a minute after it was shown if that is past), then every minute, ten times
 * at most: the service's clock and the phone's may differ by a little. One race at a time, under
 * the lane entry of the change that showed it, so a newer change stops it.
 */
export class ResultAsks {
  private timer: number | undefined;

  constructor(
    private readonly screen: Pick<ScreenPort, 'host' | 'timers' | 'raceDay' | 'request' | 'isOffline' | 'changed'>,
  ) {}

  /** Asks again for the arrival of `race` shown at `at`; `arrived` gets the race with its arrival. */
  ask(
    change: LaneGuard,
    race: RaceRecord | undefined,
    at: AskedRace,
    arrived: (race: RaceRecord) => void,
    left = RESULT_POLLS,
  ): void {
    this.stop();
    if (!race || race.arrivee || !reportsResults(race) || left === 0) return;
    const screen = this.screen;
    if (screen.isOffline()) return;
    const now = screen.host.now();
    // The countdown's own start: past midnight, a late race is still the screen's day's.
    const due = resultDue(at.time, now, screen.raceDay.startOf);
    if (!due) return;
    const wait = due > now ? due.getTime() - now.getTime() : RESULT_POLL_MS;
    const again = (shown: RaceRecord) => this.ask(change, shown, at, arrived, left - 1);
    this.timer = screen.timers.after(wait, () => {
      this.timer = undefined;
      if (!change.isNewest) return;
      // The connection went meanwhile: the copy has no newer arrival, the line says where it is.
      if (screen.isOffline()) return screen.changed();
      screen.request(
        Resources.raceSummary(at.hippodrome, at.time),
        change.guard((summary) => {
          const answer = summary?.race;
          if (answer && answer.numero === race.numero && answer.arrivee) {
            arrived(answer);
            return again(answer);
          }
          again(race);
        }),
        { onNothing: change.guard(() => again(race)), keepsDay: true },
      );
    });
  }

  stop(): void {
    this.screen.timers.cancel(this.timer);
    this.timer = undefined;
  }
}
