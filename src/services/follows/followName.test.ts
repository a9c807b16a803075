/*
 * Checks which names count as the same follow and how a name is shown, by comparing keys and cut
 * names for pairs that differ in one respect.
 */
import { describe, expect, test } from 'vitest';
import { followKey, followName, NAME_MAX } from './followName';

/**
 * Seven characters repeated 40 times make 280, so a letter added at the end lies past the cut at
 * 200 and cannot change the key.
 */
const long = 'Éclair '.repeat(40);

describe('two names are one follow when they read the same, accents kept', () => {
  test.each([
    ['case', 'Éclair de Feu', 'ÉCLAIR DE FEU', true],
    ['spaces around and between', '  Éclair   de\tFeu ', 'Éclair de Feu', true],
    ['NFC and NFD', 'E\u0301clair de Feu', '\u00c9clair de Feu', true],
    ['accents', 'Éclair de Feu', 'Eclair de Feu', false],
    ['a suffix is another horse', 'Éclair de Feu II', 'Éclair de Feu', false],
    ['past 200 characters, the first 200 decide', `${long}A`, `${long}B`, true],
    ['within 200 characters every one counts', 'Éclair A', 'Éclair B', false],
  ])('%s', (_, a, b, same) => {
    expect(followKey('cheval', a) === followKey('cheval', b)).toBe(same);
  });

  test('the kind is part of it: a horse and an owner of one name are two follows', () => {
    expect(followKey('cheval', 'Saint-Cloud')).not.toBe(followKey('proprietaire', 'Saint-Cloud'));
  });

  test.each([[''], ['   '], ['\u00a0\t'], [undefined], [42]])('%j cannot be followed', (name) => {
    expect([followName(name), followKey('monte', name)]).toEqual(['', undefined]);
  });

  test('a long name is kept and shown cut at 200 characters, never inside one', () => {
    // That is 199 horses, "é" and "x": 201 characters, of which only "x" is dropped. Each horse
    // takes two UTF-16 units, so counting by string length would cut far too early.
    const name = `${'🐎'.repeat(NAME_MAX - 1)}éx`;
    const shown = followName(name);
    expect(Array.from(shown)).toHaveLength(NAME_MAX);
    expect(shown.endsWith('🐎é')).toBe(true);
  });
});
