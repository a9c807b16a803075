import type { Racecourse } from '../../services/records/racecourses';
import { Resources } from '../../services/resources';
import type { ScreenRequest } from '../../shell/ScreenController';

/**
 * The racecourse list of a screen, for its pickers and the racecourse screen's choice: the one
 * way every screen asks for it and reads it.
 */
export class RacecourseList {
  /** In the service's order; empty until it has come, and when it cannot be read. */
  items: readonly Racecourse[] = [];
  private offered = false;

  constructor(private readonly request: ScreenRequest) {}

  /** Asks for the list; `then` once it has come and is read, `onNothing` when nothing came. */
  load(then: () => void, onNothing?: (fromCache: boolean) => void): void {
    this.ask((items) => {
      this.items = items;
      then();
    }, onNothing);
  }

  /**
   * The list to choose from while something else is awaited (a position): asked for once, unless
   * it is there; its answer never replaces a list that came meanwhile.
   */
  offer(then: () => void): void {
    if (this.items.length > 0 || this.offered) return;
    this.offered = true;
    this.ask((items) => {
      if (this.items.length === 0) this.items = items;
      then();
    });
  }

  /** The list an earlier opening saved. */
  restore(items: readonly Racecourse[]): void {
    this.items = items;
  }

  private ask(read: (items: readonly Racecourse[]) => void, onNothing?: (fromCache: boolean) => void): void {
    this.request(Resources.hippodromes(), (list) => read(list ?? []), { onNothing });
  }
}
