/**
 * The navigation state holders: small records that carry choices and return hints from one screen
 * to the next for the run. A `set` assigns its values to the fields in order; a field given no value
 * is left without one. Clearing is a `set` with one empty text.
 */
import type { Participant, Racecourse, RawFlag } from './records';

export class WinnerTypeService {
  private typeOfWinner = '';
  set(typeOfWinner: string): void {
    this.typeOfWinner = typeOfWinner;
  }
  get(): { typeOfWinner: string } {
    return { typeOfWinner: this.typeOfWinner };
  }
}

export interface HorseDetails {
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
  ): void {
    this.details = {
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
  /** Copies a participant record's ten fields, in their order. */
  setRunner(p: Participant): void {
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
