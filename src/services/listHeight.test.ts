import { expect, test } from 'vitest';
import { columnSize, listHeight } from './listHeight';

test.each([
  // [width, height, px]: each row at its edges, and the sizes no row names
  [234, 2000, 246],
  [235, 511, 310],
  [330, 800, 310],
  [235, 510, 230],
  [330, 0, 230],
  [235, 801, 150],
  [331, 570, 250],
  [331, 571, 320],
  [360, 740, 320],
  [449, 2000, 320],
  [450, 300, 435],
  [450, 900, 435],
  [650, 1200, 435],
  [651, 999, 460],
  [651, 1000, 460],
  [651, 1001, 670],
  [1280, 1400, 670],
  [360.7, 740.9, 320],
  [Number.NaN, 740, 150],
  [-1, 740, 150],
])('%d × %d px → %d px', (width, height, px) => {
  expect(listHeight({ width, height })).toBe(px);
});

test.each([
  // [window width, window height, px]: wide windows read the table at the column's 480 px
  [360, 740, 320],
  [480, 800, 435],
  [768, 1024, 435],
  [1280, 800, 435],
  [1920, 1200, 435],
])('a %d × %d px window → %d px', (width, height, px) => {
  expect(listHeight(columnSize({ width, height }))).toBe(px);
});
