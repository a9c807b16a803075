/** Which of the day's races something followed runs in, and what each follow's line says. */
import { minuteOfDay } from '../dateText';
import { wholeNumber } from '../records/loose';
import { type Placing, placingOf } from '../results';
import type { DayRace, DayRunner } from './dayRaces';
import { type FollowKind, followName, namesOf } from './followName';

export interface FollowLine {
  kind: FollowKind;
  /** "Cheval suivi : n° 5 Éclair de Feu", "Driver suivi : …". */
  text: string;
  /** Once the race has been run, when the service sent its arrival: the runner's place. */
  placing?: Placing;
}

export interface FollowedRace {
  race: DayRace;
  lines: FollowLine[];
}

const NBSP = '\u00a0';

function lineText(kind: FollowKind, runner: DayRunner, race: DayRace): string {
  const horse = `n° ${runner.numero} ${followName(runner.cheval)}`.trim();
  if (kind === 'cheval') return `Cheval suivi${NBSP}: ${horse}`;
  const label = {
    monte: race.discipline === 'Attelé' ? 'Driver suivi' : 'Jockey suivi',
    entraineur: 'Entraîneur suivi',
    proprietaire: 'Propriétaire suivi',
  }[kind];
  const name = followName(
    { monte: runner.jockey, entraineur: runner.entraineur, proprietaire: runner.proprietaire }[kind],
  );
  return `${label}${NBSP}: ${name}, ${horse}`;
}

/**
 * The races where something followed runs, in start order (racecourses of the same minute by
 * name), each with one line per follow and runner, in the order horse, rider, trainer, owner.
 */
export function followedRaces(
  races: readonly DayRace[],
  isFollowed: (kind: FollowKind, name: string | undefined) => boolean,
): FollowedRace[] {
  const found: FollowedRace[] = [];
  for (const race of races) {
    const lines: FollowLine[] = [];
    for (const runner of race.runners)
      for (const [kind, name] of namesOf(runner)) {
        if (!isFollowed(kind, name)) continue;
        const placing = placingOf(race, wholeNumber(runner.numero));
        lines.push({ kind, text: lineText(kind, runner, race), ...(placing ? { placing } : {}) });
      }
    const order = ['cheval', 'monte', 'entraineur', 'proprietaire'];
    lines.sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
    if (lines.length) found.push({ race, lines });
  }
  const minute = (r: DayRace) => minuteOfDay(r.time) ?? Number.MAX_SAFE_INTEGER;
  return found.sort(
    (a, b) => minute(a.race) - minute(b.race) || a.race.hippodrome.localeCompare(b.race.hippodrome, 'fr'),
  );
}
