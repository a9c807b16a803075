/** The user's store as the page reaches it: through the copy's worker, or on this thread where no worker keeps files. */
import { isObject } from '../records/loose';
import type { PutOutcome, UserOp, UserRow, UserRows, UserStore } from './UserStore';

/** How a tab tells the others that it changed the user's rows (a BroadcastChannel in the browser). */
export interface ChangeNotices {
  post(): void;
  listen(listener: () => void): void;
}

const rowsOf = (v: unknown): UserRow[] =>
  Array.isArray(v)
    ? v.filter((r): r is UserRow => isObject(r) && typeof r.key === 'string' && typeof r.body === 'string')
    : [];
const OUTCOMES: readonly PutOutcome[] = ['added', 'present', 'full'];

/** The store in the copy's worker (user.db in the pool), asked as the copy is: by the tab that owns the pool. */
export class CalledUserStore implements UserStore {
  constructor(
    private readonly call: (op: UserOp) => Promise<unknown>,
    private readonly notices: ChangeNotices,
  ) {}

  async read(sort: string): Promise<UserRows> {
    const answer = await this.call({ op: 'userRead', sort });
    return isObject(answer)
      ? { rows: rowsOf(answer.rows), setAside: answer.setAside === true }
      : { rows: [], setAside: false };
  }

  async put(sort: string, row: UserRow, cap: number) {
    const answer = await this.call({ op: 'userPut', sort, row, cap });
    const outcome =
      isObject(answer) && OUTCOMES.includes(answer.outcome as PutOutcome) ? (answer.outcome as PutOutcome) : 'full';
    if (outcome === 'added') this.notices.post();
    return { outcome, setAside: isObject(answer) && answer.setAside === true };
  }

  async remove(sort: string, key: string) {
    const answer = await this.call({ op: 'userRemove', sort, key });
    this.notices.post();
    return { setAside: isObject(answer) && answer.setAside === true };
  }

  onChange(listener: () => void): void {
    this.notices.listen(listener);
  }
}

/** Where the page keeps text of its own: local storage in the browser, or nothing at all. */
export interface TextStore {
  read(): string | null;
  write(text: string): void;
}

/**
 * The store on this thread, where the copy's worker keeps no files (no private storage): the rows
 * as one JSON text in local storage, shared by the tabs of the origin; in memory for the run when
 * there is not even that. A text that does not read is set aside and a new one started.
 */
export class LocalUserStore implements UserStore {
  private memory = '';

  constructor(
    private readonly text: TextStore | undefined,
    private readonly notices: ChangeNotices,
  ) {}

  private load(): { all: Record<string, UserRow[]>; setAside: boolean } {
    let stored: string | null;
    try {
      stored = this.text ? this.text.read() : this.memory;
    } catch {
      stored = null;
    }
    if (!stored) return { all: {}, setAside: false };
    try {
      const parsed: unknown = JSON.parse(stored);
      if (!isObject(parsed)) throw new Error('not an object');
      const all = Object.fromEntries(Object.entries(parsed).map(([sort, rows]) => [sort, rowsOf(rows)]));
      return { all, setAside: false };
    } catch {
      this.save({});
      return { all: {}, setAside: true };
    }
  }

  private save(all: Record<string, UserRow[]>): void {
    const text = JSON.stringify(all);
    if (!this.text) this.memory = text;
    else this.text.write(text);
  }

  async read(sort: string): Promise<UserRows> {
    const { all, setAside } = this.load();
    return { rows: all[sort] ?? [], setAside };
  }

  async put(sort: string, row: UserRow, cap: number) {
    const { all, setAside } = this.load();
    const rows = all[sort] ?? [];
    if (rows.some((r) => r.key === row.key)) return { outcome: 'present' as const, setAside };
    if (rows.length >= cap) return { outcome: 'full' as const, setAside };
    this.save({ ...all, [sort]: [...rows, row] });
    this.notices.post();
    return { outcome: 'added' as const, setAside };
  }

  async remove(sort: string, key: string) {
    const { all, setAside } = this.load();
    this.save({ ...all, [sort]: (all[sort] ?? []).filter((r) => r.key !== key) });
    this.notices.post();
    return { setAside };
  }

  onChange(listener: () => void): void {
    this.notices.listen(listener);
  }
}
