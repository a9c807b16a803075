import type { Position } from '../../host/Host';
import { normaliseTime } from '../../services/dateText';
import { type LatLng, latLng } from '../../services/geo';
import type { BackToHippoFields, SavedRacecourseState } from '../../services/holders';
import { locateNearest, nearestIndex, requestPosition } from '../../services/locating';
import { wholeNumber } from '../../services/records/loose';
import type { Racecourse } from '../../services/records/racecourses';
import { OFFLINE_MESSAGE } from '../../shell/ScreenController';
import type { RacecourseList } from './RacecourseList';
import type { RaceSelection } from './RaceSelection';
import type { RacePick } from './RaceView';
import type { RacecourseShared, ScreenPort } from './screen';
export const NO_RACECOURSE_MESSAGE = 'Aucun hippodrome n’a de course aujourd’hui.';
/** How long the screen waits for a position before it offers the racecourse list. */
export const LOCATING_CHOICE_MS = 5000;

/** What the choice asks of the race view: to open what it chose. */
export interface RaceOpener {
  /** Opens racecourse `name` on the race `which` picks from its summary. */
  openRacecourse(name: string, which: RacePick): void;
  /** Opens the racecourse and race of a saved state. */
  restore(saved: Readonly<SavedRacecourseState>): void;
}

/**
 * The racecourse screen's choice of racecourse and race: a return hint, the saved state of an
 * earlier opening, the nearest racecourse, or the first one; then the racecourse picker. The race
 * view opens what it chooses.
 */
export class RacecourseChoice {
  /** The request key: the run's, or the one saved with the state restored. */
  key = '';
  /** No position 5 s after it was asked for: the loader offers the racecourse list meanwhile. */
  locating = false;

  /** The return hints as they stood at the opening. */
  private readonly hints: {
    hippodromeName: string;
    race: Readonly<{ hippodrome: string; hour: string }>;
    back: Readonly<BackToHippoFields>;
  };
  private firstPathRun = false;
  /** A racecourse was chosen while the position was sought: a later position changes nothing. */
  private choseWhileLocating = false;

  constructor(
    private readonly screen: ScreenPort,
    private readonly shared: RacecourseShared,
    private readonly selection: RaceSelection,
    private readonly list: RacecourseList,
    private readonly view: RaceOpener,
  ) {
    const back = { ...shared.BackToHippoPageService.get() };
    // A race chosen elsewhere is for this opening only.
    const race = { ...shared.RaceToOpen.get() };
    shared.RaceToOpen.clear();
    this.hints = { hippodromeName: shared.HippodromeName.get().hippodromeName, race, back };
    selection.hippoNameFinal = this.hints.hippodromeName || race.hippodrome || back.hippodrome || '';
  }

  /**
   * Chooses the path. A return hint opens at once, without waiting for a position. Offline, the
   * nearest racecourse can still be found from the coordinates kept or given with the list: then
   * the saved state is restored as online, and without one the position is asked for.
   */
  start(): void {
    const saved = this.shared.SettingIdService.getHippoDetails();
    const hinted =
      this.hints.hippodromeName !== '' || this.hints.race.hippodrome !== '' || Boolean(this.hints.back.hippodrome);
    const offline = this.screen.isOffline();
    const position = this.screen.host.position;
    if (!offline && position && saved) this.restore(saved);
    else if (!position || hinted) this.getFirstHippodromeWhenTimeout();
    else if (!offline) this.seekPosition((fix) => this.getNearestHippodrome(fix));
    else
      this.withRacecourses(
        () => {
          const points = this.coordinates();
          if (!points.some(Boolean)) this.getFirstHippodromeWhenTimeout();
          else if (saved) this.restore(saved);
          else this.seekPosition((fix) => this.nearestFrom(fix, points));
        },
        (fromCache) => {
          if (fromCache) this.screen.showMessage(OFFLINE_MESSAGE);
        },
      );
  }

  /** A racecourse chosen from the loader while the position is sought: opened as a pick. */
  chooseWhileLocating(name: string): void {
    if (!this.locating) return;
    this.choseWhileLocating = true;
    this.locating = false;
    this.getTheRightCourse(name);
  }

  getNearestHippodrome(position: Position): void {
    // The connection went while the position was sought: the day's copy answers instead.
    if (this.screen.isOffline()) {
      this.getFirstHippodromeWhenTimeout();
      return;
    }
    const { screen } = this;
    this.withRacecourses(() => {
      if (screen.isOffline()) return this.getFirstHippodromeWhenTimeout();
      locateNearest(
        (address) => screen.host.geocode(address),
        screen.timers,
        this.list.items,
        { lat: position.latitude, lng: position.longitude },
        {
          nearest: screen.live((r: Racecourse) => {
            if (screen.isOffline()) this.getFirstHippodromeWhenTimeout();
            else this.getTheRightCourse(r.name);
          }),
          failed: screen.live(() => this.getFirstHippodromeWhenTimeout()),
          // Kept for a later offline opening, whatever this one ends on.
          located: (r, at) => this.shared.DailyCopy.keepCoordinates({ [r.name]: at }),
        },
      );
    });
  }

  /** The first racecourse of the list on its first race; at most once per screen. */
  getFirstHippodromeWhenTimeout(): void {
    if (this.firstPathRun) return;
    this.firstPathRun = true;
    this.withRacecourses(
      () => {
        this.selection.hippoNameFinal = this.list.items[0]!.name;
        this.returnToHippodromeFunction();
      },
      (fromCache) => {
        if (fromCache) this.screen.showMessage(OFFLINE_MESSAGE);
      },
    );
  }

  /** `hippoNameFinal` changes at once, so the picker's button shows it before any answer. */
  getTheRightCourse(name: string): void {
    this.selection.hippoNameFinal = name;
    this.screen.changed();
    // The next race by the clock as it reads when the summary comes, not at the opening.
    this.view.openRacecourse(name, (summary) => {
      const next = this.screen.raceDay.next(summary?.hours ?? [], this.screen.host.now());
      return { time: next?.time ?? '', page: next?.index ?? 0 };
    });
  }

  getCurrentHippodrome(name: string): void {
    this.getTheRightCourse(name);
  }

  /**
   * Asks for the position; `found` gets it. Past 5 s without it the loader offers the racecourse
   * list, whose choice wins over a later position; no position at all leads to the first racecourse.
   */
  private seekPosition(found: (fix: Position) => void): void {
    const { screen } = this;
    const offer = screen.timers.after(LOCATING_CHOICE_MS, () => {
      this.locating = true;
      this.key = this.shared.GettingKeyService.getKey();
      this.list.offer(() => screen.changed());
      screen.changed();
    });
    requestPosition(
      screen.host.position!,
      screen.timers,
      screen.live((fix) => {
        screen.timers.cancel(offer);
        if (this.choseWhileLocating) return;
        this.locating = false;
        if (fix) found(fix);
        else this.getFirstHippodromeWhenTimeout();
      }),
    );
  }

  /** Each racecourse's point, in list order: from the last geocoding that found it, else from the list. */
  private coordinates(): (LatLng | undefined)[] {
    const kept = this.shared.DailyCopy.coordinates();
    return this.list.items.map((r) => kept[r.name] ?? latLng(r.latitude, r.longitude));
  }

  /** Offline, the nearest racecourse with a point, on its next race. */
  private nearestFrom(fix: Position, points: readonly (LatLng | undefined)[]): void {
    const index = nearestIndex({ lat: fix.latitude, lng: fix.longitude }, points);
    if (index === undefined) this.getFirstHippodromeWhenTimeout();
    else this.getTheRightCourse(this.list.items[index]!.name);
  }

  /** A later opening in the run: the saved racecourse and race, with the one request of that race. */
  private restore(saved: Readonly<SavedRacecourseState>): void {
    this.key = saved.hippoKey;
    this.list.restore(saved.hippodromes);
    if (this.openFromHint()) return;
    this.view.restore(saved);
  }

  /** The racecourse list, then a return hint if one was left, else `choose`. */
  private withRacecourses(choose: () => void, onNothing?: (fromCache: boolean) => void): void {
    this.key = this.shared.GettingKeyService.getKey();
    this.list.load(() => {
      if (this.openFromHint()) return;
      if (this.list.items.length === 0) return this.screen.showMessage(NO_RACECOURSE_MESSAGE);
      choose();
    }, onNothing);
  }

  /**
   * A return hint, when one was left: `HippodromeName` wins over a race chosen elsewhere
   * (`RaceToOpen`), which wins over `BackToHippoPageService`.
   */
  private openFromHint(): boolean {
    const { hippodromeName, race, back } = this.hints;
    if (hippodromeName !== '') {
      this.selection.hippoNameFinal = hippodromeName;
      this.returnToHippodromeFunction();
      return true;
    }
    if (race.hippodrome !== '') {
      this.openChosenRace(race.hippodrome, race.hour);
      return true;
    }
    if (back.hippodrome) {
      this.shared.HippodromeName.set('');
      this.selection.hippoNameFinal = back.hippodrome;
      this.returnToHippoAndHourFunction(back.hour ?? '', back.courseNr);
      return true;
    }
    return false;
  }

  /** A race chosen elsewhere, opened as a pick of its racecourse would open it, on that race (its first race if gone). */
  private openChosenRace(hippodrome: string, hour: string): void {
    this.selection.hippoNameFinal = hippodrome;
    this.view.openRacecourse(hippodrome, (summary) => {
      const hours = summary?.hours ?? [];
      const index = hours.findIndex((h) => normaliseTime(h) === normaliseTime(hour));
      return index >= 0 ? { time: hours[index]!, page: index } : { time: hours[0] ?? '', page: 0 };
    });
  }

  private returnToHippodromeFunction(): void {
    this.view.openRacecourse(this.selection.hippoNameFinal, (summary) => ({
      time: summary?.race?.heure_depart || summary?.hours[0] || '',
      page: 0,
    }));
  }

  private returnToHippoAndHourFunction(hour: string, courseNr: BackToHippoFields['courseNr']): void {
    this.view.openRacecourse(this.selection.hippoNameFinal, (summary) => {
      const hours = summary?.hours ?? [];
      // A hint whose page no longer fits the day falls back on its race time, then on the first race.
      const page = wholeNumber(courseNr);
      const index = page !== undefined && page < hours.length ? page : Math.max(0, hours.indexOf(normaliseTime(hour)));
      return { time: hour, page: index };
    });
  }
}
