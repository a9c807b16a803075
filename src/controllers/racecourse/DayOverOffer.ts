import { ofPlace } from '../../../shared/typography';
import { type CorvantaService, NOTHING } from '../../services/CorvantaService';
import { normaliseTime } from '../../services/dateText';
import type { SummaryRecord } from '../../services/records/summary';
import { Resources } from '../../services/resources';
import type { RacecourseList } from './RacecourseList';
import type { RaceMarks } from './RaceMarks';
import type { RaceSelection } from './RaceSelection';
import type { RacePick } from './RaceView';
import type { ScreenPort } from './screen';
export const NO_RACE_LEFT = 'Plus aucune course aujourd’hui.';
export const NEXT_RACE_LABEL = 'Prochaine course\u00a0:';

/** A race still to come, at any racecourse. */
export interface RaceToCome {
  hippodrome: string;
  numero: number;
  time: string;
  page: number;
}

/** "Paris-Vincennes C5 22:40". */
const raceName = (r: RaceToCome) => `${r.hippodrome} C${r.numero} ${r.time}`;

/**
 * Once every race of the racecourse shown has started: that the day is over here, and the soonest
 * race still to come anywhere, from the summaries of today's copy (or, without one, asked of the
 * service once, without a word should it fail).
 */
export class DayOverOffer {
  /** Every racecourse's race times, gathered once the shown racecourse's day is over. */
  private gathered: Map<string, readonly string[] | undefined> | undefined;

  constructor(
    private readonly screen: ScreenPort,
    private readonly corvanta: CorvantaService,
    private readonly selection: RaceSelection,
    private readonly list: RacecourseList,
    private readonly marks: RaceMarks,
    /** Today's copy is there to read. */
    private readonly fromCopy: () => boolean,
    /** Opens a racecourse on the race picked from its summary. */
    private readonly open: (name: string, which: RacePick) => void,
    /** A racecourse's races came: the marks look again at their starts. */
    private readonly arrived: () => void,
  ) {}

  /** Every race of the racecourse shown has started (never said of an earlier day's copy: its day says it). */
  get dayOver(): boolean {
    const { hours } = this.selection;
    return this.screen.programme === '' && hours.length > 0 && hours.every((t) => this.marks.isOver(t));
  }

  get dayOverText(): string {
    return `Toutes les courses ${ofPlace(this.selection.raceHippodrome)} sont terminées`;
  }

  /** The soonest race still to come at any racecourse; 'none' once every racecourse said it has none. */
  get raceToCome(): RaceToCome | 'none' | undefined {
    if (!this.gathered) return undefined;
    let soonest: (RaceToCome & { start: number }) | undefined;
    for (const r of this.list.items) {
      this.gathered.get(r.name)?.forEach((time, page) => {
        const start = this.marks.startOf(time);
        if (!start || this.marks.isOver(time) || (soonest && soonest.start <= start.getTime())) return;
        soonest = { hippodrome: r.name, numero: page + 1, time: normaliseTime(time), page, start: start.getTime() };
      });
    }
    if (soonest) {
      const { start: _, ...race } = soonest;
      return race;
    }
    return [...this.gathered.values()].every(Boolean) ? 'none' : undefined;
  }

  get raceToComeText(): string {
    const next = this.raceToCome;
    if (next === 'none') return NO_RACE_LEFT;
    return next ? `${NEXT_RACE_LABEL} ${raceName(next)}` : '';
  }

  /** While the day here is over, the race times gathered elsewhere: the marks wake at their starts too. */
  get times(): string[] {
    return this.dayOver ? [...(this.gathered?.values() ?? [])].flatMap((h) => h ?? []) : [];
  }

  /** Opens the race still to come, as a racecourse pick does, on that race. */
  goToRaceToCome(): void {
    const next = this.raceToCome;
    if (!next || next === 'none' || !this.dayOver) return;
    this.selection.hippoNameFinal = next.hippodrome;
    this.screen.changed();
    this.open(next.hippodrome, () => ({ time: next.time, page: next.page }));
  }

  /**
   * Once per screen and once the day here is over, every racecourse's races: from today's copy
   * when there is one, online or not; else from the service, without a word should it fail.
   */
  gather(): void {
    if (this.gathered || !this.dayOver) return;
    const corvanta = this.corvanta;
    const fromCopy = this.fromCopy();
    const gathered = new Map<string, readonly string[] | undefined>();
    this.gathered = gathered;
    gathered.set(this.selection.raceHippodrome, this.selection.hours);
    const arrived = (name: string, summary: SummaryRecord | undefined) => {
      gathered.set(name, summary?.hours ?? []);
      this.arrived();
    };
    for (const { name } of this.list.items) {
      if (gathered.has(name)) continue;
      gathered.set(name, undefined);
      const summary = Resources.summary(name);
      const ask = () =>
        this.screen.request(summary, (read) => arrived(name, read), { online: corvanta.getQuietly, keepsDay: true });
      // A copy found damaged here online is written again behind: meanwhile the service answers.
      if (fromCopy)
        void corvanta.findCachedResponse(summary, this.screen.live(ask)).then(
          this.screen.live((delivery) => {
            if (delivery !== NOTHING) arrived(name, summary.read(delivery));
          }),
        );
      else if (!corvanta.isOffline()) ask();
    }
  }

  /** Past midnight, the races gathered are of the day before: gathered again if needed. */
  forget(): void {
    this.gathered = undefined;
  }
}
