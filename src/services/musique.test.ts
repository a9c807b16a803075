/*
 * Pins down how a musique is read and how the reading is shown. The first half goes through
 * readMusique and compares a compact written form, so one string shows the runs, the years and the
 * unread rest together; random text then checks that no input throws or exceeds the limit. The
 * second half goes through musiqueView, which builds on the same reading, and checks chips, tones,
 * legend and spoken words against the race's discipline.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { MAX_RUNS, musiqueView, parseMusique, readMusique } from './musique';

/** A reading written back compactly: runs as result + letter, year markers as "(2025)", then "| rest". */
const written = (text: string) => {
  const { items, rest } = readMusique(text);
  const runs = items.map((it) => (it.kind === 'year' ? `(${it.year})` : it.result + it.letter)).join(' ');
  // With no item read, `runs` is empty and the trim turns " | Débutant" into "| Débutant"; an
  // expected value starting with the bar therefore means that nothing was read.
  return rest ? `${runs} | ${rest}`.trim() : runs;
};

/**
 * Twenty characters repeated 25 times: 500 characters holding 250 runs, of which the reader may
 * take ten.
 */
const long = '1a2a3a4a5a6a7a8a9a0a'.repeat(25);

describe('reading a musique', () => {
  // Each row gives the text and its written form. Reading stops at the first character that starts
  // neither a run nor a year marker, and nothing after it is picked up again: in "1p3pXp2p(24)4p"
  // the valid 2p and 4p stay in the rest. Text beyond the tenth run is different: it is dropped
  // and leaves no rest.
  test.each([
    ['a trotter, spaced', '1a 3a Da (25) 2a 0a 5m 4a 1a 6a 2a', '1a 3a Da (2025) 2a 0a 5m 4a 1a 6a 2a'],
    ['the same without spaces', '1a3aDa(25)2a0a5m4a1a6a2a', '1a 3a Da (2025) 2a 0a 5m 4a 1a 6a 2a'],
    ['a galloper with every incident', '8p5hTs(24)Ac0pRp', '8p 5h Ts (2024) Ac 0p Rp'],
    ['a four-digit year', '1p(2024)2p', '1p (2024) 2p'],
    ['only the newest ten runs of a long one', '1a2a3a4a5a6a7a8a9a0a1a2a(24)3a', '1a 2a 3a 4a 5a 6a 7a 8a 9a 0a'],
    ['500 characters: ten runs, the rest not shown', long, '1a 2a 3a 4a 5a 6a 7a 8a 9a 0a'],
    ['what follows the tenth run is not read', `${'1p'.repeat(10)}Débutant`, Array(10).fill('1p').join(' ')],
    ['a year after the tenth run is dropped', '1a2a3a4a5a6a7a8a9a0a(24)1a', '1a 2a 3a 4a 5a 6a 7a 8a 9a 0a'],
    ['a year with no run after it is dropped', '1p2p(25)', '1p 2p'],
    ['a year marker first dates every run', '(25)3p1p', '(2025) 3p 1p'],
    ['of two markers in a row, the later holds', '1p(25)(24)2p', '1p (2024) 2p'],
    ['empty', '', ''],
    ['blank', '   ', ''],
    ['no run at all', 'musique inconnue', '| musique inconnue'],
    ['"Débutant"', 'Débutant', '| Débutant'],
    ['"N/A"', 'N/A', '| N/A'],
    ['"DATA": capitals without their discipline are no runs', 'DATA', '| DATA'],
    ['"Retired 2024"', 'Retired 2024', '| Retired 2024'],
    ['markup', '"><img src=x>', '| "><img src=x>'],
    ['a query string', '1p__pwned=1"', '1p | __pwned=1"'],
    ['one bad run in the middle: the runs before it, then the rest', '1p3pXp2p(24)4p', '1p 3p | Xp2p(24)4p'],
    ['a year marker before the bad run goes with the rest', '1p(24)x2p', '1p | (24)x2p'],
    ['a run without its letter', '1 2p D', '| 1 2p D'],
    ['a place of two digits', '3p12p', '3p | 12p'],
    ['a zero-padded place', '05p', '| 05p'],
    ['an unknown letter', '1p1x2p', '1p | 1x2p'],
    ['capital discipline letters', '1P2A', '| 1P2A'],
    ['lower-case incidents are no runs', 'dp1p', '| dp1p'],
    ['lower-case incidents after runs', '1pap', '1p | ap'],
    ['a broken year marker', '1p(2)2p', '1p | (2)2p'],
    ['an unclosed year marker', '1p(25', '1p | (25'],
    ['markup around runs', '<b>1p</b>', '| <b>1p</b>'],
    ['digits of other alphabets', '１p1p', '| １p1p'],
  ])('%s', (_, text, expected) => {
    expect(written(text)).toBe(expected);
  });

  test('never throws, and keeps at most ten runs, from any text', () => {
    // Half of the generators draw from the notation's own characters, since arbitrary strings
    // would seldom form a run and would rarely get past the first step of the reader.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom(...'0123456789DATRamphsc() x') })), (s) => {
        // Year markers are filtered out because the limit counts runs only; ten runs can come with
        // as many as ten markers.
        const runs = parseMusique(s).filter((it) => it.kind === 'run');
        expect(runs.length).toBeLessThanOrEqual(MAX_RUNS);
        // What did not read is the text's own end, never made up.
        expect(s.trimEnd().endsWith(readMusique(s).rest)).toBe(true);
        // The result is ignored: the call is here to fail the property if building the view
        // throws.
        musiqueView(s, 'Plat');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the shared view', () => {
  // In an Attelé race the race letter is "a", so 1a shows as "1" while 5m keeps its letter.
  // Without a discipline the race letter is undefined, which no run's letter equals, so each one
  // shows.
  test('letters show only where they differ from the race’s discipline; every letter when it is not known', () => {
    expect(musiqueView('1a5m(25)0a', 'Attelé')?.chips.map((c) => c.text)).toEqual(['1', '5m', '25', '0']);
    expect(musiqueView('1a5m(25)0a', 'Monté')?.chips.map((c) => c.text)).toEqual(['1a', '5', '25', '0a']);
    expect(musiqueView('1a5m(25)0a')?.chips.map((c) => c.text)).toEqual(['1a', '5m', '25', '0a']);
  });

  // The edges are 3 and 4 for the podium, and 9 and 0 for the last plain place: "0" must be caught
  // before the numeric test, as it would otherwise count as 3 or less and be highlighted.
  test('1st–3rd are highlighted, 0 and incidents are set apart', () => {
    expect(musiqueView('1p2p3p4p9p0pDpApTpRp', 'Plat')?.chips.map((c) => c.tone)).toEqual([
      'podium',
      'podium',
      'podium',
      'plain',
      'plain',
      'out',
      'incident',
      'incident',
      'incident',
      'incident',
    ]);
  });

  // The legend follows a fixed order, not the text's: "0", the incidents D, A, T, R, the letters,
  // then the years. So "arrêté" comes before "tombé" although the text has Ts before Ah. The
  // letter p is absent because a Plat race hides it.
  test.each([
    ['a clean trotter in its discipline', '1a2a3a', 'Attelé', []],
    [
      'every incident, tenth and a year',
      'Dp0pTs(24)AhRp',
      'Plat',
      [
        '0\u00a0: au-delà de la 9e place',
        'D\u00a0: disqualifié',
        'A\u00a0: arrêté',
        'T\u00a0: tombé',
        'R\u00a0: rétrogradé',
        'h\u00a0: haies',
        's\u00a0: steeple-chase',
        '24\u00a0: à sa droite, les courses de 2024',
      ],
    ],
    ['letters of an unknown discipline', '1a1m', undefined, ['a\u00a0: attelé', 'm\u00a0: monté']],
  ] as const)('the legend of %s', (_, text, discipline, legend) => {
    expect(musiqueView(text, discipline)?.legend).toEqual(legend);
  });

  // A year opens a new group: " ; " comes before it unless it is first, and the run after it takes
  // no comma. "0p5h(25)3p" thus joins its first two runs with a comma and starts again after "en
  // 2025".
  test.each([
    ['1a2aDa', 'Attelé', '1er, 2e, disqualifié'],
    ['0p5h(25)3p', 'Plat', 'au-delà de la 9e place, 5e (haies) ; en 2025\u00a0: 3e'],
    ['(25)1p', 'Plat', 'en 2025\u00a0: 1er'],
  ] as const)('"%s" in words', (text, discipline, words) => {
    expect(musiqueView(text, discipline)?.words).toBe(words);
  });

  // The marker in "(25)" dates no run, so it is dropped and leaves neither items nor rest. That is
  // what gives undefined; text that is merely unreadable still gets a view.
  test('a musique without a run has no view', () => {
    expect(musiqueView('(25)', 'Plat')).toBeUndefined();
    expect(musiqueView('', 'Plat')).toBeUndefined();
    expect(musiqueView('  ', 'Plat')).toBeUndefined();
  });

  // Each row lists the chips, legend, words and rest expected in a Plat race. "1p0pXp" yields two
  // runs, then X matches no result, so "Xp" is the rest and the words end with "suite non lue".
  test.each([
    ['nothing reads: the text alone, no chip, no legend', 'Débutant', [], [], 'musique non lue', 'Débutant'],
    ['markup stays text', '"><img src=x>', [], [], 'musique non lue', '"><img src=x>'],
    [
      'a readable start, then the rest as text',
      '1p0pXp',
      ['1', '0'],
      ['0\u00a0: au-delà de la 9e place'],
      '1er, au-delà de la 9e place ; suite non lue',
      'Xp',
    ],
    ['lower-case incidents', 'dpap', [], [], 'musique non lue', 'dpap'],
  ] as const)('%s', (_, text, chips, legend, words, rest) => {
    const view = musiqueView(text, 'Plat');
    expect(view?.chips.map((c) => c.text)).toEqual(chips);
    expect(view?.legend).toEqual(legend);
    expect(view?.words).toBe(words);
    expect(view?.rest).toBe(rest);
  });
});
