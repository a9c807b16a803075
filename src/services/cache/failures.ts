/**
 * How a cache operation failed, as the page sees it. Only a definite damage error of SQLite counts
 * as damage: a busy, slow or missing database is never treated as a damaged one (and never deleted).
 */
export type CacheFailureKind =
  /** SQLITE_CORRUPT or SQLITE_NOTADB: the file is damaged. */
  | 'damaged'
  /** The copy cannot be reached: the pool stays held elsewhere, or no storage at all. */
  | 'unreachable'
  /** No room to write: the disk or the origin's quota is full (the copy itself is intact). */
  | 'full'
  /** Anything else (a statement that failed for another reason). */
  | 'failed';

export class CacheError extends Error {
  constructor(
    message: string,
    readonly kind: CacheFailureKind,
  ) {
    super(message);
    this.name = 'CacheError';
  }
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** True for SQLite's own damage errors, however they reach us (an error object or its text). */
export function isDamage(error: unknown): boolean {
  if (error instanceof CacheError) return error.kind === 'damaged';
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') {
    const primary = code & 0xff;
    if (primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB) return true;
  }
  return /\bSQLITE_(CORRUPT|NOTADB)\b|database disk image is malformed|file is not a database/i.test(String(error));
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * True for a write refused for lack of room. The pool's files report a refused write as a short
 * write, which SQLite sees as an I/O error: on the origin's private storage that means the quota.
 */
export function isFull(error: unknown): boolean {
  if (error instanceof CacheError) return error.kind === 'full';
  if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') return true;
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') return [SQLITE_IOERR, SQLITE_FULL].includes(code & 0xff);
  return /\bSQLITE_(FULL|IOERR)\b|QuotaExceeded|disk is full/i.test(String(error));
}

export const kindOf = (error: unknown): CacheFailureKind =>
  error instanceof CacheError ? error.kind : isDamage(error) ? 'damaged' : isFull(error) ? 'full' : 'failed';
