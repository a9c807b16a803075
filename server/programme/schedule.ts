/**
 * When each meeting runs. Meetings are spread round the clock so a demo at any hour has races run
 * and races to come: a "matinale" right after midnight and a nocturne ending after 23:30 are there
 * for that, not for realism.
 */
import { hm } from './clock';
import type { Random } from './random';
import { REVEAL_DELAY } from './results';

/** `first` fixes a meeting's first start, `last` its last one; up to `jitter` minutes later. */
interface Slot {
  anchor: 'first' | 'last';
  at: number;
  jitter: number;
}
const SLOTS: Record<string, Slot> = {
  'Cagnes-sur-Mer': { anchor: 'first', at: hm(0, 10), jitter: 15 },
  "Les Sables-d'Olonne": { anchor: 'first', at: hm(3, 30), jitter: 20 },
  'Caen-La Prairie': { anchor: 'first', at: hm(6, 15), jitter: 20 },
  'Lyon-Parilly': { anchor: 'first', at: hm(8, 45), jitter: 20 },
  Chantilly: { anchor: 'first', at: hm(10, 55), jitter: 15 },
  'Saint-Cloud': { anchor: 'first', at: hm(11, 40), jitter: 15 },
  Auteuil: { anchor: 'first', at: hm(12, 50), jitter: 15 },
  ParisLongchamp: { anchor: 'first', at: hm(13, 35), jitter: 15 },
  'Marseille-Borély': { anchor: 'first', at: hm(14, 20), jitter: 15 },
  'Vichy-Bellerive': { anchor: 'first', at: hm(15, 10), jitter: 15 },
  'Enghien-Soisy': { anchor: 'first', at: hm(16, 5), jitter: 15 },
  Pau: { anchor: 'first', at: hm(17, 0), jitter: 15 },
  'Deauville-La Touques': { anchor: 'first', at: hm(17, 50), jitter: 15 },
  Cabourg: { anchor: 'last', at: hm(23, 0), jitter: 15 },
  'Paris-Vincennes': { anchor: 'last', at: hm(23, 35), jitter: 20 },
};
const DEFAULT_SLOT: Slot = { anchor: 'first', at: hm(14, 0), jitter: 30 };
// Every result is in before midnight, while the answers are still the day's; starts stay on the five minutes.
const LAST_START = hm(23, 55) - REVEAL_DELAY;

const GAPS = { 15: 1, 20: 2, 25: 4, 30: 5, 35: 2 };
const RACE_COUNTS = { 6: 2, 7: 3, 8: 4, 9: 2 };

function startTimes(random: Random, slot: Slot, count: number): number[] {
  const gaps = Array.from({ length: count - 1 }, () => random.weightedNumber(GAPS));
  const length = gaps.reduce((a, b) => a + b, 0);
  const offset = 5 * random.int(0, Math.floor(slot.jitter / 5));
  let first = slot.anchor === 'first' ? slot.at + offset : slot.at + offset - length;
  first = Math.max(0, Math.min(first, LAST_START - length));
  const times = [first];
  for (const gap of gaps) times.push(times[times.length - 1]! + gap);
  return times;
}

/**
 * On the two days the clocks change, no race starts in the hour they skip or repeat (02:00 to
 * 03:00), so that every start is one instant: a meeting that reaches that hour goes on an hour
 * later, its gaps kept (by the clock that goes forward, its real intervals too).
 */
function clearOfChange(times: number[], change: { from: number; to: number } | undefined): number[] {
  const reached = change ? times.findIndex((t) => t >= change.from) : -1;
  if (!change || reached < 0 || times[reached]! >= change.to) return times;
  return times.map((t, i) => (i < reached ? t : t + change.to - change.from));
}

/** How many races a meeting has. */
export const raceCount = (random: Random): number => random.weightedNumber(RACE_COUNTS);

/** The start times of a racecourse's `count` races, in minutes of the day, clear of the hour the clocks change. */
export const meetingTimes = (
  random: Random,
  racecourse: string,
  count: number,
  change: { from: number; to: number } | undefined,
): number[] => clearOfChange(startTimes(random, SLOTS[racecourse] ?? DEFAULT_SLOT, count), change);
