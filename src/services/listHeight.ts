/** Height of the runner list's scroll region, chosen from the screen size once, at the list's first display. */
interface SizeRow {
  width: readonly [min: number, max: number];
  height: readonly [min: number, max: number];
  px: number;
}

const ANY = [0, Number.POSITIVE_INFINITY] as const;

const ROWS: readonly SizeRow[] = [
  { width: [0, 234], height: ANY, px: 246 },
  { width: [235, 330], height: [511, 800], px: 310 },
  { width: [235, 330], height: [0, 510], px: 230 },
  { width: [331, 450], height: [0, 570], px: 250 },
  { width: [331, 450], height: [571, Number.POSITIVE_INFINITY], px: 320 },
  { width: [450, 650], height: ANY, px: 435 },
  { width: [651, Number.POSITIVE_INFINITY], height: [1000, Number.POSITIVE_INFINITY], px: 670 },
  { width: [651, Number.POSITIVE_INFINITY], height: [0, 1000], px: 460 },
];

/** The widest the app's column gets: the style sheet's --column-max. */
export const COLUMN_MAX = 480;

/** The table is read with the column's width, which a wide window does not widen, and the window's height. */
export function columnSize(window: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.min(window.width, COLUMN_MAX), height: window.height };
}

/** Any size that no row names (a tall narrow window, a broken reading). */
export const OTHER_SIZE_HEIGHT = 150;

const within = (v: number, [min, max]: readonly [number, number]) => v >= min && v <= max;

/** Where a size fits two rows (450 px wide, 1000 px high), the later row wins. */
export function listHeight(size: { width: number; height: number }): number {
  // Browsers may report fractional CSS pixels; the table speaks in whole ones.
  const width = Math.floor(size.width);
  const height = Math.floor(size.height);
  return ROWS.findLast((r) => within(width, r.width) && within(height, r.height))?.px ?? OTHER_SIZE_HEIGHT;
}
