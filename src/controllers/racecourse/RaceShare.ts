import type { Host } from '../../host/Host';
import { normaliseTime } from '../../services/dateText';
import { raceLink } from '../../services/raceLink';
import type { RaceRecord } from '../../services/records/summary';
import { sharedAsText, sharedRace } from '../../services/shareText';

export const LINK_COPIED = 'Lien copié';

/**
 * "Partager": the race's Winners and link to the device's share sheet; without one, to the
 * clipboard; where the clipboard is refused too, in a panel with the text selected. Nothing is sent
 * to anyone but whom the user shares with.
 */
export class RaceShare {
  /** The text and link the panel shows; undefined while it is closed. */
  panel: string | undefined;

  constructor(
    private readonly host: Host,
    private readonly live: <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void,
    private readonly changed: () => void,
    /** The race in view and its racecourse as the header names them; undefined while another is on its way. */
    private readonly inView: () => { racecourse: string; race: RaceRecord } | undefined,
  ) {}

  /** Called from the tap itself: a share sheet opens only on a user's gesture. */
  share(): void {
    const shown = this.inView();
    if (shown) this.shareRace(shown.racecourse, shown.race);
  }

  private shareRace(racecourse: string, race: RaceRecord): void {
    const heure = normaliseTime(race.heure_depart);
    const url = raceLink(this.host.appAddress(), { racecourse, heure });
    const shared = sharedRace(racecourse, { ...race, heure_depart: heure }, url);
    void this.host.share(shared).then(
      this.live(async (outcome) => {
        if (outcome !== 'unavailable') return;
        const text = sharedAsText(shared);
        const copied = await this.host.copyText(text);
        if (copied) this.host.toast(LINK_COPIED, 'short');
        else {
          this.panel = text;
          this.changed();
        }
      }),
    );
  }

  /** Closes the panel; false when it was not open. */
  close(): boolean {
    if (this.panel === undefined) return false;
    this.panel = undefined;
    this.changed();
    return true;
  }
}
