import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { RACECOURSES } from '../server/programme/racecourses';
import { frenchSpacing, frenchSpacingInMarkup, NBSP, NNBSP, ofPlace } from './typography';

/** Shows the bound spaces, so that a table row reads what the helper wrote. */
const shown = (s: string) => s.replaceAll(NBSP, '⍽').replaceAll(NNBSP, '˽');

describe('frenchSpacing', () => {
  // The rules run in order: in "1 200 000 €" the digit groups are bound first, then the last digit
  // and its unit. A run of mixed spaces is replaced by a single one. "2018 120" stays as it is
  // because a group of thousands starts with one to three digits, and "3 mois" because a letter
  // follows the "m".
  test.each([
    ['Téléphone : 01 99 00 01 01', 'Téléphone⍽: 01 99 00 01 01'],
    ['insuffisant : les données', 'insuffisant⍽: les données'],
    [' : voir les partants', '⍽: voir les partants'],
    ['de 1 000 m à plus de 3 000 m.', 'de 1˽000⍽m à plus de 3˽000⍽m.'],
    ['1 200 000 €', '1˽200˽000⍽€'],
    ['2,5 km, 45 kg, 20 %, 15 min, 30 s, 12 h', '2,5⍽km, 45⍽kg, 20⍽%, 15⍽min, 30⍽s, 12⍽h'],
    ['pour les courses de vitesse ;', 'pour les courses de vitesse˽;'],
    ['Vraiment ? Oui ! Bien ;', 'Vraiment˽? Oui˽! Bien˽;'],
    // Spaces already bound, or the wrong bound space, end up right.
    [`3${NBSP}000${NNBSP}m ${NBSP};`, '3˽000⍽m˽;'],
    // Nothing to bind: no space is added, and words that only start like a unit are no units.
    ['14:05, https://www.letrot.com/?a=1, Internet!', '14:05, https://www.letrot.com/?a=1, Internet!'],
    ['3 mois, 10 dernières, 2 sulkys, 1 hippodrome', '3 mois, 10 dernières, 2 sulkys, 1 hippodrome'],
    // A phone's pairs and a year followed by a number are no groups of thousands.
    ['01 99 00 01 01', '01 99 00 01 01'],
    ['en 2018 120 chevaux', 'en 2018 120 chevaux'],
  ])('%j → %j (⍽ U+00A0, ˽ U+202F)', (text, written) => {
    expect(shown(frenchSpacing(text))).toBe(written);
  });

  // The alphabet is small and made of what the rules look for, so short random strings often
  // contain a match.
  const frenchText = fc
    .array(fc.constantFrom('a', 'é', '1', '0', ' ', NBSP, NNBSP, ':', ';', '!', '?', 'm', 'k', '%', ',', '/'), {
      maxLength: 24,
    })
    .map((chars) => chars.join(''));

  test('changes spaces only, and doing it again changes nothing', () => {
    fc.assert(
      fc.property(frenchText, (text) => {
        const once = frenchSpacing(text);
        const spaceless = (s: string) => s.replace(/[ \u00a0\u202f]/g, '');
        expect(spaceless(once)).toBe(spaceless(text));
        // Shorter is allowed, since a run of several spaces becomes one; longer would mean that a
        // space was added.
        expect(once.length).toBeLessThanOrEqual(text.length);
        // The rules match bound spaces too, so a second pass rewrites each one to itself.
        expect(frenchSpacing(once)).toBe(once);
      }),
      { numRuns: 500 },
    );
  });

  test('leaves no ordinary space where a line could break before ":", ";", "!" or "?"', () => {
    fc.assert(
      fc.property(frenchText, (text) => {
        expect(frenchSpacing(text)).not.toMatch(/ [:;!?]/);
      }),
      { numRuns: 500 },
    );
  });
});

describe('frenchSpacingInMarkup', () => {
  // Splitting on tags leaves them at the odd positions, which are copied unchanged. The " ;" after
  // </strong> is a piece of its own and is still bound, while the " : " in the title and the " ;"
  // in the link stay.
  test('binds the text between tags and leaves tags and attributes as they are', () => {
    const markup =
      '<p title="a : b">Téléphone : <a href="tel:+33199000101">01 99 00 01 01</a><br>Site : <a href="https://x.test/?q=1 ;">x</a></p>' +
      '<ul><li>une piste de <strong>3 000 m</strong> ;</li></ul>';
    expect(shown(frenchSpacingInMarkup(markup))).toBe(
      '<p title="a : b">Téléphone⍽: <a href="tel:+33199000101">01 99 00 01 01</a><br>Site⍽: <a href="https://x.test/?q=1 ;">x</a></p>' +
        '<ul><li>une piste de <strong>3˽000⍽m</strong>˽;</li></ul>',
    );
  });
});

describe('"de" before a racecourse’s name', () => {
  const DEMO: Record<string, string> = {
    'Paris-Vincennes': 'de Paris-Vincennes',
    ParisLongchamp: 'de ParisLongchamp',
    Auteuil: 'd’Auteuil',
    'Saint-Cloud': 'de Saint-Cloud',
    'Enghien-Soisy': 'd’Enghien-Soisy',
    Chantilly: 'de Chantilly',
    'Deauville-La Touques': 'de Deauville-La Touques',
    'Caen-La Prairie': 'de Caen-La Prairie',
    Cabourg: 'de Cabourg',
    'Vichy-Bellerive': 'de Vichy-Bellerive',
    'Lyon-Parilly': 'de Lyon-Parilly',
    'Marseille-Borély': 'de Marseille-Borély',
    'Cagnes-sur-Mer': 'de Cagnes-sur-Mer',
    Pau: 'de Pau',
    "Les Sables-d'Olonne": "des Sables-d'Olonne",
  };

  test('every racecourse of the demo day', () => {
    // Comparing whole objects makes a racecourse added to the list fail here until its form is
    // written down above.
    expect(Object.fromEntries(RACECOURSES.map((r) => [r.name, ofPlace(r.name)]))).toEqual(DEMO);
  });

  // An article counts only with a space or an apostrophe after it and a name behind that: "Lessay"
  // and "Laval" have no such break, "Le" and "Les " no name, so all four take plain "de". An
  // article's own apostrophe is kept as typed, straight or curly.
  test.each([
    ["Le Lion-d'Angers", "du Lion-d'Angers"],
    ['Le Mans', 'du Mans'],
    ['La Teste-de-Buch', 'de la Teste-de-Buch'],
    ["L'Hippodrome de la Côte", "de l'Hippodrome de la Côte"],
    ['L’Isle-sur-la-Sorgue', 'de l’Isle-sur-la-Sorgue'],
    ['Les Andelys', 'des Andelys'],
    ['Évry', 'd’Évry'],
    ['Angers', 'd’Angers'],
    ['Hyères', 'd’Hyères'],
    ['Haguenau', 'de Haguenau'],
    ['Honfleur', 'de Honfleur'],
    ['Lessay', 'de Lessay'],
    ['Lenoncourt', 'de Lenoncourt'],
    ['Laval', 'de Laval'],
    ['Le', 'de Le'],
    ['Les ', 'de Les '],
    ['', 'de '],
  ])('%j', (name, text) => {
    expect(ofPlace(name)).toBe(text);
  });
});
