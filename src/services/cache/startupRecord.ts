import type { BundleEntry } from '../records';
import type { BundleWrite } from './bundleBody';
import type { CacheDatabase, StartupRecord } from './CacheDatabase';

/** Where the record lives: a few bytes that the page reads at once, before SQLite has started. */
export interface RecordStore {
  read(): string | null;
  write(text: string): void;
}

const VERSION = 1;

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
 * have committed.
 */
export class RecordedCopy implements CacheDatabase {
  constructor(
    private readonly inner: CacheDatabase,
    private readonly store: RecordStore,
    private readonly filesExist: () => Promise<boolean> = () => inner.hasFiles(),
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

  private keep(record: StartupRecord | { stale: true }): void {
    try {
      this.store.write(JSON.stringify({ v: VERSION, ...record }));
    } catch {
      // No room even for this: the next start waits for the copy itself, as without a record.
    }
  }

  ensureTable(): Promise<void> {
    return this.inner.ensureTable();
  }

  async firstRow(): Promise<{ id: number; date: string } | null> {
    const first = await this.inner.firstRow();
    this.keep({ copy: first !== null, day: first?.date ?? null });
    return first;
  }

  find(url: string): Promise<string | null> {
    return this.inner.find(url);
  }

  async replaceAll(
    entries: readonly (BundleEntry | undefined)[],
    stamp: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<{ written: number; failed: number }> {
    this.keep({ stale: true });
    const result = await this.inner.replaceAll(entries, stamp, onProgress);
    this.keep({ copy: result.written > 0, day: result.written > 0 ? stamp : null });
    return result;
  }

  async replaceFromBundle(
    body: ArrayBuffer,
    stamp: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<BundleWrite> {
    const before = this.startupRecord();
    this.keep({ stale: true });
    const result = await this.inner.replaceFromBundle(body, stamp, onProgress);
    if (result.kind === 'written') this.keep({ copy: result.written > 0, day: result.written > 0 ? stamp : null });
    // Nothing was written: the table is as it was.
    else if (before) this.keep(before);
    return result;
  }

  async repair(): Promise<void> {
    this.keep({ stale: true });
    await this.inner.repair();
    this.keep({ copy: false, day: null });
  }

  oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    return this.inner.oneAtATime(task);
  }
}
