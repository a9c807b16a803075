import { describe, expect, test } from 'vitest';
import { linkedRacecourse, raceLink, readRaceLink } from './raceLink';
import type { Racecourse } from './records/racecourses';

const APP = 'https://corvanta.example/app/';
const course = (name: string): Racecourse => ({ name, adresse: '', ville: '', code_postal: '' });
const LIST = [course('Chantilly'), course("Les Sables-d'Olonne"), course('Paris-Vincennes')];

describe('a link to a race', () => {
  test.each([
    ['Chantilly', '15:20'],
    ["Les Sables-d'Olonne", '09:05'],
    ['Paris-Vincennes', '00:00'],
    ['Fontainebleau & Co #1?', '23:59'],
  ])('%s at %s reads back as itself', (racecourse, heure) => {
    const link = raceLink(`${APP}#/home_page`, { racecourse, heure });
    expect(link.startsWith(`${APP}#/course/`)).toBe(true);
    expect(readRaceLink(new URL(link).hash)).toEqual({ racecourse, heure });
  });

  test.each([
    ['not a race link', '#/home_page'],
    ['no time', '#/course/Chantilly'],
    ['an empty time', '#/course/Chantilly/'],
    ['a time not HH:mm', '#/course/Chantilly/15h20'],
    ['an hour past 23', '#/course/Chantilly/24:00'],
    ['minutes past 59', '#/course/Chantilly/15:60'],
    ['a time with seconds', '#/course/Chantilly/15:20:00'],
    ['a third part', '#/course/Chantilly/15:20/x'],
    ['an encoded slash in the name', '#/course/Chan%2Ftilly/15:20'],
    ['an encoded slash in the time', '#/course/Chantilly/15%2F20'],
    ['a climb', '#/course/../15:20'],
    ['a climb, encoded', '#/course/%2E%2E/15:20'],
    ['no name', '#/course//15:20'],
    ['a blank name', '#/course/%20%20/15:20'],
    ['a broken escape', '#/course/Chan%E9tilly/15:20'],
    ['a control character', '#/course/Chan%00tilly/15:20'],
    ['markup', `#/course/${encodeURIComponent('<script>alert(1)</script>')}/15:20`],
    ['a name of 500 characters', `#/course/${'a'.repeat(500)}/15:20`],
  ])('%s reads as no race', (_, fragment) => {
    expect(readRaceLink(fragment)).toBeUndefined();
  });

  test('only a racecourse of the list is named, by its own name, composed or not', () => {
    const decomposed = 'Chantilly'.normalize('NFD');
    expect(linkedRacecourse(readRaceLink(`#/course/${decomposed}/15:20`)!, LIST)).toBe(LIST[0]);
    const sables = readRaceLink(`#/course/${encodeURIComponent("Les Sables-d'Olonne")}/10:00`)!;
    expect(linkedRacecourse(sables, LIST)).toBe(LIST[1]);
    expect(linkedRacecourse({ racecourse: 'chantilly', heure: '15:20' }, LIST)).toBeUndefined();
    expect(linkedRacecourse({ racecourse: 'Deauville', heure: '15:20' }, LIST)).toBeUndefined();
  });
});
