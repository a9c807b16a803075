import type { SavedRacecourseState } from '../../services/holders';
import type { Racecourse } from '../../services/records/racecourses';

/**
 * What the racecourse screen has selected: the racecourse on the picker's button, the racecourse
 * whose race the tiles show with its races, and the race.
 */
export class RaceSelection {
  /** The racecourse on the picker's button: a picked one at once, before its answer. */
  hippoNameFinal = '';
  /** The racecourse whose race the tiles show; `hours` are its races. */
  raceHippodrome = '';
  hours: readonly string[] = [];
  totalNumber = 0;
  coursesLength = 0;
  /** The selected race: its time, page index and dot, at once on a swipe or pick. */
  dateToCompare = '';
  _nextIDX = 0;
  currentPage = 0;
  /**
   * The race number on the race picker's button: the answer's `numero` as soon as it comes, and
   * until then the selected page's number, so the button never pairs one race's number with
   * another's time while the tiles slide.
   */
  raceNumber: number | undefined;

  /** The racecourse on the tiles and its races. */
  showRacecourse(name: string, hours: readonly string[]): void {
    this.raceHippodrome = name;
    this.hours = [...hours];
    this.totalNumber = this.coursesLength = this.hours.length;
  }

  /** The selected race: its time, page and dot. */
  select(time: string, page: number): void {
    this.dateToCompare = time;
    this._nextIDX = this.currentPage = page;
    this.raceNumber = page + 1;
  }

  /** The picker names the racecourse on the tiles again. */
  nameShown(): void {
    this.hippoNameFinal = this.raceHippodrome;
  }

  /** The saved racecourse state of this selection, made with `key` from `hippodromes`. */
  saved(key: string, hippodromes: readonly Racecourse[]): SavedRacecourseState {
    return {
      hippoKey: key,
      hippodromes: [...hippodromes],
      hippodromeNameFinal: this.hippoNameFinal,
      hippodromeHours: [...this.hours],
      totalNumberOfCourses: this.totalNumber,
      dateToCompare: this.dateToCompare,
      nextPage: this._nextIDX,
      currentPage: this.currentPage,
    };
  }

  /** The racecourse of a saved state, and its race when the racecourse has races. */
  restore(saved: Readonly<SavedRacecourseState>): void {
    this.hippoNameFinal = saved.hippodromeNameFinal;
    this.showRacecourse(saved.hippodromeNameFinal, saved.hippodromeHours);
    this.totalNumber = saved.totalNumberOfCourses;
    if (this.hours.length === 0) return;
    this.dateToCompare = saved.dateToCompare;
    this._nextIDX = saved.nextPage;
    this.currentPage = saved.currentPage;
  }
}
