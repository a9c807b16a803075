import type { Host } from '../../host/Host';
import type { RaceDay } from '../../services/raceDay';
import type { Timers } from '../../services/timers';
import type { Route } from '../../shell/routes';
import type { ScreenRequest } from '../../shell/ScreenController';
import type { SharedFor } from '../../shell/SharedObjects';

export const RACECOURSE_SCREEN_SHARED = [
  'GettingKeyService',
  'CorvantaService',
  'DailyCopy',
  'HippodromeDetails',
  'HippodromeName',
  'HorseDetailsService',
  'HippodromeDetailsForPlayerPage',
  'BackToHippoPageService',
  'SettingIdService',
  'RaceToOpen',
  'FollowService',
  'ReminderService',
  'RaceRunners',
] as const;

export type RacecourseShared = SharedFor<typeof RACECOURSE_SCREEN_SHARED>;

/** What the racecourse screen lends each of its parts; every answer and timer of it ends with the screen. */
export interface ScreenPort {
  readonly host: Host;
  readonly timers: Timers;
  readonly raceDay: RaceDay;
  /** The loader still stands in for the content block. */
  readonly loading: boolean;
  /** The message shown in place of the race; empty while a race is shown. */
  message: string;
  /** "Programme du …" while the races shown are of another day. */
  readonly programme: string;
  /** Through the service or the copy, with the screen's request key. */
  readonly request: ScreenRequest;
  live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  isOffline(): boolean;
  changed(): void;
  /** Hides the loader and shows the content block. */
  showContent(): void;
  /** `message` in place of the race, with the content block. */
  showMessage(message: string): void;
  go(route: Route): void;
}
