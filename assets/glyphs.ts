/**
 * The four Winners glyphs, drawn once on a 48-unit grid and reused at every size, so a category
 * looks the same on a home tile, a race tile, a runner badge and a participant screen.
 * Each glyph is a silhouette plus cut-outs (a mask), so details show whatever lies behind.
 */
export type Category = 'champion' | 'crack' | 'coach' | 'casaq';

export const CATEGORY_COLOURS: Record<Category, string> = {
  champion: '#5ec0ee',
  crack: '#43d683',
  coach: '#d3a44a',
  casaq: '#e6727c',
};

interface Glyph {
  /** Elements filled and stroked with the glyph colour. */
  solid: string;
  /** Elements removed from the silhouette (drawn in black inside the mask). */
  cut: string;
}

const helmet: Glyph = {
  // Jockey skull cap with its peak and pompom, seen from the side, peak to the right.
  solid: `
    <path d="M7 33 C6.5 20 13.5 11 24 11 C33 11 39 18 40 27 L40.5 28.5 C43 29 45 30 45.5 31.5 C45.8 32.8 45 33.5 43.5 33.5 L8.5 34.5 C7.6 34.5 7 34 7 33 Z"/>
    <circle cx="23.5" cy="8" r="4"/>
    <path d="M11.5 34.5 C13 40 17 42.5 22 42.5 C26 42.5 29 40.5 30.5 34" fill="none" stroke-width="2.6" stroke-linecap="round"/>`,
  cut: `
    <path d="M23.8 13.5 C28.5 18.5 30.5 25 30.6 32" fill="none" stroke-width="2.4" stroke-linecap="round"/>
    <path d="M9.5 28.8 C18 30.2 30 30.2 40 28" fill="none" stroke-width="2.2" stroke-linecap="round"/>`,
};

const horseHead: Glyph = {
  // Horse's head and neck in profile, facing right.
  solid: `
    <path d="M16.8 13.4 L19.8 5 C20.2 4 21 4 21.4 5 L22.6 9.4 Z"/>
    <path d="M19.5 11 L23.6 2.6 Q24.4 1.6 25 2.8 L27.8 9.6 C32.4 13.2 37.6 19.6 42 26.4 C43.6 28.4 45.2 30.4 44.4 32.6 C43.8 34.4 41.8 35 40.2 34.6 C39.6 36 37.8 36.8 36.2 36 C33.6 34.6 30.8 31.6 28.6 29.2 C26.4 27.2 23 28.4 23.2 31.6 C23.6 36 25.6 40.4 27.6 45 L9.2 45 C8.6 31.6 10.6 19.2 19.5 11 Z"/>`,
  cut: `
    <circle cx="29.4" cy="16.6" r="1.9"/>
    <path d="M41.4 28.8 C42.2 29.6 42.6 30.6 42.5 31.6" fill="none" stroke-width="1.7" stroke-linecap="round"/>
    <path d="M19 14.6 C14.2 21 12.6 30 13.2 42" fill="none" stroke-width="2.1" stroke-linecap="round"/>
    <path d="M24.6 29.6 C24.4 25.2 27.6 21.8 32.2 22.4" fill="none" stroke-width="1.9" stroke-linecap="round"/>`,
};

const stopwatch: Glyph = {
  solid: `
    <circle cx="24" cy="28" r="16.5"/>
    <rect x="19.5" y="3" width="9" height="4.6" rx="2"/>
    <rect x="22.2" y="6" width="3.6" height="6.5"/>
    <rect x="34.6" y="9.6" width="4.4" height="6.6" rx="1.4" transform="rotate(45 36.8 12.9)"/>`,
  cut: `
    <circle cx="24" cy="28" r="12.8" fill="none" stroke-width="2"/>
    <path d="M24 18.6 V21.4 M33.4 28 H30.6 M24 37.4 V34.6 M14.6 28 H17.4" stroke-width="2.2" stroke-linecap="round"/>
    <path d="M24 28 L29.6 22.2" stroke-width="2.6" stroke-linecap="round"/>
    <circle cx="24" cy="28" r="2.4"/>`,
};

const silks: Glyph = {
  // Racing silks jacket ("casaque"), front view: long sleeves, stand collar, a sash.
  solid: `
    <path d="M18 6 C20 9 28 9 30 6 L38.6 8.8 C39.8 9.2 40.6 10 41 11.2 L46.4 31.4 C46.6 32.2 46.1 33 45.3 33.2 L40.9 34.2 C40.1 34.4 39.3 33.9 39.1 33.1 L36.2 21 L36.4 42.2 C36.4 43.2 35.6 44 34.6 44 L13.4 44 C12.4 44 11.6 43.2 11.6 42.2 L11.8 21 L8.9 33.1 C8.7 33.9 7.9 34.4 7.1 34.2 L2.7 33.2 C1.9 33 1.4 32.2 1.6 31.4 L7 11.2 C7.4 10 8.2 9.2 9.4 8.8 Z"/>`,
  cut: `
    <path d="M14.6 9.6 L36.4 36.6" fill="none" stroke-width="4.2"/>
    <path d="M19.6 8.4 C21.4 12 26.6 12 28.4 8.4" fill="none" stroke-width="1.9" stroke-linecap="round"/>
    <path d="M39.4 30 L45.2 28.6 M8.6 30 L2.8 28.6 M11.8 39.4 H36.2" fill="none" stroke-width="1.8" stroke-linecap="round"/>`,
};

export const GLYPHS: Record<Category, Glyph> = {
  champion: helmet,
  crack: horseHead,
  coach: stopwatch,
  casaq: silks,
};

let maskCounter = 0;

/**
 * The glyph as SVG elements, scaled from its 48-unit grid to `size` px at (x, y).
 * `fill` may be a colour or a paint server reference ("url(#g)").
 */
export function glyph(category: Category, x: number, y: number, size: number, fill: string): string {
  const g = GLYPHS[category];
  const id = `cut${category}${maskCounter++}`;
  const s = size / 48;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <mask id="${id}" maskUnits="userSpaceOnUse" x="-4" y="-4" width="56" height="56">
      <rect x="-4" y="-4" width="56" height="56" fill="#fff"/>
      <g fill="#000" stroke="#000" stroke-width="0">${g.cut}</g>
    </mask>
    <g mask="url(#${id})" fill="${fill}" stroke="${fill}" stroke-width="0">${g.solid}</g>
  </g>`;
}
