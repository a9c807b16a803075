import type { UserOp } from '../user/UserStore';
import type { CacheFailureKind } from './failures';

/** What can be asked of the copy, by this tab's page or by another tab over the channel. */
export type StoreOp =
  | { op: 'firstRow' }
  | { op: 'find'; url: string }
  | { op: 'replaceFromBundle'; body: ArrayBuffer; stamp: string }
  /** Closes a damaged kvo.db, deletes it and opens an empty one. */
  | { op: 'repair' }
  /** SQLite's quick check of kvo.db. */
  | { op: 'check' }
  /** The user's own store, beside the copy in the same pool (UserFile). */
  | UserOp;

export type WorkerRequest =
  | ({ id: number } & StoreOp)
  /** The page's visibility: the visible tab owns the copy. */
  | { op: 'visibility'; visible: boolean }
  /** SQLite's wasm as the page compiled it; none when it could not, and the worker fetches it itself. */
  | { op: 'wasm'; module?: WebAssembly.Module };

export type WorkerReply =
  | { kind: 'ready'; storage: 'opfs' | 'none'; reason?: string }
  | { kind: 'progress'; id: number; done: number; total: number }
  /** The copy is being written (by this tab's worker or another's): every call waiting on it still waits. */
  | { kind: 'writing'; done: number; total: number }
  | { kind: 'result'; id: number; ok: true; value: unknown }
  | { kind: 'result'; id: number; ok: false; error: string; failure: CacheFailureKind };
