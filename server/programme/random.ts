/**
 * A small seeded generator, so a date always gives the same racing day on every machine
 * (Math.random cannot be seeded).
 */

/** 32-bit FNV-1a over the UTF-16 code units, then a final avalanche so close seeds drift apart. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

// Tables are constants drawn from thousands of times a day: list each one once.
const entries = new WeakMap<object, [string, number][]>();
const entriesOf = (table: object): [string, number][] => {
  let list = entries.get(table);
  if (!list) {
    list = Object.entries(table);
    entries.set(table, list);
  }
  return list;
};

export class Random {
  #state: number;

  constructor(seed: string) {
    this.#state = hashText(seed);
  }

  /** Mulberry32: a float in [0, 1). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** A key of `table`, each as likely as its weight. */
  weighted<K extends string>(table: Readonly<Partial<Record<K, number>>>): K {
    return this.weightedItems(entriesOf(table) as [K, number][]);
  }

  weightedNumber(table: Readonly<Record<number, number>>): number {
    return Number(this.weighted(table as Record<string, number>));
  }

  weightedItems<T>(choices: readonly (readonly [T, number])[]): T {
    const total = choices.reduce((sum, [, w]) => sum + w, 0);
    let r = this.next() * total;
    for (const [value, w] of choices) {
      r -= w;
      if (r < 0) return value;
    }
    return choices[choices.length - 1]![0];
  }

  shuffle<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  }

  sample<T>(items: readonly T[], count: number): T[] {
    return this.shuffle(items).slice(0, count);
  }

  /**
   * Up to `count` of the items that pass `keep`, in random order, looking at only as many items as
   * it takes: a short roster from a long list stays cheap.
   */
  sampleWhere<T>(items: readonly T[], count: number, keep: (item: T) => boolean): T[] {
    const left = [...items];
    const out: T[] = [];
    for (let i = 0; i < left.length && out.length < count; i++) {
      const j = i + Math.floor(this.next() * (left.length - i));
      [left[i], left[j]] = [left[j]!, left[i]!];
      if (keep(left[i]!)) out.push(left[i]!);
    }
    return out;
  }
}
