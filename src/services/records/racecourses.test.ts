/*
 * Checks that a meeting number is kept only when it reads as a whole number from 1, and that an
 * entry without a name drops out without costing the rest of the list.
 */
import { describe, expect, test } from 'vitest';
import { readHippodromes } from './racecourses';

const CHANTILLY = { name: 'Chantilly', adresse: 'Route du Pesage', ville: 'Chantilly', code_postal: '60500' };

describe('the racecourse list', () => {
  test.each([
    ['a number', 3, 3],
    ['a text of digits', '12', 12],
    ['zero', 0, undefined],
    ['a negative number', -1, undefined],
    ['a fraction', 1.5, undefined],
    ['a text with more than digits', '1b', undefined],
    ['a text', 'R1', undefined],
    ['an object', { n: 1 }, undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('a meeting number given as %s reads as %s', (_, reunion, read) => {
    const [racecourse] = readHippodromes([{ ...CHANTILLY, reunion }])!;
    expect(racecourse!.reunion).toBe(read);
    // The value alone cannot tell a missing member from one present as `undefined`; this asks for
    // the key itself to be gone.
    expect('reunion' in racecourse!).toBe(read !== undefined);
  });

  test('a racecourse without a name is left out; the others keep their members', () => {
    expect(readHippodromes([{ adresse: 'x' }, { ...CHANTILLY, reunion: 2 }])).toEqual([{ ...CHANTILLY, reunion: 2 }]);
  });
});
