/**
 * What is shared of a race: a title a chat shows ("Chantilly C4 15:20"), its four Winners, the
 * arrival once run, and the race's link. Only what the screen already shows; nothing else.
 */
import { frenchSpacing, NBSP } from '../../shared/typography';
import type { RaceRecord } from './records/summary';
import { arrivalText } from './results';
import { HOME_ORDER } from './winnerCategories';

export interface SharedRace {
  title: string;
  text: string;
  url: string;
}

export const shareTitle = (racecourse: string, race: Pick<RaceRecord, 'numero' | 'heure_depart'>): string =>
  [racecourse, race.numero === undefined ? '' : `C${race.numero}`, race.heure_depart].filter((p) => p !== '').join(' ');

/** "CHAMPION : n° 4 Stéphane Fontaine · CRACK : …", a Winner the race does not name left out; then the arrival. */
export function shareText(race: RaceRecord): string {
  const winners = HOME_ORDER.flatMap((cat) => {
    const numero = race[cat.numberField].trim();
    const name = race[cat.field].trim();
    const who = [numero === '' ? '' : `n°${NBSP}${numero}`, name].filter((p) => p !== '').join(' ');
    return who === '' ? [] : [`${frenchSpacing(`${cat.label} :`)} ${who}`];
  });
  const lines = [winners.join(' · ')];
  // A chat message is plain text: the screen's binding of the arrival's last two numbers is left out.
  if (race.arrivee?.length) lines.push(arrivalText(race.arrivee).replace(/\u00a0-\u2060\u00a0/g, ' - '));
  return lines.filter((l) => l !== '').join('\n');
}

export const sharedRace = (racecourse: string, race: RaceRecord, url: string): SharedRace => ({
  title: shareTitle(racecourse, race),
  text: shareText(race),
  url,
});

/** Everything in one text, for the clipboard and the panel that shows it. */
export const sharedAsText = (shared: SharedRace): string => [shared.title, shared.text, shared.url].join('\n');
