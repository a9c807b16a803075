import type { Countdown } from '../../services/countdown';
import { wholeNumber } from '../../services/records/loose';
import { Resources } from '../../services/resources';
import type { WinnerCategory, WinnerKey } from '../../services/winnerCategories';
import type { Lane } from '../../shell/Lane';
import { OFFLINE_MESSAGE } from '../../shell/ScreenController';
import { OneTap } from './OneTap';
import type { RaceSelection } from './RaceSelection';
import type { RaceView } from './RaceView';
import type { RacecourseShared, ScreenPort } from './screen';
/**
 * The race view's ways to the runners: a Winner tile opens its runner, "Voir tous les
 * participants" the race's list. Each acts on the race on the tiles, only while it is in view.
 */
export class RaceTaps {
  /** The tile tapped on the race shown, while its runner is fetched. */
  private readonly tile = new OneTap<WinnerKey | undefined>();

  constructor(
    private readonly screen: ScreenPort,
    private readonly shared: RacecourseShared,
    private readonly selection: RaceSelection,
    private readonly view: Pick<RaceView, 'course' | 'shownAt' | 'tilesInert'>,
    private readonly changes: Lane,
    private readonly countdown: Countdown,
  ) {}

  /** The Winner tile whose runner is being fetched, on the race shown: drawn dimmed and busy. */
  get openingTile(): WinnerKey | undefined {
    return this.tile.on;
  }

  /** A winner tile: the participant at the Winner number's position in the race's list. */
  goToChampion(hippodrome: string, numero: number | undefined, winnerNumber: string, tile?: WinnerCategory): void {
    const n = wholeNumber(winnerNumber);
    if (n === undefined || n < 1 || numero === undefined) return;
    // A tap while another is awaited, or on tiles sliding out or waiting for their race, is ignored.
    if (this.tile.awaited || this.view.tilesInert) return;
    const { shared, screen } = this;
    shared.HippodromeName.set('');
    const returnTo = { ...this.view.shownAt };
    const shownRace = this.view.course;
    // Its answer is dropped once a swipe or a pick was made: the runner of a race no longer shown never opens.
    const tap = this.changes.tap();
    this.tile.start(tile?.key, tap);
    screen.changed();
    const done = () => {
      this.tile.end();
      screen.changed();
    };
    screen.request(
      Resources.dayDetails(hippodrome, numero),
      tap.guard((details) => {
        done();
        if (details) shared.RaceRunners.note(hippodrome, numero, details.participations);
        const participant = details?.participations[n - 1];
        if (!participant) return;
        // The race's discipline, runner-ups and result, from the day details or else from the race on the tiles.
        const result = details?.arrivee ? details : shownRace;
        shared.HorseDetailsService.setRunner(participant, {
          discipline: details?.discipline ?? shownRace?.discipline,
          runnerUp: details?.runnerUp ?? shownRace?.runnerUp,
          arrivee: result?.arrivee,
          nonPartants: result?.nonPartants,
        });
        shared.BackToHippoPageService.set('true', hippodrome, returnTo.time, returnTo.page);
        this.countdown.stop();
        screen.go('/player_details_page');
      }),
      {
        keepsDay: true,
        onNothing: tap.guard((fromCache) => {
          done();
          if (fromCache) screen.host.toast(OFFLINE_MESSAGE, 'short');
        }),
      },
    );
  }

  goToAllParticipantsPage(): void {
    const course = this.view.course;
    if (!course || this.view.tilesInert) return;
    this.countdown.stop();
    this.shared.HippodromeDetails.set(this.selection.raceHippodrome, course.numero, this.selection.coursesLength);
    this.shared.HippodromeDetailsForPlayerPage.set('');
    this.shared.HorseDetailsService.set('');
    this.shared.BackToHippoPageService.clear();
    this.screen.go('/all_participants_page');
  }
}
