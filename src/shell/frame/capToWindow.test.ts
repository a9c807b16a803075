import { expect, test } from 'vitest';
import { listCap, MIN_LIST_PX } from './capToWindow';

const phone = { footerTop: 676, topBars: 0, above: 30, below: 40 };

test.each([
  // [list top, px]: the room under the list when it holds three rows, else the window's room
  [300, 676 - 4 - 40 - 300],
  [676 - 4 - 40 - MIN_LIST_PX, MIN_LIST_PX],
  [600, 676 - 8 - 30 - 40],
])('a list at %d px on a 360 × 740 phone is capped at %d px', (listTop, px) => {
  expect(listCap({ ...phone, listTop })).toBe(px);
});

test('a window too low for three rows still gives the list three rows', () => {
  expect(listCap({ footerTop: 150, topBars: 0, above: 30, below: 40, listTop: 400 })).toBe(MIN_LIST_PX);
});
