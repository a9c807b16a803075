/** Scores and Winners (SCORING.md): each person's and horse's score, each race's Winners and runner-ups, the tops. */
import {
  CATEGORIES,
  type Category,
  type Day,
  type Meeting,
  type Race,
  type Runner,
  type Score,
  type Top,
  type TopEntry,
} from './model';
import { formScore, SCORE_UNIT } from './musique';

const better = (a: Score, b: Score) => a.sum * b.count > b.sum * a.count;
const nameOrder = new Intl.Collator('fr');

export function dayScores(meetings: readonly Meeting[]): Record<Category, Map<string, Score>> {
  const scores = { jockey: new Map(), cheval: new Map(), entraineur: new Map(), proprietaire: new Map() } as Record<
    Category,
    Map<string, Score>
  >;
  for (const runner of meetings.flatMap((m) => m.races.flatMap((r) => r.runners))) {
    const form = formScore(runner.musique);
    for (const category of CATEGORIES) {
      const s = scores[category].get(runner[category]) ?? { sum: 0, count: 0 };
      s.sum += form;
      s.count += 1;
      scores[category].set(runner[category], s);
    }
  }
  return scores;
}

/** The runner whose person (horse) scores best, ties to the lower number; `unlike` rules one person out. */
function bestRunner(
  runners: readonly Runner[],
  category: Category,
  scores: Day['scores'],
  unlike?: string,
): Runner | undefined {
  let best: Runner | undefined;
  // Runners come in number order and only a strictly better score replaces: ties go to the lower number.
  for (const runner of runners) {
    if (runner[category] === unlike) continue;
    if (!best || better(scores[category].get(runner[category])!, scores[category].get(best[category])!)) best = runner;
  }
  return best;
}

export function judge(race: Race, scores: Day['scores']): void {
  for (const category of CATEGORIES) {
    const winner = bestRunner(race.runners, category, scores)!;
    race.winners[category] = winner.numero;
    const second = bestRunner(race.runners, category, scores, winner[category]);
    if (second) race.runnersUp[category] = second.numero;
  }
}

/** A person's (horse's) score in points, to two decimals: what the service sends. */
export function points(day: Day, category: Category, name: string): number {
  const { sum, count } = day.scores[category].get(name)!;
  return Math.round((sum * 100) / (count * SCORE_UNIT)) / 100;
}

/** The day's best in each category, nationally or among those running at one meeting. */
export function topOf(day: Day, meeting?: Meeting): Top {
  const meetings = meeting ? [meeting] : day.meetings;
  const order = new Map(day.meetings.map((m, i) => [m, i]));
  const races = meetings
    .flatMap((m) => m.races.map((race) => ({ race, rank: order.get(m)! })))
    .sort((a, b) => a.race.heure.localeCompare(b.race.heure) || a.rank - b.rank || a.race.numero - b.race.numero)
    .map(({ race }) => race);
  const top = {} as Top;
  for (const category of CATEGORIES) {
    const scores = day.scores[category];
    let name: string | undefined;
    for (const candidate of new Set(races.flatMap((race) => race.runners.map((r) => r[category])))) {
      if (name === undefined) {
        name = candidate;
        continue;
      }
      const a = scores.get(candidate)!;
      const b = scores.get(name)!;
      const tie = a.sum * b.count === b.sum * a.count;
      if (better(a, b) || (tie && nameOrder.compare(candidate, name) < 0)) name = candidate;
    }
    const courses: TopEntry[] = [];
    for (const race of races) {
      // A trainer or owner with two runners is flagged on the lower number, as in the race itself.
      const runner = race.runners.find((r) => r[category] === name);
      if (runner) courses.push({ race, bestNumero: runner.numero });
    }
    top[category] = { name: name!, courses };
  }
  return top;
}
