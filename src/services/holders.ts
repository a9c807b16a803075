/**
 * The navigation state holders: small records that carry choices and return hints from one screen
 * to the next for the run. A `set` assigns its values to the fields in order; a field given no value
 * is left without one. Clearing is a `set` with one empty text.
 */
import type { RaceAddress } from './raceLink';
import type { Participant } from './records/dayDetails';
import { isFlagSet, type RawFlag, wholeNumber } from './records/loose';
import type { Racecourse } from './records/racecourses';
import type { RaceResult } from './records/result';
import {
  type Discipline,
  hasEvidence,
  type ParticipantScores,
  type RaceConditions,
  type RaceVerdict,
  type RunnerUp,
} from './records/verdict';
import { type Placing, placeMark, placingOf } from './results';
import { RUNNER_ORDER, type WinnerKey } from './winnerCategories';
export class WinnerTypeService {
  private typeOfWinner = '';
  set(typeOfWinner: string): void {
    this.typeOfWinner = typeOfWinner;
  }
  get(): { typeOfWinner: string } {
    return { typeOfWinner: this.typeOfWinner };
  }
}

/** What the screen opening a participant adds to its ten fields, as far as the service sent it. */
export interface RunnerEvidence {
  numero?: string;
  musique?: string;
  scores?: ParticipantScores;
  /** The race's. */
  discipline?: Discipline;
  /** For each category the runner wins, the race's runner-up (`null`: nobody else could be it). */
  runnerUps?: Partial<Record<WinnerKey, RunnerUp | null>>;
  /** Once the race has been run: the runner's place in the arrival, or that it did not start. */
  placing?: Placing;
}

export interface HorseDetails extends RunnerEvidence {
  jockey: string;
  eleveur?: string;
  proprietaire?: string;
  entraineur?: string;
  image_casaque?: string;
  cheval?: string;
  best_jockey?: RawFlag;
  best_entraineur?: RawFlag;
  best_proprietaire?: RawFlag;
  best_cheval?: RawFlag;
}

export class HorseDetailsService {
  private details: HorseDetails = { jockey: '' };
  set(
    jockey: string,
    eleveur?: string,
    proprietaire?: string,
    entraineur?: string,
    image_casaque?: string,
    cheval?: string,
    best_jockey?: RawFlag,
    best_entraineur?: RawFlag,
    best_proprietaire?: RawFlag,
    best_cheval?: RawFlag,
    evidence: RunnerEvidence = {},
  ): void {
    this.details = {
      ...evidence,
      jockey,
      eleveur,
      proprietaire,
      entraineur,
      image_casaque,
      cheval,
      best_jockey,
      best_entraineur,
      best_proprietaire,
      best_cheval,
    };
  }
  get(): Readonly<HorseDetails> {
    return this.details;
  }
  /**
   * Copies a participant record's ten fields, in their order. When the service sent the evidence
   * behind the Winners, also the runner's number, musique and scores, and from its race the
   * discipline and the runner-ups of the categories it wins; without it, the ten fields alone.
   * Once the race has been run, also where the runner finished, when it is in the arrival or did
   * not start.
   */
  setRunner(p: Participant, race: RaceConditions & RaceVerdict & RaceResult = {}): void {
    const withEvidence = hasEvidence({ ...race, participations: [p] });
    const won = RUNNER_ORDER.filter((c) => isFlagSet(p[c.field]) && race.runnerUp && c.key in race.runnerUp);
    const runnerUps = won.length ? Object.fromEntries(won.map((c) => [c.key, race.runnerUp![c.key]])) : undefined;
    const evidence = Object.entries({
      numero: p.numero,
      musique: p.musique,
      scores: p.scores,
      discipline: race.discipline,
      runnerUps,
    }).filter(([, v]) => v !== undefined);
    const placing = placingOf(race, wholeNumber(p.numero));
    const result = placeMark(placing) ? { placing } : {};
    this.set(
      p.jockey,
      p.eleveur,
      p.proprietaire,
      p.entraineur,
      p.image_casaque,
      p.cheval,
      p.best_jockey,
      p.best_entraineur,
      p.best_proprietaire,
      p.best_cheval,
      { ...(withEvidence ? Object.fromEntries(evidence) : {}), ...result },
    );
  }
}

export interface RaceHolderFields {
  hippodrome: string;
  /** Race number, counted from 1. */
  course?: number;
  /** Number of races of the day at that racecourse. */
  courseNr?: number;
}

/** The race a participants screen opens on (`HippodromeDetails`, `HippodromeDetailsForPlayerPage`). */
export class RaceHolder {
  private fields: RaceHolderFields = { hippodrome: '' };
  set(hippodrome: string, course?: number, courseNr?: number): void {
    this.fields = { hippodrome, course, courseNr };
  }
  get(): Readonly<RaceHolderFields> {
    return this.fields;
  }
}
export class HippodromeDetails extends RaceHolder {}
export class HippodromeDetailsForPlayerPage extends RaceHolder {}

export class HippodromeName {
  private hippodromeName = '';
  set(hippodromeName: string): void {
    this.hippodromeName = hippodromeName;
  }
  get(): { hippodromeName: string } {
    return { hippodromeName: this.hippodromeName };
  }
}

/**
 * A race to open on the racecourse screen, chosen elsewhere (from "Mes suivis", the programme, a
 * reminder): read and cleared by that screen at its opening.
 */
export class RaceToOpen {
  private fields = { hippodrome: '', hour: '' };
  set(hippodrome: string, hour: string): void {
    this.fields = { hippodrome, hour };
  }
  get(): Readonly<{ hippodrome: string; hour: string }> {
    return this.fields;
  }
  clear(): void {
    this.set('', '');
  }
}

/**
 * A link to a race that the app was opened by, or that was followed while it runs: what it names
 * once read (`null` when it names no race), kept until the home screen has settled its start-up.
 */
export class LinkedRace {
  private asked: RaceAddress | null | undefined;
  private readonly listeners = new Set<() => void>();
  ask(address: RaceAddress | null): void {
    this.asked = address;
    for (const listener of this.listeners) listener();
  }
  /** The link asked for, once: `undefined` when none is waiting. */
  take(): RaceAddress | null | undefined {
    const asked = this.asked;
    this.asked = undefined;
    return asked;
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface BackToHippoFields {
  backButton: string;
  hippodrome?: string;
  hour?: string;
  /** Page index of the race in the racecourse's `hours`, counted from 0. */
  courseNr?: number | string;
}

export class BackToHippoPageService {
  private fields: BackToHippoFields = { backButton: '', hippodrome: '', hour: '', courseNr: '' };
  set(backButton: string, hippodrome?: string, hour?: string, courseNr?: number | string): void {
    this.fields = { backButton, hippodrome, hour, courseNr };
  }
  get(): Readonly<BackToHippoFields> {
    return this.fields;
  }
  /** The racecourse screen's leaving actions empty all four fields. */
  clear(): void {
    this.set('', '', '', '');
  }
}

/** The saved racecourse state with which the racecourse screen reopens without new requests. */
export interface SavedRacecourseState {
  hippoKey: string;
  hippodromes: Racecourse[];
  hippodromeNameFinal: string;
  hippodromeHours: string[];
  totalNumberOfCourses: number;
  dateToCompare: string;
  nextPage: number;
  currentPage: number;
}

export class SettingIdService {
  private state: SavedRacecourseState | undefined;
  setHippoDetails(state: SavedRacecourseState): void {
    this.state = { ...state, hippodromes: [...state.hippodromes], hippodromeHours: [...state.hippodromeHours] };
  }
  /** `undefined` while nothing was saved in this run. */
  getHippoDetails(): Readonly<SavedRacecourseState> | undefined {
    return this.state;
  }
}

export class SettingIdGallery {
  private id = '';
  setIdForGalleryDetails(id: string): void {
    this.id = id;
  }
  getIdForGalleryDetails(): string {
    return this.id;
  }
}
