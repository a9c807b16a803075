/** What each race is: the meeting's family (trot or gallop), each race's discipline and its distance. */
import type { RaceDiscipline } from './model';
import type { Racecourse } from './racecourses';
import type { Random } from './random';

export type Family = 'trot' | 'galop';

/** Cross-country needs banks and ditches that few courses have. */
const CROSS_COURSES = new Set(['Pau']);

export function meetingFamily(random: Random, rc: Racecourse): Family {
  const trot = rc.disciplines.includes('trot');
  const galop = rc.disciplines.some((d) => d !== 'trot');
  if (trot && galop) return random.chance(0.5) ? 'trot' : 'galop';
  return trot ? 'trot' : 'galop';
}

export function raceDiscipline(random: Random, rc: Racecourse, family: Family): RaceDiscipline {
  if (family === 'trot') return random.chance(0.8) ? 'Attelé' : 'Monté';
  // A course's first listed galop discipline is its main one.
  const galop = rc.disciplines.filter((d) => d !== 'trot');
  const kind = random.weightedItems(galop.map((d, i) => [d, i === 0 ? 3 : 1] as const));
  if (kind === 'plat') return 'Plat';
  return random.weighted<RaceDiscipline>({
    Haies: 5,
    'Steeple-chase': 4,
    'Cross-country': CROSS_COURSES.has(rc.name) ? 2 : 0,
  });
}

export const DISTANCES: Record<RaceDiscipline, readonly number[]> = {
  Attelé: [2100, 2150, 2200, 2650, 2700, 2850, 2950],
  Monté: [2175, 2200, 2700, 2850],
  Plat: [1000, 1200, 1400, 1600, 1800, 1900, 2000, 2100, 2400, 2500, 3000],
  Haies: [3500, 3600, 3800, 3900, 4000],
  'Steeple-chase': [3500, 4000, 4400, 5000, 5500],
  'Cross-country': [4500, 5000, 5500, 6000],
};
