/**
 * What the user makes and keeps for good (follows; reminders later), apart from the day's copy: no
 * rebuild or repair of the copy touches it. Rows are grouped by `sort` (what they are) and named by
 * `key` within it; their `body` is the sort's own text, read strictly by its reader.
 */
export interface UserRow {
  key: string;
  body: string;
}

export interface UserRows {
  /** In the order they were made. */
  rows: UserRow[];
  /** The store could not be read: it was set aside and a new one started, empty. */
  setAside: boolean;
}

/** `present`: a row of that key was there already; `full`: the sort already holds `cap` rows. */
export type PutOutcome = 'added' | 'present' | 'full';

export interface UserStore {
  read(sort: string): Promise<UserRows>;
  /** Adds the row unless its key is there or the sort holds `cap` rows already. */
  put(sort: string, row: UserRow, cap: number): Promise<{ outcome: PutOutcome; setAside: boolean }>;
  remove(sort: string, key: string): Promise<{ setAside: boolean }>;
  /** Another tab changed the rows: `listener` runs (this tab's own writes are not told). */
  onChange(listener: () => void): void;
}

/** Every ask of the store, as the page sends it to the copy's worker. */
export type UserOp =
  | { op: 'userRead'; sort: string }
  | { op: 'userPut'; sort: string; row: UserRow; cap: number }
  | { op: 'userRemove'; sort: string; key: string };
