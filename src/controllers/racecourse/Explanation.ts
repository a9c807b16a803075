import { conditionsOf, explains, raceLine, type WinnerLine } from '../../services/evidence';
import type { RaceRecord } from '../../services/records/summary';
import { HOME_ORDER } from '../../services/winnerCategories';

/**
 * "Pourquoi ces Winners ?" under the tiles, and the race's conditions above them: what the race
 * shown carries of the evidence behind its Winners, when the service sent it.
 */
export class Explanation {
  /** The explanation is open under the tiles. */
  open = false;

  constructor(
    /** The race shown. */
    private readonly race: () => RaceRecord | undefined,
    /** The tiles take no tap (sliding, or waiting for their race). */
    private readonly inert: () => boolean,
    private readonly changed: () => void,
  ) {}

  /** The shown race's name, then its discipline and distance, when the service sent them. */
  get conditions() {
    return conditionsOf(this.race());
  }

  /** The race carries the scores or runner-ups that answer "Pourquoi ces Winners ?". */
  get canExplain(): boolean {
    return explains(this.race());
  }

  /** One line per category, tiles' order: each Winner against its runner-up. */
  get lines(): WinnerLine[] {
    const race = this.race();
    return race && this.canExplain ? HOME_ORDER.flatMap((c) => raceLine(race, c) ?? []) : [];
  }

  /** Opens the explanation in place, or closes it; not while the tiles slide. */
  toggle(): void {
    if (this.inert() || !this.canExplain) return;
    this.open = !this.open;
    this.changed();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.changed();
  }
}
