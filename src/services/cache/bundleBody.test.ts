/*
 * Runs bundle texts through readBundleBody as bytes and checks which come back refused, which
 * empty, and which as a list of entries.
 */
import { expect, test } from 'vitest';
import { readBundleBody } from './bundleBody';

const bytes = (text: string) => new TextEncoder().encode(text).buffer;
const entry = { url: '/api/v1/top', response: '{"success":1,"data":{}}' };

// An unreadable entry keeps its place in the list as undefined, so the caller can still count it:
// [null, entry] gives two places, one of them readable. Three unreadable entries are therefore not
// empty here; writeBundle settles that case, since it depends on whether a copy exists.
test.each([
  ['not JSON', 'garbage{', { kind: 'refused' }],
  ['no envelope', '[1,2]', { kind: 'refused' }],
  ['a failure reported', JSON.stringify({ success: 0, data: [entry] }), { kind: 'refused' }],
  ['no list', JSON.stringify({ success: 1, data: { url: 'x' } }), { kind: 'empty' }],
  ['an empty list', JSON.stringify({ success: 1, data: [] }), { kind: 'empty' }],
  [
    'no readable entry',
    JSON.stringify({ success: 1, data: [null, 3, { url: 1 }] }),
    { entries: [undefined, undefined, undefined] },
  ],
  ['one readable entry', JSON.stringify({ success: 1, data: [null, entry] }), { entries: [undefined, entry] }],
  [
    'a response that is no envelope',
    JSON.stringify({ success: 1, data: [{ url: '/a', response: '{{{' }, { url: '/b', response: '[1]' }, entry] }),
    { entries: [undefined, undefined, entry] },
  ],
  [
    'UTF-8 text',
    JSON.stringify({ success: 1, data: [{ url: '/é', response: '{"data":"«»"}' }] }),
    { entries: [{ url: '/é', response: '{"data":"«»"}' }] },
  ],
])('a bundle body with %s', (_, text, expected) => {
  expect(readBundleBody(bytes(text))).toEqual(expected);
});
