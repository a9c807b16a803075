/**
 * The racing day: every racecourse holds one meeting, generated from the date alone, and the four
 * Winners of each race and the tops are computed from the runners' form (SCORING.md).
 */
import { clockChange } from '../parisClock';
import { hhmm } from './clock';
import type { Day, DayOptions, Meeting, Race } from './model';
import { raceNames, UniqueNames } from './names';
import { RACECOURSES, type Racecourse } from './racecourses';
import { DISTANCES, meetingFamily, raceDiscipline } from './races';
import { Random } from './random';
import { runRace } from './results';
import { RiderBook } from './riderBook';
import { makeRunners, riderKind, rosters } from './runners';
import { meetingTimes, raceCount } from './schedule';
import { dayScores, judge } from './scores';

/** The day's racecourses; a bench-only larger day adds numbered copies, each with a seed of its own. */
const racecoursesOf = (scale: number): Racecourse[] =>
  Array.from({ length: scale }, (_, copy) =>
    RACECOURSES.map((rc) => (copy === 0 ? rc : { ...rc, name: `${rc.name} ${copy + 1}` })),
  ).flat();

export function generateDay(date: string, options: DayOptions = {}): Day {
  const scale = options.scale ?? 1;
  const [year, month] = date.split('-').map(Number) as [number, number];
  const horseNames = new UniqueNames();
  const raceTitles = new UniqueNames();
  const book = new RiderBook(scale);
  const change = clockChange(date);
  // In list order: the great racecourses, listed first, get the pick of the riders.
  const meetings: Meeting[] = racecoursesOf(scale).map((racecourse, index) => {
    const random = new Random(`${date} ${racecourse.name}`);
    const family = meetingFamily(random, racecourse);
    const count = raceCount(random);
    // A bench copy of a racecourse runs at its original's hours.
    const times = meetingTimes(random, RACECOURSES[index % RACECOURSES.length]!.name, count, change);
    const names = raceNames(random, count, { town: racecourse.ville, racecourse: racecourse.name }, raceTitles);
    const disciplines = times.map(() => raceDiscipline(random, racecourse, family));
    const r = rosters(random, family, new Set(disciplines.map(riderKind)), times, book);
    const races = times.map(
      (minutes, i): Race => ({
        hippodrome: racecourse.name,
        numero: i + 1,
        heure: hhmm(minutes),
        libelle: names[i]!,
        discipline: disciplines[i]!,
        distance: random.pick(DISTANCES[disciplines[i]!]),
        runners: makeRunners(random, disciplines[i]!, r, { year, month: month - 1 }, horseNames),
        winners: { jockey: 1, cheval: 1, entraineur: 1, proprietaire: 1 },
        runnersUp: {},
        arrivee: [],
        nonPartants: [],
      }),
    );
    book.book(races);
    return { racecourse, races };
  });
  const day = { date, meetings, scores: dayScores(meetings) };
  for (const race of meetings.flatMap((m) => m.races)) {
    judge(race, day.scores);
    Object.assign(race, runRace(day, race));
  }
  return day;
}
