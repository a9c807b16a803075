/*
 * Checks the text offered when a race is shared: its title, the line of Winners, the arrival once
 * there is one, and the link. Races are made by passing a raw answer through readSummary, so the
 * tests cover the records as the app reads them and not hand-made ones.
 */
import { describe, expect, test } from 'vitest';
import { NBSP } from '../../shared/typography';
import { readSummary } from './records/summary';
import { sharedAsText, sharedRace, shareText, shareTitle } from './shareText';

/**
 * The horse's number is text while the others are numbers; both kinds must come out alike as "n°
 * 5" and "n° 4".
 */
const WINNERS = {
  numero: 4,
  heure_depart: '15:20',
  best_jockey: 'Stéphane Fontaine',
  best_jockey_numero: 4,
  best_cheval: 'Éclair de Feu',
  best_cheval_numero: '5',
  best_entraineur: 'Paul Garnier',
  best_entraineur_numero: 2,
  best_proprietaire: 'Écurie des Quatre Vents',
  best_proprietaire_numero: 7,
};
/**
 * Members given here override the Winners above; with none, the race has no arrival and counts as
 * one to come.
 */
const raceOf = (members: object) =>
  readSummary({ hours: ['15:20'], allRaces: [{ courses: [{ ...WINNERS, ...members }] }] })!.race!;
const n = (s: string) => s.replaceAll(' : ', `${NBSP}: `).replaceAll('n° ', `n°${NBSP}`);

describe('sharing a race', () => {
  // In the last row the owner has a number but a blank name, so the number stands alone.
  test.each([
    [
      'to come',
      {},
      n(
        'CHAMPION : n° 4 Stéphane Fontaine · CRACK : n° 5 Éclair de Feu · COACH : n° 2 Paul Garnier · CASAQ : n° 7 Écurie des Quatre Vents',
      ),
    ],
    [
      'run',
      { arrivee: [5, 4, 2, 7, 1] },
      n(
        'CHAMPION : n° 4 Stéphane Fontaine · CRACK : n° 5 Éclair de Feu · COACH : n° 2 Paul Garnier · CASAQ : n° 7 Écurie des Quatre Vents\nArrivée : 5 - 4 - 2 - 7 - 1',
      ),
    ],
    [
      'with Winners the service did not name',
      { best_entraineur: '', best_entraineur_numero: '', best_proprietaire: ' ', best_proprietaire_numero: 7 },
      n('CHAMPION : n° 4 Stéphane Fontaine · CRACK : n° 5 Éclair de Feu · CASAQ : n° 7'),
    ],
  ])('a race %s: its four Winners, then its arrival', (_, members, text) => {
    expect(shareText(raceOf(members))).toBe(text);
  });

  test('the title names the racecourse, the race and its time; the text holds the link', () => {
    expect(shareTitle('Chantilly', raceOf({}))).toBe('Chantilly C4 15:20');
    // A race number that does not read drops "C4" from the title and leaves the time.
    expect(shareTitle('Chantilly', raceOf({ numero: 'x' }))).toBe('Chantilly 15:20');
    const shared = sharedRace('Chantilly', raceOf({}), 'https://corvanta.example/#/course/Chantilly/15:20');
    expect(sharedAsText(shared).split('\n')).toEqual([
      'Chantilly C4 15:20',
      shareText(raceOf({})),
      'https://corvanta.example/#/course/Chantilly/15:20',
    ]);
  });
});
