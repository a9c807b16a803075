import type { LatLng } from '../geo';

/** What the copy holds, in short, known before the database has started. */
export interface StartupRecord {
  copy: boolean;
  /** The first row's day stamp when there is a copy. */
  day: string | null;
}

/** What the page keeps beside the copy across runs, outside `kvo_table`. */
export interface KeptBeside {
  /** When the copy stamped `day` was written, in milliseconds since 1970. */
  written?: { day: string; at: number };
  /** Racecourses' coordinates by name, from the geocodings that found them. */
  coordinates: Readonly<Record<string, LatLng>>;
  /** A read met damage in the copy, and it has not been repaired or written since. */
  damaged?: true;
}

/** What the page keeps beside the copy, read at once, before SQLite has started. */
export interface CopyRecord {
  /**
   * The start-up record; undefined when there is none to trust (none yet, unreadable, or a rebuild
   * under way or cut off): then only the table can tell.
   */
  startupRecord(): StartupRecord | undefined;
  /** Whether this device holds the copy's files at all (false on a first visit). */
  hasFiles(): Promise<boolean>;
  kept(): KeptBeside;
  /** Adds racecourses' coordinates to what is kept beside the copy. */
  keepCoordinates(found: Readonly<Record<string, LatLng>>): void;
  /** A read met damage: kept until a repair or a write, so that the next start knows it too. */
  markDamaged(): void;
}

/** Where nothing is kept beside the copy (a table alone, as in tests): the table answers at once. */
export const NO_RECORD: CopyRecord = {
  startupRecord: () => undefined,
  hasFiles: async () => true,
  kept: () => ({ coordinates: {} }),
  keepCoordinates: () => {},
  markDamaged: () => {},
};
