/*
 * Exercises FollowService through its public methods over two real store classes, one backed by a
 * pool double and one by a text variable, with the same four tests run on both. Each test builds a
 * fresh store, opens one or more services on it as tabs, and lets pending promises settle before
 * asserting, because a toggle changes the list at once but reaches the store asynchronously. A
 * fake host records toasts and persistence requests and drives the undo timer from its own clock.
 * The last group also uses hand-written stores to feed the service bad rows and failures.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock, settle } from '../../../test/support/FakeClock';
import { PoolDouble } from '../../../test/support/PoolDouble';
import type { ToastDuration } from '../../host/Host';
import { PoolStore } from '../cache/PoolStore';
import { CalledUserStore, type ChangeNotices, LocalUserStore } from '../user/stores';
import { USER_FILE } from '../user/UserFile';
import type { UserStore } from '../user/UserStore';
import {
  FOLLOW_CAP,
  FOLLOW_SORT,
  FOLLOWS_FULL_TOAST,
  FOLLOWS_LOST_TOAST,
  FollowService,
  UNDO_MS,
} from './FollowService';

/** The tabs of one origin: a change told by one is heard by every other. */
function bus() {
  const listeners: { tab: number; listener: () => void }[] = [];
  return (tab: number): ChangeNotices => ({
    post: () => {
      // The sender is skipped: its service reloads after its own put or remove, so only services
      // under another number depend on this call.
      for (const l of listeners) if (l.tab !== tab) l.listener();
    },
    listen: (listener) => listeners.push({ tab, listener }),
  });
}

/** The two ways a tab keeps the store: user.db in the copy's pool, or local storage on the page. */
const WAYS = {
  pool: async () => {
    const pool = await PoolDouble.create();
    const store = new PoolStore(pool.install, async () => {});
    await store.open();
    const notices = bus();
    return {
      // Every tab gets its own store object over the one opened pool store, so tabs share rows but
      // are told of changes separately.
      tab: (n: number): UserStore => new CalledUserStore((op) => store.run(op, () => {}), notices(n)),
      damage: () => pool.damaged.add(USER_FILE),
    };
  },
  local: async () => {
    // Shared by all tab numbers of one call, so what one tab writes another reads; null until the
    // first write.
    let text: string | null = null;
    const notices = bus();
    return {
      tab: (n: number): UserStore => new LocalUserStore({ read: () => text, write: (t) => (text = t) }, notices(n)),
      // Cut-off JSON, so the next read fails to parse rather than finding an empty list.
      damage: () => (text = '{"follow": [unreadable'),
    };
  },
};

/**
 * The default clock is created per call, so tabs opened without a host share neither time nor
 * toasts.
 */
function hostFor(clock = new FakeClock(0)) {
  const toasts: { text: string; duration: ToastDuration }[] = [];
  const host = {
    toasts,
    persisted: 0,
    clock,
    toast: (text: string, duration: ToastDuration) => toasts.push({ text, duration }),
    persistStorage: () => host.persisted++,
    setTimeout: (fn: () => void, ms: number) => clock.setTimeout(fn, ms),
    clearTimeout: (id: number) => clock.clearTimeout(id),
  };
  return host;
}

async function tab(store: UserStore, host = hostFor()) {
  const follows = new FollowService(store, host);
  // The constructor has already started the first reading; settling lets it land before a test
  // toggles or looks.
  await settle();
  return { follows, host };
}

describe.each(Object.entries(WAYS))('follows kept in the store (%s)', (_, way) => {
  test('follow, unfollow and undo within 5 s; storage is asked to persist on the first follow', async () => {
    const { tab: store } = await way();
    const { follows, host } = await tab(store(1));
    follows.toggle('cheval', 'Éclair de Feu');
    follows.toggle('entraineur', 'Grégoire Boyer');
    await settle();
    // Case and doubled spaces fold into the same key. Two follows were made but persisted is 1, as
    // only a follow made on an empty list asks for it.
    expect([follows.isFollowed('cheval', ' ÉCLAIR  de feu'), host.persisted]).toEqual([true, 1]);
    follows.toggle('cheval', 'éclair de feu');
    await settle();
    expect([follows.isFollowed('cheval', 'Éclair de Feu'), follows.withdrawn?.name]).toEqual([false, 'Éclair de Feu']);
    // At 4999 ms the timer has not fired, so undo still finds the withdrawn follow and puts it
    // back.
    await host.clock.advance(UNDO_MS - 1);
    follows.undo();
    await settle();
    expect([follows.isFollowed('cheval', 'Éclair de Feu'), follows.withdrawn]).toEqual([true, undefined]);
    follows.toggle('entraineur', 'Grégoire Boyer');
    // At the full 5000 ms the timer ends the notice, so the undo that follows returns without
    // doing anything.
    await host.clock.advance(UNDO_MS);
    follows.undo();
    await settle();
    expect([follows.withdrawn, follows.isFollowed('entraineur', 'Grégoire Boyer')]).toEqual([undefined, false]);
    // What a new run reads.
    const later = await tab(store(1));
    expect(later.follows.follows.map((f) => [f.kind, f.name])).toEqual([['cheval', 'Éclair de Feu']]);
    expect(host.toasts).toEqual([]);
  });

  test('a follow made in one tab is in every other open tab, without a reload', async () => {
    const { tab: store } = await way();
    const first = await tab(store(1));
    const second = await tab(store(2));
    first.follows.toggle('monte', 'Olivier Pelletier');
    // The second service never toggles: it learns of the follow only through the bus, which makes
    // it read the store again.
    await settle();
    expect(second.follows.isFollowed('monte', 'Olivier Pelletier')).toBe(true);
  });

  test(`the ${FOLLOW_CAP + 1}st follow is refused with its toast`, async () => {
    const { tab: store } = await way();
    const { follows, host } = await tab(store(1));
    // No await between toggles: the list grows synchronously, so the cap is reached before the 500
    // writes have settled.
    for (let n = 0; n < FOLLOW_CAP; n++) follows.toggle('proprietaire', `Écurie ${n}`);
    await settle(60);
    follows.toggle('cheval', 'Un de trop');
    await settle();
    expect([follows.follows.length, follows.isFollowed('cheval', 'Un de trop')]).toEqual([FOLLOW_CAP, false]);
    // Exactly one toast, since the service refuses before calling put and the store never gets to
    // answer "full" as well.
    expect(host.toasts).toEqual([{ text: FOLLOWS_FULL_TOAST, duration: 'long' }]);
    expect((await tab(store(1))).follows.follows).toHaveLength(FOLLOW_CAP);
  });

  test('a store that cannot be read is started again, with its toast, and takes follows again', async () => {
    const { tab: store, damage } = await way();
    const { follows } = await tab(store(1));
    follows.toggle('cheval', 'Éclair de Feu');
    await settle();
    damage();
    // A new service is needed to meet the damage, as its constructor reads the store; that reading
    // reports the file set aside.
    const after = await tab(store(1));
    expect([after.follows.ready, after.follows.follows]).toEqual([true, []]);
    expect(after.host.toasts).toEqual([{ text: FOLLOWS_LOST_TOAST, duration: 'long' }]);
    after.follows.toggle('cheval', 'Hunter Thunder');
    await settle();
    expect((await tab(store(1))).follows.follows.map((f) => f.name)).toEqual(['Hunter Thunder']);
  });
});

describe('the store’s rows are read strictly', () => {
  test('a row that is no follow, of an unknown kind, or under another key than its own, is skipped', async () => {
    // Only the first row survives. The fourth has a valid body, but its name gives "cheval:éclair
    // de feu", not "cheval:autre"; the fifth's blank name gives no key at all.
    const rows = [
      { key: 'cheval:éclair de feu', body: '{"kind":"cheval","name":"Éclair de Feu"}' },
      { key: 'cheval:x', body: 'not json' },
      { key: 'jockey:x', body: '{"kind":"jockey","name":"X"}' },
      { key: 'cheval:autre', body: '{"kind":"cheval","name":"Éclair de Feu"}' },
      { key: 'cheval:', body: '{"kind":"cheval","name":"  "}' },
      { key: 'monte:y', body: '["monte","Y"]' },
    ];
    const store: UserStore = {
      read: async () => ({ rows, setAside: false }),
      put: async () => ({ outcome: 'added', setAside: false }),
      remove: async () => ({ setAside: false }),
      onChange: () => {},
    };
    const { follows } = await tab(store);
    expect(follows.follows).toEqual([{ kind: 'cheval', name: 'Éclair de Feu', key: 'cheval:éclair de feu' }]);
  });

  test('a store that does not answer leaves the list empty and the screens usable', async () => {
    const failing: UserStore = {
      read: () => Promise.reject(new Error('unreachable')),
      put: () => Promise.reject(new Error('unreachable')),
      remove: () => Promise.reject(new Error('unreachable')),
      onChange: () => {},
    };
    const { follows, host } = await tab(failing);
    // The rejected put leads to another reading, which rejects too; neither path shows a toast.
    follows.toggle('cheval', 'Éclair de Feu');
    await settle();
    expect([follows.ready, host.toasts]).toEqual([true, []]);
  });

  test.each([[''], ['   ']])('a name of %j has nothing to follow', async (name) => {
    const local = new LocalUserStore(undefined, { post() {}, listen() {} });
    const { follows } = await tab(local);
    follows.toggle('cheval', name);
    await settle();
    // Asks the store itself, not the service's list, to show that toggle returned before any put.
    expect((await local.read(FOLLOW_SORT)).rows).toEqual([]);
  });
});
