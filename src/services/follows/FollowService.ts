import type { Host } from '../../host/Host';
import { isObject } from '../records/loose';
import type { RaceRecord } from '../records/summary';
import type { UserRow, UserStore } from '../user/UserStore';
import type { WinnerCategory } from '../winnerCategories';
import {
  type FollowKind,
  followKey,
  followName,
  isFollowKind,
  kindOfMember,
  namesOf,
  type RunnerNames,
} from './followName';

export interface Follow {
  kind: FollowKind;
  /** As shown: see followName. */
  name: string;
  key: string;
}

/** The rows of the user's store that are follows. */
export const FOLLOW_SORT = 'follow';
export const FOLLOW_CAP = 500;
export const UNDO_MS = 5000;
export const FOLLOWS_FULL_TOAST =
  'Vous suivez déjà 500 chevaux et personnes\u00a0: retirez-en un pour en suivre un autre.';
export const FOLLOWS_LOST_TOAST = 'Vos suivis n’ont pas pu être relus\u00a0: ils sont à refaire.';

/** A row read strictly: a body that is not a follow of a known kind, or whose key is not its own, is none. */
export function readFollow(row: UserRow): Follow | undefined {
  let body: unknown;
  try {
    body = JSON.parse(row.body);
  } catch {
    return undefined;
  }
  if (!isObject(body) || !isFollowKind(body.kind)) return undefined;
  const key = followKey(body.kind, body.name);
  return key === row.key ? { kind: body.kind, name: followName(body.name), key } : undefined;
}

/**
 * The run's follows, one list for every screen and, through the store's change notices, for every
 * open tab. A tap changes the list at once and the store behind it; an unfollow can be taken back
 * for UNDO_MS.
 */
export class FollowService {
  private list: Follow[] = [];
  private keys = new Set<string>();
  private read = false;
  private reading = 0;
  private readonly listeners = new Set<() => void>();
  /** The follow just given up, while its "Annuler" is offered. */
  private undoable: { follow: Follow; timer: number } | undefined;

  constructor(
    private readonly store: UserStore,
    private readonly host: Pick<Host, 'toast' | 'persistStorage' | 'setTimeout' | 'clearTimeout'>,
  ) {
    store.onChange(() => this.reload());
    this.reload();
  }

  /** In the order they were made. */
  get follows(): readonly Follow[] {
    return this.list;
  }

  /** The store has answered once: until then a screen cannot tell "nothing followed". */
  get ready(): boolean {
    return this.read;
  }

  /** The follow whose removal can still be taken back. */
  get withdrawn(): Follow | undefined {
    return this.undoable?.follow;
  }

  /** Runs `listener` at every change of the list or of the notice; the returned function stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isFollowed(kind: FollowKind, name: unknown): boolean {
    const key = followKey(kind, name);
    return key !== undefined && this.keys.has(key);
  }

  /** The race's Winner of `category` (its horse, jockey or driver, trainer or owner) is followed. */
  followsWinner(category: WinnerCategory, race: RaceRecord | undefined): boolean {
    return race !== undefined && this.isFollowed(kindOfMember(category.member), race[category.field]);
  }

  /** The runner's horse or one of its people is followed. */
  followsRunner(runner: RunnerNames): boolean {
    return this.keys.size > 0 && namesOf(runner).some(([kind, name]) => this.isFollowed(kind, name));
  }

  /** Follows, or stops following; a name that says nothing can be neither. */
  toggle(kind: FollowKind, name: unknown): void {
    const key = followKey(kind, name);
    if (key === undefined) return;
    const existing = this.list.find((f) => f.key === key);
    if (existing) this.unfollow(existing);
    else this.follow({ kind, name: followName(name), key });
  }

  /** "Annuler": the follow just given up comes back. */
  undo(): void {
    const undoable = this.undoable;
    if (!undoable) return;
    this.endNotice();
    this.follow(undoable.follow);
  }

  private follow(follow: Follow): void {
    if (this.keys.has(follow.key)) {
      this.notify();
      return;
    }
    if (this.list.length >= FOLLOW_CAP) {
      this.host.toast(FOLLOWS_FULL_TOAST, 'long');
      return;
    }
    if (this.list.length === 0) this.host.persistStorage();
    // A reading still on its way predates this change: it is dropped.
    this.reading++;
    this.setList([...this.list, follow]);
    const body = JSON.stringify({ kind: follow.kind, name: follow.name });
    this.store.put(FOLLOW_SORT, { key: follow.key, body }, FOLLOW_CAP).then(
      ({ outcome, setAside }) => {
        if (setAside) this.host.toast(FOLLOWS_LOST_TOAST, 'long');
        if (outcome === 'full') this.host.toast(FOLLOWS_FULL_TOAST, 'long');
        this.reload();
      },
      () => this.reload(),
    );
  }

  private unfollow(follow: Follow): void {
    this.endNotice();
    this.undoable = { follow, timer: this.host.setTimeout(() => this.endNotice(true), UNDO_MS) };
    this.reading++;
    this.setList(this.list.filter((f) => f.key !== follow.key));
    this.store.remove(FOLLOW_SORT, follow.key).then(
      ({ setAside }) => {
        if (setAside) this.host.toast(FOLLOWS_LOST_TOAST, 'long');
        this.reload();
      },
      () => this.reload(),
    );
  }

  private endNotice(tell = false): void {
    if (this.undoable) this.host.clearTimeout(this.undoable.timer);
    this.undoable = undefined;
    if (tell) this.notify();
  }

  /** Reads the store again; only the newest reading is kept. A store that cannot answer keeps the list as it is. */
  private reload(): void {
    const reading = ++this.reading;
    this.store.read(FOLLOW_SORT).then(
      ({ rows, setAside }) => {
        if (setAside) this.host.toast(FOLLOWS_LOST_TOAST, 'long');
        if (reading !== this.reading) return;
        this.read = true;
        const seen = new Set<string>();
        this.setList(
          rows.flatMap((row) => {
            const follow = readFollow(row);
            if (!follow || seen.has(follow.key)) return [];
            seen.add(follow.key);
            return [follow];
          }),
        );
      },
      () => {
        if (reading !== this.reading) return;
        this.read = true;
        this.notify();
      },
    );
  }

  private setList(list: Follow[]): void {
    this.list = list;
    this.keys = new Set(list.map((f) => f.key));
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
