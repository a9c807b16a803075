/**
 * The "musique": a horse's last runs in the French notation, newest first, each a result and a
 * discipline letter ("1a", "0p", "Dm"), with "(25)" marking that the runs to its right are from 2025.
 * Generated from a hidden quality, then scored back by the rule in SCORING.md; the day's Winners
 * come only from the scores, never from the quality.
 */
import type { Random } from './random';

export type RunLetter = 'a' | 'm' | 'p' | 'h' | 's' | 'c';
type Incident = 'D' | 'A' | 'T' | 'R';

/** Chance of each incident per run, by discipline: trotters break into a gallop, jumpers fall. */
const INCIDENTS: Record<RunLetter, Readonly<Partial<Record<Incident, number>>>> = {
  a: { D: 0.08, A: 0.01 },
  m: { D: 0.07, A: 0.01 },
  p: { A: 0.005, R: 0.01 },
  h: { T: 0.03, A: 0.03, R: 0.005 },
  s: { T: 0.05, A: 0.04 },
  c: { T: 0.04, A: 0.05 },
};

export interface FormOptions {
  /** 0 (hopeless) to 1 (a crack). */
  quality: number;
  runs: number;
  /** Weight of each discipline among the horse's runs. */
  letters: Readonly<Partial<Record<RunLetter, number>>>;
  /** How many of the newest runs are from the current year; the rest are from `previousYear`. */
  currentYearRuns: number;
  previousYear: number;
}

const INCIDENT_LIST = Object.fromEntries(
  Object.entries(INCIDENTS).map(([letter, table]) => [letter, Object.entries(table)]),
) as Record<RunLetter, [Incident, number][]>;

function result(random: Random, letter: RunLetter, quality: number): string {
  let r = random.next();
  for (const [incident, p] of INCIDENT_LIST[letter]) {
    if (r < p) return incident;
    r -= p;
  }
  // A good horse draws its place from a distribution crowded near 1; places past 9 read "0".
  const place = 1 + Math.floor(12 * random.next() ** (0.5 + 2 * quality));
  return place >= 10 ? '0' : String(place);
}

export function makeMusique(random: Random, o: FormOptions): string {
  const runs: string[] = [];
  for (let i = 0; i < o.runs; i++) {
    // Form wanders a little from race to race.
    const q = Math.min(1, Math.max(0, o.quality + (random.next() - 0.5) * 0.3));
    const letter = random.weighted(o.letters);
    runs.push(result(random, letter, q) + letter);
  }
  if (o.currentYearRuns < runs.length)
    runs.splice(o.currentYearRuns, 0, `(${String(o.previousYear % 100).padStart(2, '0')})`);
  return runs.join('');
}

// ── Scoring ──────────────────────────────────────────────────────────────────

const PLACE_POINTS: Record<string, number> = { 1: 10, 2: 8, 3: 6, 4: 5, 5: 4, 6: 3, 7: 2, 8: 1, 9: 1, 0: 0 };
const INCIDENT_POINTS = -2;
const RUNS_SCORED = 10;

/**
 * Scores are kept in twentieths of a point so the recency weights (1.00, 0.95 … 0.55) stay whole
 * numbers and ties are exact.
 */
export const SCORE_UNIT = 20;

export function formScore(musique: string): number {
  const runs = musique.replace(/\(\d{2}\)/g, '').match(/[0-9DATR][ahmpsc]/g) ?? [];
  let score = 0;
  runs.slice(0, RUNS_SCORED).forEach((run, i) => {
    const points = PLACE_POINTS[run[0]!] ?? INCIDENT_POINTS;
    score += points * (SCORE_UNIT - i);
  });
  return score;
}
