import type { BundleEntry } from '../records';

export type WorkerRequest = { id: number } & (
  | { op: 'ensureTable' }
  | { op: 'firstRow' }
  | { op: 'find'; url: string }
  | { op: 'replaceAll'; entries: (BundleEntry | undefined)[]; stamp: string }
);

export type WorkerReply =
  | { kind: 'ready'; storage: 'opfs' | 'memory' | 'none'; reason?: string }
  | { kind: 'progress'; id: number; done: number; total: number }
  | { kind: 'result'; id: number; ok: true; value: unknown }
  | { kind: 'result'; id: number; ok: false; error: string };
