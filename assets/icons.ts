/**
 * Icons as SVG documents. Line icons share one 24-unit grid, round caps and one stroke weight
 * so the footer, picker and buttons read as a single set.
 */

import { textPath } from './font';
import { CATEGORY_COLOURS, type Category, glyph } from './glyphs';

export const NAVY = '#0d1b2a';
export const INK = '#13294b';
export const BLUE = '#1e4fa3';
/**
 * End stop of the gold gradients, which start from GOLD_LIGHT. It is also used flat for lines and
 * for one of the dots.
 */
export const GOLD = '#e3b34c';
export const GOLD_LIGHT = '#f6d98a';

/** An SVG document of `css` px rendered at 2× (viewBox keeps the drawing grid). */
export function doc(css: number, view: number, body: string, height = css, viewH = view): string {
  // `css` and `height` are doubled for the output while the viewBox stays in drawing units.
  // lineIcon(28, …) thus yields a 56 px square whose 24 units are each about 2.33 px wide. Leaving
  // out the last two arguments gives a square picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${css * 2}" height="${height * 2}" viewBox="0 0 ${view} ${viewH}">${body}</svg>`;
}

/**
 * Sets the stroke on the group, so a child inherits it unless it has its own `stroke-width`, as
 * the small dots and the star do.
 */
const line = (colour: string, width: number, body: string): string =>
  `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/**
 * Bare fragments on the 24-unit grid, without colour or line width. They need the group from
 * line() to show as strokes; on their own the shapes would be filled black. The dot of `info` is a
 * circle of radius 0.4 with a 2.6 stroke, which paints a disc of radius 1.7.
 */
export const LINE = {
  home: `<path d="M3.5 11.2 L12 4 L20.5 11.2"/><path d="M6 9.6 V19.4 C6 19.8 6.2 20 6.6 20 H17.4 C17.8 20 18 19.8 18 19.4 V9.6"/><path d="M10 20 V14.6 H14 V20"/>`,
  galleries: `<path d="M7 4.2 H18.8 C19.9 4.2 20.8 5.1 20.8 6.2 V15.6"/><rect x="3.2" y="7.4" width="14.4" height="12.4" rx="2"/><path d="M5.6 17.6 L9.4 13.4 L12.4 16.2 L14 14.6 L16.4 17.2" /><circle cx="13.4" cy="11" r="1.3"/>`,
  user: `<circle cx="12" cy="8.4" r="3.9"/><path d="M4.6 20 C5.2 15.6 8.2 13.6 12 13.6 C15.8 13.6 18.8 15.6 19.4 20"/>`,
  top: `<path d="M3 20.4 H21"/><path d="M9 20.4 V10.6 H15 V20.4"/><path d="M3.4 20.4 V14.4 H9"/><path d="M15 16.2 H20.6 V20.4"/><path d="M12 2.9 L12.95 4.85 L15.1 5.15 L13.55 6.65 L13.9 8.8 L12 7.8 L10.1 8.8 L10.45 6.65 L8.9 5.15 L11.05 4.85 Z" stroke-width="1.3"/>`,
  pin: `<path d="M12 21 C12 21 5.2 14.6 5.2 9.6 A6.8 6.8 0 0 1 18.8 9.6 C18.8 14.6 12 21 12 21 Z"/><circle cx="12" cy="9.6" r="2.5"/>`,
  chevronDown: `<path d="M6 9 L12 15 L18 9"/>`,
  arrowRight: `<path d="M4.5 12 H19"/><path d="M13.4 6.4 L19 12 L13.4 17.6"/>`,
  arrowLeft: `<path d="M19.5 12 H5"/><path d="M10.6 6.4 L5 12 L10.6 17.6"/>`,
  info: `<circle cx="12" cy="12" r="9"/><path d="M12 11 V16.6"/><circle cx="12" cy="7.7" r="0.4" stroke-width="2.6"/>`,
  buttonArrow: `<circle cx="12" cy="12" r="9.6"/><path d="M7.6 12 H16"/><path d="M12.6 8.4 L16.2 12 L12.6 15.6"/>`,
  hand: `<path d="M10.2 14.6 V8.2 C10.2 7.3 10.9 6.6 11.8 6.6 C12.7 6.6 13.4 7.3 13.4 8.2 V12.6"/><path d="M13.4 12 V11.4 C13.4 10.6 14.1 9.9 14.9 9.9 C15.7 9.9 16.4 10.6 16.4 11.4 V12.4"/><path d="M16.4 12.4 C16.4 11.6 17.1 11 17.9 11 C18.7 11 19.4 11.6 19.4 12.4 V15.8 C19.4 19 17.4 21.2 14.4 21.2 H13.4 C11.6 21.2 10.4 20.6 9.4 19.4 L6.6 15.8 C6.1 15.1 6.2 14.2 6.9 13.7 C7.6 13.2 8.5 13.4 9 14 L10.2 15.4"/><path d="M2.6 4.2 H7.4 M4.6 2.2 L2.6 4.2 L4.6 6.2"/><path d="M21.4 4.2 H16.6 M19.4 2.2 L21.4 4.2 L19.4 6.2"/>`,
};

/**
 * `width` is in grid units, so the visible stroke shrinks with the icon: 1.8 at 28 px comes to 2.1
 * px, while 2.6 at 14 px comes to about 1.5 px. This is why smaller icons are given larger values.
 */
export const lineIcon = (css: number, body: string, colour = '#fff', width = 1.8): string =>
  doc(css, 24, line(colour, width, body));

/**
 * The fill goes into the SVG untouched, so a colour with alpha works here, unlike in lighten and
 * darken. The optional ring covers radii 2.9 to 3.5 and so stays inside the disc of 3.6.
 */
export const dot = (fill: string, ring?: string): string =>
  doc(
    8,
    8,
    `<circle cx="4" cy="4" r="3.6" fill="${fill}"/>${ring ? `<circle cx="4" cy="4" r="3.2" fill="none" stroke="${ring}" stroke-width="0.6"/>` : ''}`,
  );

/**
 * Draws its own heavier "i" rather than LINE.info, since that fragment brings an outer circle
 * which the filled disc replaces here.
 */
export const darkInfo = (): string =>
  doc(
    28,
    24,
    `<circle cx="12" cy="12" r="11" fill="${INK}"/>${line('#fff', 2.2, '<path d="M12 10.8 V17"/><circle cx="12" cy="7.2" r="0.5" stroke-width="2.8"/>')}`,
  );

/**
 * Moves each channel towards 255 by `amount`, from 0 (unchanged) to 1 (white). For #5ec0ee and
 * 0.35, red goes from 94 to 94 + 161 × 0.35, rounded to 150. The colour must be written as # and
 * six digits, because the channels are cut out by bit position.
 */
const lighten = (hex: string, amount: number): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  const mix = (c: number): number => Math.round(c + (255 - c) * amount);
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  // Without the padding, a red channel below 16 would lose its leading zero and leave fewer than
  // six digits.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
};

/**
 * The counterpart of lighten: scales each channel towards 0, so red 94 at 0.22 becomes 73. It
 * takes the same six-digit form and the same range of 0 to 1.
 */
export const darken = (hex: string, amount: number): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  const mix = (c: number): number => Math.round(c * (1 - amount));
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
};

/** Home tile: a medallion in the category colour, glyph lit from above. */
export function homeTile(c: Category): string {
  const col = CATEGORY_COLOURS[c];
  // The ids `bg` and `fg` return in other pictures, which works because each picture is a document
  // of its own; two of them inlined in one page would clash. The `fg` gradient spans the bounding
  // box of each shape it fills, so every solid part of the glyph runs from light to full colour by
  // itself.
  return doc(
    64,
    64,
    `<defs>
      <radialGradient id="bg" cx="50%" cy="35%" r="65%"><stop offset="0" stop-color="${col}" stop-opacity="0.34"/><stop offset="1" stop-color="${col}" stop-opacity="0.06"/></radialGradient>
      <linearGradient id="fg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${lighten(col, 0.35)}"/><stop offset="1" stop-color="${col}"/></linearGradient>
    </defs>
    <circle cx="32" cy="32" r="30" fill="url(#bg)"/>
    <circle cx="32" cy="32" r="29.6" fill="none" stroke="${col}" stroke-opacity="0.8" stroke-width="1.4"/>
    <circle cx="32" cy="32" r="26.4" fill="none" stroke="${col}" stroke-opacity="0.28" stroke-width="0.8"/>
    ${glyph(c, 13, 12.5, 38, 'url(#fg)')}`,
  );
}

/**
 * A 21-unit glyph with a margin of 0.5 on each side fills the 22-unit box.
 */
export const smallIcon = (c: Category): string => doc(22, 22, glyph(c, 0.5, 0.5, 21, CATEGORY_COLOURS[c]));

/**
 * The 14-unit glyph at 4 ends at 18, so it is centred on the disc. Its cut-outs let the category
 * colour through the white.
 */
export const badge = (c: Category): string =>
  doc(
    22,
    22,
    `<circle cx="11" cy="11" r="10.6" fill="${CATEGORY_COLOURS[c]}"/><circle cx="11" cy="11" r="10.1" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="0.6"/>${glyph(c, 4, 4, 14, '#fff')}`,
  );

/** Large icon shown inside a white circle: a deeper tone at the bottom keeps it firm on white. */
export function winnerIcon(c: Category): string {
  const col = CATEGORY_COLOURS[c];
  // The glyph keeps a margin of 10 units on each side (10 + 52 + 10 = 72), and nothing is painted
  // behind it.
  return doc(
    72,
    72,
    `<defs><linearGradient id="fg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${col}"/><stop offset="1" stop-color="${darken(col, 0.22)}"/></linearGradient></defs>
    ${glyph(c, 10, 10, 52, 'url(#fg)')}`,
  );
}

/** Generic runner: a rider's bust with a jockey cap, in ink. */
export function playerIcon(): string {
  // Painted from back to front: bust, collar, head, then the champion cap. The cap has to come
  // last, as it covers the top of the head circle, which reaches from y 20.6 to 40.6.
  return doc(
    72,
    72,
    `<path d="M13 63 C13 50.5 21.6 43.6 36 43.6 C50.4 43.6 59 50.5 59 63 Z" fill="${INK}"/>
    <path d="M30.4 43.8 L36 50.6 L41.6 43.8" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="35" cy="30.6" r="10" fill="#6a83a8"/>
    ${glyph('champion', 20, 6, 30, INK)}`,
  );
}

/** Default silks: a neutral grey and white casaque with its cap, on a soft light ground. */
export function playerDefault(): string {
  // The jacket path appears twice, as the clip for the coloured areas and as the outline on top.
  // Change both together, or the colours will no longer meet the line. Inside the clip, plain
  // rectangles are enough: everything left of 37.6 and right of 82.4 becomes a grey sleeve.
  return doc(
    120,
    120,
    `<defs>
      <radialGradient id="bg" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#f4f6f9"/><stop offset="1" stop-color="#c9d1dc"/></radialGradient>
      <linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e3e7ed"/></linearGradient>
      <clipPath id="jacket"><path d="M48 40 C51 44 69 44 72 40 L86 44.5 C88 45.2 89.2 46.4 89.8 48.2 L99 80 C99.3 81.3 98.6 82.6 97.3 82.9 L90 84.6 C88.8 84.9 87.6 84.2 87.2 83 L82.4 64 L82.6 99 C82.6 100.6 81.3 102 79.6 102 H40.4 C38.7 102 37.4 100.6 37.4 99 L37.6 64 L32.8 83 C32.4 84.2 31.2 84.9 30 84.6 L22.7 82.9 C21.4 82.6 20.7 81.3 21 80 L30.2 48.2 C30.8 46.4 32 45.2 34 44.5 Z"/></clipPath>
    </defs>
    <rect width="120" height="120" fill="url(#bg)"/>
    <g clip-path="url(#jacket)">
      <rect width="120" height="120" fill="url(#body)"/>
      <path d="M0 0 H37.6 V120 H0 Z M82.4 0 H120 V120 H82.4 Z" fill="#8d97a6"/>
      <path d="M37 70 H83 V80 H37 Z" fill="#8d97a6"/>
      <path d="M20 76 H100 V79 H20 Z" fill="#fff" opacity="0.7"/>
    </g>
    <path d="M48 40 C51 44 69 44 72 40 L86 44.5 C88 45.2 89.2 46.4 89.8 48.2 L99 80 C99.3 81.3 98.6 82.6 97.3 82.9 L90 84.6 C88.8 84.9 87.6 84.2 87.2 83 L82.4 64 L82.6 99 C82.6 100.6 81.3 102 79.6 102 H40.4 C38.7 102 37.4 100.6 37.4 99 L37.6 64 L32.8 83 C32.4 84.2 31.2 84.9 30 84.6 L22.7 82.9 C21.4 82.6 20.7 81.3 21 80 L30.2 48.2 C30.8 46.4 32 45.2 34 44.5 Z" fill="none" stroke="#6b7584" stroke-width="1.4" stroke-linejoin="round"/>
    <path d="M52 42.5 C55 47 65 47 68 42.5" fill="none" stroke="#6b7584" stroke-width="1.4" stroke-linecap="round"/>
    <g transform="translate(43 13)">
      <path d="M2 22 C1.6 12 8 5 17 5 C25 5 30.6 10.6 31.2 18 L31.6 19.6 C34 20 36 21 36.4 22.2 C36.6 23.2 36 23.8 34.8 23.8 L3.4 24.4 C2.6 24.4 2 23.8 2 22 Z" fill="#8d97a6" stroke="#6b7584" stroke-width="1.2" stroke-linejoin="round"/>
      <path d="M17 5.4 C21 9 23 15 23.2 23.6" fill="none" stroke="#fff" stroke-width="2"/>
      <circle cx="16.6" cy="3.6" r="3" fill="#fff" stroke="#6b7584" stroke-width="1.2"/>
    </g>`,
  );
}

/** The Corvanta mark: a gold horseshoe "C" holding a white horse's head. */
export function mark(size: number, withGround: boolean, round = false): string {
  // The gold gradient is defined in both branches because the horseshoe always refers to it.
  // Without a ground the picture stays transparent, and `round` then has no effect.
  const ground = withGround
    ? `<defs><radialGradient id="ground" cx="50%" cy="30%" r="80%"><stop offset="0" stop-color="#1d3a5f"/><stop offset="1" stop-color="${NAVY}"/></radialGradient>
       <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient></defs>
       ${round ? '<rect width="100" height="100" rx="22" fill="url(#ground)"/>' : '<rect width="100" height="100" fill="url(#ground)"/>'}`
    : `<defs><linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient></defs>`;
  // Horseshoe C: an arc open to the right, with nail holes.
  const r = 27;
  // Half the opening, in radians: the arc ends 40° above and below the horizontal, at about
  // (70.68, 32.64) and (70.68, 67.36). Sines are subtracted to go up, since SVG y grows downwards.
  const a0 = (40 * Math.PI) / 180;
  const x0 = 50 + r * Math.cos(a0);
  const y0 = 50 - r * Math.sin(a0);
  const y1 = 50 + r * Math.sin(a0);
  const holes = [70, 110, 150, 190, 230, 270, 310]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      // Holes use the same radius as the arc, so they sit in the middle of its 11-unit band: 190°
      // lands at (23.41, 54.69). They are painted navy rather than cut out, and so must be drawn
      // after the arc.
      return `<circle cx="${(50 + r * Math.cos(a)).toFixed(2)}" cy="${(50 - r * Math.sin(a)).toFixed(2)}" r="1.7" fill="${NAVY}"/>`;
    })
    .join('');
  // The arc flags `1 0` choose the long way round, 280° through the left side. Other flags would
  // move the horseshoe or draw only the short piece across the opening.
  const body = `${ground}
    <path d="M${x0.toFixed(2)} ${y0.toFixed(2)} A${r} ${r} 0 1 0 ${x0.toFixed(2)} ${y1.toFixed(2)}" fill="none" stroke="url(#gold)" stroke-width="11" stroke-linecap="round"/>
    ${holes}
    ${glyph('crack', 33, 31, 37, '#fff')}`;
  // `size` is the final pixel size, not doubled as in doc.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;
}

/** Partner wordmark, 320×160. */
export function vadovLogo(): string {
  // Both texts are centred on 202, the middle of the rule drawn from 122 to 282, and their
  // baselines at 90 and 118 leave room for that rule at 102. Move them together.
  const word = textPath('VADOV', 202, 90, { size: 40, weight: 800, spacing: 4, anchor: 'middle' });
  const tag = textPath('PARTENAIRE DES COURSES', 202, 118, { size: 10, weight: 600, spacing: 1.6, anchor: 'middle' });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#10253f"/><stop offset="1" stop-color="#07111e"/></linearGradient>
      <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient>
    </defs>
    <rect width="320" height="160" fill="url(#bg)"/>
    <rect x="8" y="8" width="304" height="144" rx="10" fill="none" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="1.5"/>
    <circle cx="62" cy="80" r="36" fill="none" stroke="url(#gold)" stroke-width="3"/>
    ${glyph('crack', 36, 54, 50, 'url(#gold)')}
    <path d="${word}" fill="#fff"/>
    <path d="M122 102 H282" stroke="${GOLD}" stroke-width="1.2" opacity="0.8"/>
    <path d="${tag}" fill="${GOLD_LIGHT}"/>
  </svg>`;
}
