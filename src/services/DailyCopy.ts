import type { BundleWrite } from './cache/bundleBody';
import type { CacheDatabase, Progress } from './cache/CacheDatabase';
import { type CopyRecord, NO_RECORD, type StartupRecord } from './cache/CopyRecord';
import { kindOf } from './cache/failures';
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
 * whether it was found damaged, whether the run could write it, and what is kept beside it. The
 * home's start-up decision and the day's rebuild tell it what they found; every other part only
 * reads it. Damage met by any read is its own to know, and to pass on (`whenDamaged`).
 */
export class DailyCopy {
  private known: CopyState | undefined;
  private unanswered = false;
  private full = false;
  private readonly writtenListeners = new Set<(day: string) => void>();
  private turnedDown = false;
  private damage: boolean;
  private onDamage: (() => void) | undefined;

  constructor(
    private readonly db: CacheDatabase,
    private readonly record: CopyRecord = NO_RECORD,
  ) {
    // Damage that a read met in an earlier run, never repaired since.
    this.damage = record.kept().damaged === true;
  }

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
   * This run keeps the copy it has and does not download the day again: there was no room to
   * write it, or the day's bundle mostly did not read. The next run tries again.
   */
  get keepsCopy(): boolean {
    return this.full || this.turnedDown;
  }

  /** A read met damage in the copy, and it has not been repaired or written since. */
  get damaged(): boolean {
    return this.damage;
  }

  /**
   * The stored response of exactly this plain URL; null without one, and when the copy cannot be
   * read. Damage met here is known at once (`whenDamaged`), and told to `damaged`; a copy that did
   * not answer the start is asked again, and once it answers, its day is learnt again.
   */
  async find(url: string, damaged?: () => void): Promise<string | null> {
    try {
      const found = await this.db.find(url);
      if (this.unanswered) this.answered();
      return found;
    } catch (error) {
      if (kindOf(error) !== 'damaged') return null;
      this.damageMet(true);
      damaged?.();
      return null;
    }
  }

  /** Racecourses' coordinates kept beside the copy, from the geocodings that found them. */
  coordinates(): Readonly<Record<string, LatLng>> {
    return this.record.kept().coordinates;
  }

  keepCoordinates(found: Readonly<Record<string, LatLng>>): void {
    this.record.keepCoordinates(found);
  }

  /** Told of damage met by a read or by a check (once, until the copy is repaired or written). */
  whenDamaged(listener: () => void): void {
    this.onDamage = listener;
  }

  // ── The home's start-up decision and the day's rebuild ───────────────────

  /** The start-up record, read at once; undefined when there is none to trust. */
  recorded(): StartupRecord | undefined {
    return this.record.startupRecord();
  }

  /** Whether this device holds the copy's files at all (false on a first visit). */
  hasFiles(): Promise<boolean> {
    return this.record.hasFiles();
  }

  /** The home's probe: damage met here is the home's to act on. */
  async firstRow(whileWritten?: Progress): Promise<{ id: number; date: string } | null> {
    try {
      const first = await this.db.firstRow(whileWritten);
      this.unanswered = false;
      return first;
    } catch (error) {
      if (kindOf(error) === 'damaged') this.damageMet(false);
      throw error;
    }
  }

  async replaceFromBundle(body: ArrayBuffer, stamp: string, onProgress?: Progress): Promise<BundleWrite> {
    const outcome = await this.db.replaceFromBundle(body, stamp, onProgress);
    if (outcome.kind === 'written') this.damage = false;
    return outcome;
  }

  async repair(): Promise<void> {
    await this.db.repair();
    this.damage = false;
  }

  /** SQLite's check of the whole copy, behind a rebuild or a repair; damage found is met as a read's. */
  async check(): Promise<void> {
    if (!(await this.db.check().catch(() => true))) this.damageMet(true);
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

  /**
   * The copy did not answer the start within its bound, or could not be repaired: the run goes on
   * without it for now, and the next read asks it again.
   */
  skip(): void {
    this.unanswered = true;
  }

  /** The day could not be written for lack of room. */
  refusedForRoom(): void {
    this.full = true;
  }

  /** The day's bundle mostly did not read: the copy stays, and this run does not download it again. */
  turnedDownBundle(): void {
    this.turnedDown = true;
  }

  // ── Its own ──────────────────────────────────────────────────────────────

  private damageMet(tell: boolean): void {
    if (this.damage) return;
    this.damage = true;
    this.record.markDamaged();
    if (tell) this.onDamage?.();
  }

  /** Answered after all: what it holds is learnt again, unless the run has learnt it since. */
  private answered(): void {
    this.unanswered = false;
    if (this.known?.day !== null && this.known !== undefined) return;
    void this.db.firstRow().then(
      (first) => {
        if (!this.unanswered && (this.known?.day ?? null) === null) this.found(first?.date ?? null);
      },
      () => {},
    );
  }
}
