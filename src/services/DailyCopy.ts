import type { BundleWrite } from './cache/bundleBody';
import type { CacheDatabase } from './cache/CacheDatabase';
import { type CopyRecord, NO_RECORD, type StartupRecord } from './cache/CopyRecord';
import type { LatLng } from './geo';

/** The day's copy as a run knows it. */
export interface CopyState {
  /** The first row's day stamp; null when there is no copy to read. */
  day: string | null;
  /** When that copy was written, in milliseconds since 1970, when it is known. */
  writtenAt?: number;
}

/**
 * The day's copy for this run, and the one way to it: what it is (its day, when it was written),
 * whether the run still reads it and could write it, and what is kept beside it. The home's
 * start-up decision and rebuild tell it what they found; every other part only reads it.
 */
export class DailyCopy {
  private known: CopyState | undefined;
  private skipped = false;
  private full = false;
  private readonly writtenListeners = new Set<(day: string) => void>();

  constructor(
    private readonly db: CacheDatabase,
    private readonly record: CopyRecord = NO_RECORD,
  ) {}

  // ── What every part of the run reads ─────────────────────────────────────

  /** The copy as the home's start-up found or wrote it; undefined until it has looked. */
  get state(): Readonly<CopyState> | undefined {
    return this.known;
  }

  /** The day could not be written for lack of room: this run keeps the copy it has; the next one tries again. */
  get noRoom(): boolean {
    return this.full;
  }

  /**
   * The stored response of exactly this plain URL; null without one, and when the copy cannot be
   * read (damaged, or skipped for this run).
   */
  async find(url: string): Promise<string | null> {
    if (this.skipped) return null;
    return this.db.find(url).catch(() => null);
  }

  /** Racecourses' coordinates kept beside the copy, from the geocodings that found them. */
  coordinates(): Readonly<Record<string, LatLng>> {
    return this.record.kept().coordinates;
  }

  keepCoordinates(found: Readonly<Record<string, LatLng>>): void {
    this.record.keepCoordinates(found);
  }

  // ── The home's start-up decision and rebuild ─────────────────────────────

  /** The start-up record, read at once; undefined when there is none to trust. */
  recorded(): StartupRecord | undefined {
    return this.record.startupRecord();
  }

  /** Whether this device holds the copy's files at all (false on a first visit). */
  hasFiles(): Promise<boolean> {
    return this.record.hasFiles();
  }

  firstRow(): Promise<{ id: number; date: string } | null> {
    return this.db.firstRow();
  }

  replaceFromBundle(
    body: ArrayBuffer,
    stamp: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<BundleWrite> {
    return this.db.replaceFromBundle(body, stamp, onProgress);
  }

  repair(): Promise<void> {
    return this.db.repair();
  }

  oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    return this.db.oneAtATime(task);
  }

  /**
   * The table (or the record) says the copy is of `day`, null for none. When it was written comes
   * from the record, else from what the run knew of that day.
   */
  found(day: string | null): void {
    const kept = this.record.kept().written;
    const known = this.known;
    const at =
      day === null ? undefined : kept?.day === day ? kept.at : known?.day === day ? known.writtenAt : undefined;
    this.known = { day, writtenAt: at };
  }

  /** This run's rebuild wrote the copy (`day` null: nothing readable was written). */
  wrote(day: string | null, at: Date): void {
    this.known = { day, writtenAt: at.getTime() };
    if (day !== null) for (const listener of this.writtenListeners) listener(day);
  }

  /** Runs `listener` each time this run writes a day's copy; the returned function stops it. */
  onWritten(listener: (day: string) => void): () => void {
    this.writtenListeners.add(listener);
    return () => this.writtenListeners.delete(listener);
  }

  /** The copy did not answer, or could not be repaired: this run never waits for it again. */
  skip(): void {
    this.skipped = true;
  }

  /** The day could not be written for lack of room. */
  refusedForRoom(): void {
    this.full = true;
  }
}
