import type { Host } from '../../host/Host';
import { type LatLng, latLng } from '../geo';
import type { BundleWrite } from './bundleBody';
import type { CacheDatabase, Progress } from './CacheDatabase';
import type { CopyRecord, KeptBeside, StartupRecord } from './CopyRecord';

/** Where the record lives: a few bytes that the page reads at once, before SQLite has started. */
export interface RecordStore {
  read(): string | null;
  write(text: string): void;
}

/**
 * Version 1 throughout: what was added later (`written`, `coordinates`) is optional, so a record of
 * either age reads in both.
 */
const VERSION = 1;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function storedObject(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const r: unknown = JSON.parse(text);
    return isObject(r) && r.v === VERSION ? r : undefined;
  } catch {
    return undefined;
  }
}

/** What the record keeps beside the copy; a part that does not read is left out, the rest stays. */
export function parseKept(text: string | null): KeptBeside {
  const r = storedObject(text);
  const kept: KeptBeside = { coordinates: {} };
  if (!r) return kept;
  const written = r.written;
  if (isObject(written) && typeof written.day === 'string' && Number.isFinite(written.at)) {
    kept.written = { day: written.day, at: written.at as number };
  }
  const coordinates: Record<string, LatLng> = {};
  if (isObject(r.coordinates))
    for (const [name, pair] of Object.entries(r.coordinates)) {
      const at = Array.isArray(pair) ? latLng(pair[0], pair[1]) : undefined;
      if (at) coordinates[name] = at;
    }
  kept.coordinates = coordinates;
  if (r.damaged === true) kept.damaged = true;
  return kept;
}

/** The record as stored, or undefined when it is missing, unreadable, or marked stale by a rebuild. */
export function parseRecord(text: string | null): StartupRecord | undefined {
  if (text === null) return undefined;
  try {
    const r = JSON.parse(text) as Partial<StartupRecord> & { v?: unknown; stale?: unknown };
    if (r.v !== VERSION || r.stale === true || typeof r.copy !== 'boolean') return undefined;
    if (r.copy && typeof r.day !== 'string') return undefined;
    return { copy: r.copy, day: r.copy ? (r.day as string) : null };
  } catch {
    return undefined;
  }
}

/**
 * The copy with its start-up record kept beside it: what the table holds, in short, so that the
 * start-up can decide without waiting for SQLite. Every read of the first row and every write keeps
 * the record true; a rebuild marks it stale before it starts, since a rebuild cut off may or may not
 * have committed. The record also keeps when each day's copy was written and the racecourses'
 * coordinates, through every change of the copy.
 */
export class RecordedCopy implements CacheDatabase, CopyRecord {
  /** `clock`: the host's, which tells when a copy was written; `filesExist`: whether the copy's files are there. */
  constructor(
    private readonly inner: CacheDatabase,
    private readonly store: RecordStore,
    private readonly clock: Pick<Host, 'now'>,
    private readonly filesExist: () => Promise<boolean> = async () => true,
  ) {}

  startupRecord(): StartupRecord | undefined {
    try {
      return parseRecord(this.store.read());
    } catch {
      return undefined;
    }
  }

  hasFiles(): Promise<boolean> {
    return this.filesExist().catch(() => true);
  }

  kept(): KeptBeside {
    try {
      return parseKept(this.store.read());
    } catch {
      return { coordinates: {} };
    }
  }

  keepCoordinates(found: Readonly<Record<string, LatLng>>): void {
    const kept = this.kept();
    this.write({ ...this.stored(), ...kept, coordinates: { ...kept.coordinates, ...found } });
  }

  markDamaged(): void {
    this.write({ ...this.stored(), ...this.kept(), damaged: true });
  }

  /** The start-up part of the stored record; stale when there is none to trust. */
  private stored(): StartupRecord | { stale: true } {
    return this.startupRecord() ?? { stale: true };
  }

  /**
   * A new start-up part; what is kept beside the copy stays, `written` unless a write tells anew.
   * `changed`: the table was repaired or written, so what a read met before no longer holds.
   */
  private keep(record: StartupRecord | { stale: true }, written?: KeptBeside['written'], changed = false): void {
    const kept = this.kept();
    this.write({
      ...record,
      written: written ?? kept.written,
      coordinates: kept.coordinates,
      damaged: changed ? undefined : kept.damaged,
    });
  }

  private write(record: (StartupRecord | { stale: true }) & Partial<KeptBeside>): void {
    const { coordinates, ...rest } = record;
    const pairs = coordinates && Object.entries(coordinates).map(([name, at]) => [name, [at.lat, at.lng]]);
    try {
      this.store.write(
        JSON.stringify({ v: VERSION, ...rest, ...(pairs?.length ? { coordinates: Object.fromEntries(pairs) } : {}) }),
      );
    } catch {
      // No room even for this: the next start waits for the copy itself, as without a record.
    }
  }

  private written(stamp: string, rows: number): [StartupRecord, KeptBeside['written']] {
    return rows > 0
      ? [
          { copy: true, day: stamp },
          { day: stamp, at: this.clock.now().getTime() },
        ]
      : [{ copy: false, day: null }, undefined];
  }

  async firstRow(whileWritten?: Progress): Promise<{ id: number; date: string } | null> {
    const first = await this.inner.firstRow(whileWritten);
    this.keep({ copy: first !== null, day: first?.date ?? null });
    return first;
  }

  find(url: string): Promise<string | null> {
    return this.inner.find(url);
  }

  async replaceFromBundle(body: ArrayBuffer, stamp: string, onProgress?: Progress): Promise<BundleWrite> {
    const before = this.startupRecord();
    this.keep({ stale: true });
    const result = await this.inner.replaceFromBundle(body, stamp, onProgress);
    if (result.kind === 'written') this.keep(...this.written(stamp, result.written), true);
    // Nothing was written: the table is as it was.
    else if (before) this.keep(before);
    return result;
  }

  async repair(): Promise<void> {
    this.keep({ stale: true });
    await this.inner.repair();
    this.keep({ copy: false, day: null }, undefined, true);
  }

  check(): Promise<boolean> {
    return this.inner.check();
  }

  oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    return this.inner.oneAtATime(task);
  }
}
