/**
 * Illustrated backgrounds and the generated gallery photos. Every scene is built from a few
 * shared pieces (sky, tree line, grandstand, rails, galloping horse) so the set looks related;
 * randomness is seeded so the same input always gives the same bytes.
 */

import type { Scene } from '../server/programme/galleries';
import { textPath, textWidth } from './font';
import { darken, GOLD, GOLD_LIGHT, NAVY } from './icons';

/** Small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  // Coerces the seed to an unsigned 32-bit integer, so -1 starts from 4294967295 and a fraction is
  // dropped. The state lives in this closure: two generators never disturb each other, and two
  // made from one seed give the same sequence.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. The sum
    // stays below 2^33, which a double holds exactly before the shift wraps it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; an ordinary multiplication would round
    // them away once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before the division, so the result is at least 0
    // and strictly below 1. The palette picks rely on that: Math.floor(r() * length) can never
    // equal length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds a coordinate to one decimal to keep the markup short: 12.34 becomes 12.3 and 12 stays 12.
 * Scale factors are printed without it, because 0.58 would turn into 0.6 and visibly resize a
 * figure.
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString();

/**
 * Blends two colours channel by channel: t = 0 gives a and t = 1 gives b. Both must be in the
 * six-digit #rrggbb form, since the digits are cut at fixed positions and a short form like #abc
 * would yield NaN.
 */
const mix = (a: string, b: string, t: number): string => {
  const p = (h: string): number[] => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  const [x, y] = [p(a), p(b)];
  // A channel below 16 has a single hex digit and needs the padding to keep the result six digits
  // long. For example, black mixed with white at t = 0.2 gives 51 per channel, so #333333.
  return `#${x
    .map((v, i) =>
      Math.round(v + (y[i]! - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
};

/**
 * Outline in a box 100 units wide with the head towards larger x, so an unflipped rider gallops to
 * the right.
 */
const HORSE =
  'M22 27 C30 25.6 36 26.4 42 26 C47 25.6 52 25 56 24 C62 19 68 14 74 11 L77.4 8.8 L78.4 4.4 L80.4 9.4 C84 12 89 17 92.5 21.5 C94 23.6 93.6 26.4 90 25.8 C86 24.5 82 22 79 21.6 C76 24 72 28 68.5 32 C67 34.5 66.5 36.5 65.5 38 L73.5 41.6 L82.6 44.6 Q85.8 44.4 87.4 46.4 L86.6 47.8 L82 47.8 L72.4 45.4 L63 42.6 L66 48 L69 52.5 Q69.5 54.6 68 55.4 L66.4 55 L66.6 52.8 L63.2 48.6 L58.6 44.6 C50 45.6 40 45.4 33 43.6 L27 47.2 L15 52.2 Q11.8 53.8 9.6 52.8 L10 51 L14 49.4 L23 43.8 L24.4 50 L23 55.2 Q21.8 56.6 19.8 55.8 L20.4 54.2 L21 50.2 L19.4 44.6 C16 40 15.6 33 18.6 29 C14 29 8 31.5 3.5 36.5 C6 30.5 11 26.5 22 27 Z';
/**
 * Uses the same coordinates as the horse outline, as does the cap drawn in rider, so the rider
 * sits in the saddle without a transform of its own. Moving or reshaping one means adjusting the
 * others.
 */
const JOCKEY =
  'M47.6 19.6 C48 16.4 52 14 56.8 13.2 L61.6 12.8 C62.6 13.6 62.6 15 61.8 15.8 L66.4 18.4 L70.6 18.6 L70.4 20.2 L65.6 20.4 L60 17.8 C58.8 19 57.6 20 56.4 20.6 L58.4 23 L55 27.4 L53 26.8 L54.8 23.4 L50.6 21.8 Z';

/** A galloping horse and rider; the drawing is 100 units wide, feet at y≈56. */
export function rider(
  x: number,
  y: number,
  width: number,
  coat: string,
  silk: string,
  cap: string,
  flip = false,
): string {
  // The outlines are 100 units wide, so this factor turns the wanted width into a scale; height
  // follows in proportion, and the feet land at y + 0.56 * width.
  const s = width / 100;
  // A negative x scale mirrors around the local origin, so the flipped drawing is first moved
  // right by its full width. With x = 100 and width = 50, local 0 lands on 150 and local 100 on
  // 100, so both directions fill the same box.
  const t = flip ? `translate(${f(x + width)} ${f(y)}) scale(${-s} ${s})` : `translate(${f(x)} ${f(y)}) scale(${s})`;
  // SVG paints in document order: the coat first, the silks over it, the cap and its peak last.
  return `<g transform="${t}"><path d="${HORSE}" fill="${coat}"/><path d="${JOCKEY}" fill="${silk}"/><circle cx="64.2" cy="11" r="2.7" fill="${cap}"/><path d="M64 8.6 L68.4 10.6 L66 11.4Z" fill="${cap}"/></g>`;
}

/** A standing horse led in hand, for the paddock; 100 units wide, feet at y≈60. */
function ledHorse(
  x: number,
  y: number,
  width: number,
  coat: string,
  rug: string,
  number: string,
  flip: boolean,
): string {
  const s = width / 100;
  // Mirrors inside the same box as rider does: x remains the left edge whichever way the horse
  // faces.
  const t = flip ? `translate(${f(x + width)} ${f(y)}) scale(${-s} ${s})` : `translate(${f(x)} ${f(y)}) scale(${s})`;
  const body =
    'M20 24 C30 21 50 21 62 22 C66 17 70 10 74 6 L75.6 1.4 L77.4 5.6 C81 7.6 86 12.4 89.6 17.2 C91 19.4 89.8 21.6 87 20.8 C84 19.8 81 18.2 78.6 17.8 C76 21 73 27 70.6 32 C70 36 69 38 68 40 L69.4 58.6 L66.4 58.8 L64.6 41 L62 40 L63.4 58.6 L60.4 58.8 L58 40.4 C48 42 36 42 30 40.4 L28.6 58.6 L25.6 58.8 L25.8 41 L23.4 40 L21.6 58.6 L18.6 58.8 L18.6 38 C15.6 34 15.6 28 20 24 Z M18.4 27 C14.6 30 13 38 13.4 46 L16 46 C16.2 38 17.4 32 20 28 Z';
  const rugPath = 'M34 23 C44 22 54 22 62 23 L61 40 C52 41.6 42 41.6 34 40.6 Z';
  // Centred on local x = 48, roughly the middle of the rug. The mirroring correction further down
  // depends on this value.
  const num = textPath(number, 48, 36, { size: 11, weight: 800, anchor: 'middle' });
  const handler =
    'M92 60 L93 40 C93 34 95 31 99 31 C103 31 105 34 105 40 L106 60 L102.6 60 L101 44 L100 60 L96.6 60 L95.6 44 L95 60 Z M99 22 A4.2 4.2 0 1 1 98.99 22 Z';
  // In a flipped group the digits would read backwards, so the number gets a second mirroring, x
  // to 96 - x, which leaves its centre 48 in place. If the anchor in num moves, 96 must become
  // twice the new value. The lead rope comes last so that it crosses both the horse's head and the
  // handler.
  return `<g transform="${t}"><path d="${body}" fill="${coat}"/><path d="${rugPath}" fill="${rug}"/><path d="${num}" fill="#fff" transform="${flip ? 'translate(96 0) scale(-1 1)' : ''}"/><path d="${handler}" fill="${darken(coat, 0.2)}"/><path d="M85 19 L96 33" stroke="${darken(coat, 0.3)}" stroke-width="0.8"/></g>`;
}

/** A horse's head seen from the front, with a blaze (white unless told); 40×65 units, centred on cx. */
function horseFront(cx: number, y: number, scale: number, coat: string, blaze = '#efe6d6'): string {
  // The drawing is 40 units wide, hence the shift by 20 * scale to centre it, while y is the top
  // of the ears. At scale 3 and cx = 130 it spans 70 to 190.
  return `<g transform="translate(${f(cx - 20 * scale)} ${f(y)}) scale(${scale})">
    <path d="M2 58 C2 40 8 28 20 24 C32 28 38 40 38 58 Z" fill="${darken(coat, 0.55)}"/>
    <path d="M9 0 L13.4 9.6 C16.4 8.4 23.6 8.4 26.6 9.6 L31 0 L33.6 11.6 C35.6 15.6 35.4 20.8 33.2 26.4 C31 35 28.4 46 28.2 53 C28 60.6 24.6 64.6 20 64.6 C15.4 64.6 12 60.6 11.8 53 C11.6 46 9 35 6.8 26.4 C4.6 20.8 4.4 15.6 6.4 11.6 Z" fill="${coat}"/>
    <path d="M9 0 L13.4 9.6 C12 10.6 10 11.4 8.6 11.4 Z M31 0 L26.6 9.6 C28 10.6 30 11.4 31.4 11.4 Z" fill="${darken(coat, 0.45)}"/>
    <path d="M18.6 12 C19.6 11.4 20.4 11.4 21.4 12 L21.2 40 C22.6 46 24 52 23.6 58 C22.4 60.8 17.6 60.8 16.4 58 C16 52 17.4 46 18.8 40 Z" fill="${blaze}"/>
    <ellipse cx="11.6" cy="25" rx="1.7" ry="1.3" fill="#0d0805"/><ellipse cx="28.4" cy="25" rx="1.7" ry="1.3" fill="#0d0805"/>
    <ellipse cx="16.6" cy="60.4" rx="1.3" ry="1.7" fill="${darken(coat, 0.4)}"/><ellipse cx="23.4" cy="60.4" rx="1.3" ry="1.7" fill="${darken(coat, 0.4)}"/>
  </g>`;
}

function stars(w: number, h: number, count: number, seed: number): string {
  // Each star uses four numbers in a fixed order: height, x, radius, opacity. Adding or reordering
  // a draw rearranges the whole sky for that seed.
  const r = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    // The exponent pulls values towards 0, the top of the sky: a draw of 0.5 becomes about 0.33,
    // so half the stars fall in the upper third.
    const y = r() ** 1.6 * h;
    // The random part of the opacity shrinks with y, so a star at the top can reach 0.7 while one
    // at h stays at 0.15 and sinks into the glow near the horizon.
    out += `<circle cx="${f(r() * w)}" cy="${f(y)}" r="${f(0.6 + r() * 1.2)}" fill="#fff" opacity="${f(0.15 + r() * 0.55 * (1 - y / h))}"/>`;
  }
  return out;
}

/** A tree line: overlapping round crowns along y. */
function trees(w: number, y: number, height: number, colour: string, seed: number): string {
  const r = random(seed);
  // The outline starts at the bottom left; the crowns are then added from left to right as one
  // single path, so overlapping trees show no seams.
  let d = `M0 ${f(y + height)}`;
  // Crowns begin left of the frame and the loop runs past the right edge, so neither side ends in
  // a visible gap.
  let x = -10;
  while (x < w + 20) {
    // Radius between 0.35 and 0.8 of the height.
    const rr = height * (0.35 + r() * 0.45);
    // Each crown is an arc over a chord of 1.5 radii, less than the diameter, so the arc exists
    // and bulges upwards. Its top lies about 0.94 radii above the base, so even the largest crown
    // reaches only some 0.75 of the given height.
    d += ` L${f(x)} ${f(y + height - rr * 0.6)} A${f(rr)} ${f(rr)} 0 0 1 ${f(x + rr * 1.5)} ${f(y + height - rr * 0.6)}`;
    // The step is 1.1 to 1.6 radii against a chord of 1.5, so crowns mostly overlap; now and then
    // a short straight piece separates two of them.
    x += rr * (1.1 + r() * 0.5);
  }
  // Closes the shape 2 units below its nominal base, so the foot overlaps whatever is drawn under
  // it instead of leaving a hairline.
  d += ` L${f(w)} ${f(y + height + 2)} L0 ${f(y + height + 2)} Z`;
  return `<path d="${d}" fill="${colour}"/>`;
}

/** Name lettering on a fascia, scaled down to fit. */
function lettering(name: string, cx: number, baseline: number, size: number, maxWidth: number, fill: string): string {
  // Upper-cased before measuring, because capitals are wider and the fit has to be tested on the
  // text that is really drawn.
  const upper = name.toUpperCase();
  let s = size;
  // Shrinks in half-unit steps until the text fits, with letter spacing shrinking in proportion.
  // The loop gives up once the size is 6 or less, so a very long name can still exceed maxWidth.
  // Measuring and drawing must use the same weight and spacing, or the fit means nothing.
  while (textWidth(upper, { size: s, weight: 800, spacing: s * 0.12 }) > maxWidth && s > 6) s -= 0.5;
  return `<path d="${textPath(upper, cx, baseline, { size: s, weight: 800, spacing: s * 0.12, anchor: 'middle' })}" fill="${fill}"/>`;
}

/**
 * Describes one stand for grandstand. x, y, w and h are the main block; the roof sticks out 3% of
 * w on either side and a base strip adds 6% of h below, so leave room or paint ground over it.
 */
interface Stand {
  x: number;
  y: number;
  w: number;
  h: number;
  main: string;
  accent: string;
  /**
   * Without a name the fascia is still drawn at full height, just blank.
   */
  name?: string;
  /**
   * Switches to evening colours: warm box windows, a fixed violet-grey interior in place of a
   * darkened main colour, and slightly stronger spectators.
   */
  lit?: boolean;
  /**
   * Drives only the crowd: the same seed and size seat the same spectators.
   */
  seed: number;
  /** Share of the height given to the name fascia. */
  fascia?: number;
  /** A glazed band of boxes under the roof. */
  boxes?: boolean;
}

/** Grandstand seen from the track: roof on slim columns, fascia with the name, tiers of spectators. */
function grandstand(s: Stand): string {
  // Consumed only by the crowd loops below, so changing the roof, windows or columns does not
  // reshuffle the spectators.
  const r = random(s.seed);
  const roofH = s.h * 0.12;
  const boxesH = s.boxes ? s.h * 0.16 : 0;
  const fasciaH = s.h * (s.fascia ?? 0.1);
  // Roof, boxes and fascia are stacked from the top and the tiers take what is left. With y = 62,
  // h = 180, a 0.16 fascia and boxes, they take 21.6 + 28.8 + 28.8 = 79.2, so the tiers start at
  // 141.2 and are 100.8 high.
  const tiersTop = s.y + roofH + boxesH + fasciaH;
  const tiersH = s.h - roofH - boxesH - fasciaH;
  let out = '';
  // Roof: a cantilevered slab, slightly wider than the stand.
  out += `<path d="M${f(s.x - s.w * 0.03)} ${f(s.y + roofH)} L${f(s.x + s.w * 0.02)} ${f(s.y)} L${f(s.x + s.w * 0.98)} ${f(s.y)} L${f(s.x + s.w * 1.03)} ${f(s.y + roofH)} Z" fill="${darken(s.main, 0.35)}"/>`;
  if (s.boxes) {
    const top = s.y + roofH;
    out += `<rect x="${f(s.x)}" y="${f(top)}" width="${f(s.w)}" height="${f(boxesH)}" fill="${darken(s.main, 0.2)}"/>`;
    // About one window per 46 units. A stand 480 wide gets 10 windows at a pitch of 47.2, each
    // 42.2 wide with 5 between them; one narrower than 23 units gets none.
    const n = Math.round(s.w / 46);
    const bw = (s.w - 8) / n - 5;
    for (let i = 0; i < n; i++) {
      const bx = s.x + 6 + (i * (s.w - 8)) / n;
      out += `<rect x="${f(bx)}" y="${f(top + boxesH * 0.2)}" width="${f(bw)}" height="${f(boxesH * 0.62)}" fill="${s.lit ? '#ffd98e' : '#a9c6dc'}" opacity="0.85"/>`;
      // A slanted reflection across the pane. 0.82 is the window's top offset 0.2 plus its height
      // 0.62, so the streak ends exactly on the lower edge; change these together.
      out += `<path d="M${f(bx + bw * 0.15)} ${f(top + boxesH * 0.82)} L${f(bx + bw * 0.55)} ${f(top + boxesH * 0.2)} H${f(bx + bw * 0.75)} L${f(bx + bw * 0.35)} ${f(top + boxesH * 0.82)} Z" fill="#fff" opacity="0.3"/>`;
    }
  }
  const fasciaTop = s.y + roofH + boxesH;
  out += `<rect x="${f(s.x)}" y="${f(fasciaTop)}" width="${f(s.w)}" height="${f(fasciaH)}" fill="${s.main}"/>`;
  // The accent line takes the last 2 units inside the fascia, so it adds nothing to the height
  // computed above.
  out += `<rect x="${f(s.x)}" y="${f(fasciaTop + fasciaH - 2)}" width="${f(s.w)}" height="2" fill="${s.accent}"/>`;
  // The lettering starts at 60% of the fascia height and shrinks if the name would pass 80% of the
  // stand's width.
  if (s.name) out += lettering(s.name, s.x + s.w / 2, fasciaTop + fasciaH * 0.74, fasciaH * 0.6, s.w * 0.8, s.accent);
  // Tiers: dark interior, rows of spectators as small dots in muted colours.
  out += `<rect x="${f(s.x)}" y="${f(tiersTop)}" width="${f(s.w)}" height="${f(tiersH)}" fill="${s.lit ? '#3a3140' : darken(s.main, 0.5)}"/>`;
  // One row per 9 units or so and at least three, so that even a small distant stand reads as
  // tiers. The 100.8 units of the example above give 11 rows.
  const rows = Math.max(3, Math.round(tiersH / 9));
  const crowd = ['#e9e4da', '#c9b79c', '#6f7d95', '#b25b52', '#e0c071', '#94a9c6', '#3c4a63'];
  for (let i = 0; i < rows; i++) {
    // Rows start 5 units below the fascia and share the height less 10, which keeps the last row
    // of heads and its step shadow off the bottom edge.
    const yy = tiersTop + 5 + (i * (tiersH - 10)) / rows;
    out += `<rect x="${f(s.x)}" y="${f(yy + 4)}" width="${f(s.w)}" height="1.5" fill="#000" opacity="0.25"/>`;
    // The step between spectators is 3.2 to 5.8 units and a dot is at most about 3.2 across, so
    // neighbours in a row touch at worst. The step is in the loop header so that it also advances
    // after an empty seat.
    for (let xx = s.x + 3; xx < s.x + s.w - 3; xx += 3.2 + r() * 2.6) {
      // Leaves roughly 22% of the seats empty. An empty seat skips the remaining draws, so
      // altering this share changes everything that follows in the crowd.
      if (r() < 0.22) continue;
      out += `<circle cx="${f(xx)}" cy="${f(yy + r() * 1.5)}" r="${f(1.1 + r() * 0.5)}" fill="${crowd[Math.floor(r() * crowd.length)]}" opacity="${s.lit ? 0.9 : 0.75}"/>`;
    }
  }
  // Columns holding the roof.
  const cols = Math.max(3, Math.round(s.w / 90));
  // cols counts the gaps, so there is one column more, with one on each end. A width of 480 gives
  // 5 gaps of 96 and 6 columns.
  for (let i = 0; i <= cols; i++) {
    const cx = s.x + (i * s.w) / cols;
    out += `<rect x="${f(cx - 1.5)}" y="${f(tiersTop)}" width="3" height="${f(s.y + s.h - tiersTop)}" fill="${darken(s.main, 0.45)}"/>`;
  }
  // This strip lies below y + h. Scenes that put turf at the stand's foot draw the turf afterwards
  // to cover part of it.
  out += `<rect x="${f(s.x)}" y="${f(s.y + s.h)}" width="${f(s.w)}" height="${f(s.h * 0.06)}" fill="${darken(s.main, 0.5)}"/>`;
  return out;
}

/** Rail posts and two white bars along a straight line (screen space), thinning with distance. */
function railLine(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  h0: number,
  h1: number,
  posts: number,
  colour = '#f4f4f0',
): string {
  // The y values are ground level and h0 and h1 the rail heights at the two ends. A bar has one
  // stroke width, taken from h0, so only its slope shows depth; the posts are what get thinner.
  let out = `<path d="M${f(x0)} ${f(y0 - h0)} L${f(x1)} ${f(y1 - h1)}" stroke="${colour}" stroke-width="${f(Math.max(1, h0 * 0.12))}" stroke-linecap="round"/>`;
  out += `<path d="M${f(x0)} ${f(y0 - h0 * 0.45)} L${f(x1)} ${f(y1 - h1 * 0.45)}" stroke="${colour}" stroke-width="${f(Math.max(0.8, h0 * 0.08))}" opacity="0.85"/>`;
  // posts counts the gaps, which puts a post on both ends. It must be at least 1, since 0 would
  // divide zero by zero and write NaN into the markup.
  for (let i = 0; i <= posts; i++) {
    const t = (i / posts) ** 1.6;
    const x = x0 + (x1 - x0) * t;
    const y = y0 + (y1 - y0) * t;
    // Height uses the same t as the position, so every post top falls exactly on the upper bar.
    const h = h0 + (h1 - h0) * t;
    // Centred on x with a width of a tenth of its height. The lower limit keeps far posts visible:
    // at h = 3 the width would be only 0.3.
    out += `<rect x="${f(x - h * 0.05)}" y="${f(y - h)}" width="${f(Math.max(0.8, h * 0.1))}" height="${f(h)}" fill="${colour}"/>`;
  }
  return out;
}

/**
 * Portrait frame of the home, hippodrome and player backgrounds. readability and cobbles read
 * these constants directly, so neither fits a picture of another size.
 */
const W = 720;
const H = 1560;

/** Rails behind text: grey-green, not white, so no bright line runs through a word. */
const RAIL_DIM = '#aebdb3';

/**
 * Size and viewBox agree, so one drawing unit is one pixel at natural size. Gradient ids such as
 * sky and turf are reused between pictures; they are unique only within one, so two of them
 * inlined in the same page would clash.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Darkens the middle band where the screens put their text. */
const readability = (): string =>
  `<defs><linearGradient id="veil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#050b14" stop-opacity="0.35"/><stop offset="0.4" stop-color="#050b14" stop-opacity="0.15"/><stop offset="0.75" stop-color="#050b14" stop-opacity="0.45"/><stop offset="1" stop-color="#050b14" stop-opacity="0.8"/></linearGradient>
   <radialGradient id="vignette" cx="50%" cy="45%" r="75%"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.5"/></radialGradient></defs>
   <rect width="${W}" height="${H}" fill="url(#veil)"/><rect width="${W}" height="${H}" fill="url(#vignette)"/>`;

/** Racecourse at dusk: stands lit against the afterglow, rails sweeping away, a lone horse far off. */
export function homeBackground(): string {
  // Nearly all the heights below are offsets from this line, so the scene can be shifted up or
  // down here. The star field is the exception, with its own fixed depth.
  const horizon = 860;
  // Painted from far to near: sky, glow, stars, hills, trees, stands, floodlights, turf, rails,
  // riders, then the darkening over everything. Each rider's shadow is placed by hand at the feet:
  // the first stands at 58 + 0.56 * 40, about 80 below the horizon, and its ellipse is at 81. Move
  // the two together.
  const body = `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#070f1e"/><stop offset="0.45" stop-color="#14284a"/><stop offset="0.78" stop-color="#3d3a62"/><stop offset="0.93" stop-color="#8a5a6a"/><stop offset="1" stop-color="#c9805a"/>
    </linearGradient>
    <radialGradient id="sun" cx="68%" cy="100%" r="55%"><stop offset="0" stop-color="#ffb36b" stop-opacity="0.75"/><stop offset="0.4" stop-color="#e07a5f" stop-opacity="0.25"/><stop offset="1" stop-color="#e07a5f" stop-opacity="0"/></radialGradient>
    <linearGradient id="turf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d3b2e"/><stop offset="0.3" stop-color="#10271e"/><stop offset="1" stop-color="#07130e"/></linearGradient>
    <linearGradient id="track" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f5a40"/><stop offset="1" stop-color="#153826"/></linearGradient>
    <radialGradient id="flood"><stop offset="0" stop-color="#fff4d6" stop-opacity="0.35"/><stop offset="0.35" stop-color="#ffe2a8" stop-opacity="0.1"/><stop offset="1" stop-color="#ffe2a8" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${horizon}" fill="url(#sky)"/>
  <rect y="${horizon - 600}" width="${W}" height="600" fill="url(#sun)"/>
  ${stars(W, 520, 90, 7)}
  <path d="M0 ${horizon - 40} C120 ${horizon - 70} 260 ${horizon - 50} 380 ${horizon - 62} C520 ${horizon - 76} 620 ${horizon - 48} 720 ${horizon - 58} V${horizon} H0 Z" fill="#2a2b4a" opacity="0.8"/>
  ${trees(W, horizon - 46, 40, '#15182c', 3)}
  <g opacity="0.6">${grandstand({ x: 40, y: horizon - 150, w: 330, h: 120, main: '#1b2a44', accent: GOLD, lit: true, seed: 11 })}</g>
  <rect x="60" y="${horizon - 150}" width="290" height="6" fill="#ffe7b0" opacity="0.2"/>
  ${[70, 350]
    .map(
      (x) =>
        `<rect x="${x - 1.5}" y="${horizon - 260}" width="3" height="230" fill="#0e1424"/><circle cx="${x}" cy="${horizon - 264}" r="70" fill="url(#flood)"/><rect x="${x - 12}" y="${horizon - 270}" width="24" height="10" rx="2" fill="#8a7c5e"/><path d="M${x - 12} ${horizon - 265} H${x + 12}" stroke="#c9b68a" stroke-width="1"/>`,
    )
    .join('')}
  <rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#turf)"/>
  <path d="M-40 ${horizon + 700} C200 ${horizon + 220} 520 ${horizon + 60} 760 ${horizon + 24} L760 ${horizon + 110} C560 ${horizon + 150} 300 ${horizon + 330} 160 ${horizon + 700} Z" fill="url(#track)" opacity="0.75"/>
  ${railPath(`M-40 ${horizon + 700} C200 ${horizon + 220} 520 ${horizon + 60} 760 ${horizon + 24}`, 2)}
  ${railPath(`M160 ${horizon + 700} C300 ${horizon + 330} 560 ${horizon + 150} 760 ${horizon + 110}`, 3)}
  ${rider(585, horizon + 58, 40, '#0b0f19', '#0b0f19', '#0b0f19')}
  <ellipse cx="604" cy="${horizon + 81}" rx="16" ry="1.6" fill="#000" opacity="0.4"/>
  ${rider(470, horizon + 84, 58, '#0b0f19', '#0b0f19', '#0b0f19')}
  <ellipse cx="497" cy="${horizon + 117}" rx="24" ry="2" fill="#000" opacity="0.4"/>
  ${readability()}`;
  return svg(W, H, body);
}

/** A curved rail drawn along a path, with posts as a dashed heavy stroke; kept faint, text runs over it. */
function railPath(d: string, seed: number): string {
  // The same path is stroked three times: the top bar, the posts and a thinner lower bar. A post
  // is a dash 3 long on a stroke 14 wide, lowered by 10 to hang under the bar. seed is not random
  // here; it only lengthens the gap, so 2 gives a post every 43 units and 3 every 44.
  return `<g opacity="0.45"><path d="${d}" fill="none" stroke="#f2f2ec" stroke-width="5" opacity="0.95"/>
    <path d="${d}" fill="none" stroke="#f2f2ec" stroke-width="14" stroke-dasharray="3 ${38 + seed}" opacity="0.85" transform="translate(0 10)"/>
    <path d="${d}" fill="none" stroke="#f2f2ec" stroke-width="2.5" opacity="0.6" transform="translate(0 12)"/></g>`;
}

/** Evening turf from the rail: mown stripes and white rails running to the vanishing point. */
export function hippodromeBackground(): string {
  // The vanishing point: stripes narrow towards it, and the three rails end a few units beside it
  // at a height of 3.
  const vx = 470;
  const vy = 640;
  let stripes = '';
  // Each stripe is 18 units wide at the horizon and 190 at the bottom edge. At the horizon the fan
  // starts only at x = 290, so the plain turf rectangle beneath it, in the colour of the even
  // stripes, fills the rest.
  for (let i = -10; i < 14; i++) {
    const a = vx + i * 18;
    const b = vx + (i + 1) * 18;
    const A = vx + i * 190;
    const B = vx + (i + 1) * 190;
    // For odd negative i the remainder is -1, which still counts as true, so the two greens keep
    // alternating across zero.
    stripes += `<path d="M${a} ${vy} L${b} ${vy} L${B} ${H} L${A} ${H} Z" fill="${i % 2 ? '#1a4530' : '#153a28'}"/>`;
  }
  // The turf rectangle must come before the stripes and the fade after them, as the fade darkens
  // both the far and the near end of the grass. The rails follow, so the fade does not dim them.
  const body = `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#081224"/><stop offset="0.6" stop-color="#1a2d55"/><stop offset="0.9" stop-color="#5b4a78"/><stop offset="1" stop-color="#b5736a"/></linearGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a1a14" stop-opacity="0.55"/><stop offset="0.25" stop-color="#0a1a14" stop-opacity="0"/><stop offset="1" stop-color="#030806" stop-opacity="0.6"/></linearGradient>
    <radialGradient id="glow" cx="65%" cy="100%" r="60%"><stop offset="0" stop-color="#ffb879" stop-opacity="0.55"/><stop offset="1" stop-color="#ffb879" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${vy}" fill="url(#sky)"/>
  <rect y="${vy - 420}" width="${W}" height="420" fill="url(#glow)"/>
  ${stars(W, 380, 60, 21)}
  ${trees(W, vy - 34, 30, '#141a30', 5)}
  <g opacity="0.55">${grandstand({ x: 520, y: vy - 64, w: 180, h: 56, main: '#1b2a44', accent: GOLD, lit: true, seed: 4 })}</g>
  <rect y="${vy}" width="${W}" height="${H - vy}" fill="#153a28"/>
  <g>${stripes}</g>
  <rect y="${vy}" width="${W}" height="${H - vy}" fill="url(#fade)"/>
  <g opacity="0.5">
  ${railLine(-60, 1280, vx - 6, vy + 2, 120, 3, 16, RAIL_DIM)}
  ${railLine(-260, 1560, vx - 12, vy + 3, 170, 3, 16, RAIL_DIM)}
  ${railLine(900, 1360, vx + 10, vy + 2, 120, 3, 16, RAIL_DIM)}</g>
  ${readability()}`;
  return svg(W, H, body);
}

/** Stable yard at night: boxes with half doors, warm lanterns, a horse looking out. */
export function playerBackground(): string {
  // Roof, lanterns and doors are measured from the wall's top edge, and the doors reach down to
  // floor, where the cobbles begin.
  const wallTop = 420;
  const floor = 1080;
  let planks = '';
  for (let x = 0; x < W; x += 24)
    planks += `<rect x="${x}" y="${wallTop}" width="1.5" height="${floor - wallTop}" fill="#000" opacity="0.25"/>`;
  let doors = '';
  // Three boxes 180 wide at a pitch of 240 leave 60 between them and 30 at either side of the 720
  // frame. The index is needed to give only the middle one a horse.
  for (const [i, x] of [30, 270, 510].entries()) {
    const dw = 180;
    const top = wallTop + 160;
    // The dark opening comes first and the half door over it. The door starts 210 below the
    // opening's top and is 218 shorter than it, so it stops 8 units above the floor.
    doors += `<rect x="${x}" y="${top}" width="${dw}" height="${floor - top}" fill="#120b08"/>
      <rect x="${x + 8}" y="${top + 210}" width="${dw - 16}" height="${floor - top - 218}" fill="#3b2417"/>
      <path d="M${x + 8} ${top + 210} L${x + dw - 8} ${floor - 8} M${x + dw - 8} ${top + 210} L${x + 8} ${floor - 8}" stroke="#2a190f" stroke-width="12"/>
      <rect x="${x + 8}" y="${top + 210}" width="${dw - 16}" height="${floor - top - 218}" fill="none" stroke="#2a190f" stroke-width="12"/>
      <rect x="${x - 10}" y="${top - 16}" width="${dw + 20}" height="18" fill="#5a3a22"/>
      <rect x="${x + 4}" y="${top + 196}" width="${dw - 8}" height="14" fill="#6b4528"/>`;
    // Added after the door so that the head hangs over it: at scale 3.3 the muzzle ends near y =
    // 811, some 20 units below the door's upper edge at 790.
    if (i === 1) {
      // A horse's head over the half door, looking at us; its blaze muted, the screens' text runs across it.
      doors += horseFront(x + dw / 2, top + 18, 3.3, '#5a3822', '#6e5140');
    }
  }
  // Returns one hanging lantern centred on x with its halo beneath. It refers to the lamp
  // gradient, so it only works in a picture whose defs declare that id.
  const lantern = (x: number): string =>
    `<circle cx="${x}" cy="${wallTop + 90}" r="150" fill="url(#lamp)"/><rect x="${x - 9}" y="${wallTop + 76}" width="18" height="26" rx="4" fill="#9c7440"/><rect x="${x - 12}" y="${wallTop + 70}" width="24" height="6" rx="2" fill="#2a1c12"/><path d="M${x} ${wallTop + 70} V${wallTop + 40}" stroke="#2a1c12" stroke-width="3"/>`;
  // The wall hides the roof's base, and planks, doors and lanterns go on top of it in that order,
  // so the halos also warm the doors. The ground follows and the cobbles lie on it.
  const body = `<defs>
    <linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#060d1a"/><stop offset="1" stop-color="#162848"/></linearGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a2f1e"/><stop offset="1" stop-color="#2b1a10"/></linearGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a241f"/><stop offset="1" stop-color="#0c0a09"/></linearGradient>
    <radialGradient id="lamp"><stop offset="0" stop-color="#ffcf7a" stop-opacity="0.28"/><stop offset="0.5" stop-color="#ff9e4a" stop-opacity="0.12"/><stop offset="1" stop-color="#ff9e4a" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${wallTop}" fill="url(#night)"/>
  ${stars(W, 300, 50, 33)}
  <path d="M-20 ${wallTop} L${W / 2} ${wallTop - 170} L${W + 20} ${wallTop} Z" fill="#1f140d"/>
  <path d="M-20 ${wallTop} L${W / 2} ${wallTop - 170} L${W + 20} ${wallTop}" fill="none" stroke="#5a3a22" stroke-width="10"/>
  <circle cx="${W / 2}" cy="${wallTop - 80}" r="30" fill="#3a2a1e" opacity="0.9"/><circle cx="${W / 2}" cy="${wallTop - 80}" r="30" fill="none" stroke="#5a3a22" stroke-width="6"/>
  <path d="M${W / 2} ${wallTop - 80} V${wallTop - 100} M${W / 2} ${wallTop - 80} L${W / 2 + 14} ${wallTop - 72}" stroke="#7a5a3a" stroke-width="3" stroke-linecap="round"/>
  <rect y="${wallTop}" width="${W}" height="${floor - wallTop}" fill="url(#wall)"/>
  ${planks}
  ${doors}
  ${lantern(240)}${lantern(490)}
  <rect y="${floor}" width="${W}" height="${H - floor}" fill="url(#ground)"/>
  ${cobbles(floor)}
  ${readability()}`;
  return svg(W, H, body);
}

function cobbles(top: number): string {
  // A fixed seed, separate from the stars, so changing the sky never moves a stone.
  const r = random(99);
  let out = '';
  for (let row = 0; row < 18; row++) {
    // The square term widens the spacing row by row, and stones grow with it, which suggests
    // ground coming nearer. Starting from 1080 the rows fall at 1088, 1103.6, 1122.4 and so on.
    const y = top + 8 + row * row * 1.6 + row * 14;
    // Stops at the bottom of the frame. From a floor of 1080, row 13 lies at about 1540 and row 14
    // would be at about 1598, so 14 of the 18 possible rows are drawn.
    if (y > H) break;
    const h = 6 + row * 1.6;
    const w = 22 + row * 4.5;
    // Odd rows shift by half a stone, as in a laid pavement, and each row starts outside the left
    // edge so the shift leaves no hole.
    for (let x = (row % 2) * (w / 2) - w; x < W + w; x += w + 3) {
      // The sideways jitter is below 3, the gap between stones, so neighbours can close up but not
      // overlap.
      out += `<rect x="${f(x + r() * 3)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(h / 3)}" fill="#3a322b" opacity="${f(0.25 + r() * 0.25)}"/>`;
    }
  }
  return out;
}

/** Footer bar: deep navy with a fine turf weave and a gold hairline on top. */
export function footerBackground(): string {
  // The footer has its own frame, independent of the portrait and wide constants.
  const w = 900;
  const h = 128;
  let weave = '';
  // Each line climbs from the bottom edge to the top while moving h units to the right. Starting
  // at -h covers the upper left corner, which would stay bare if the loop began at 0.
  for (let x = -h; x < w; x += 10)
    weave += `<path d="M${x} ${h} L${x + h} 0" stroke="#fff" stroke-width="1" opacity="0.025"/>`;
  // The gold line is painted last so that neither the shine nor the weave dulls it.
  const body = `<defs><linearGradient id="bar" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#16294a"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>
    <radialGradient id="shine" cx="50%" cy="0%" r="70%"><stop offset="0" stop-color="#3a5a8c" stop-opacity="0.45"/><stop offset="1" stop-color="#3a5a8c" stop-opacity="0"/></radialGradient>
    <linearGradient id="line" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.2"/><stop offset="0.5" stop-color="${GOLD_LIGHT}"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0.2"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bar)"/><rect width="${w}" height="${h}" fill="url(#shine)"/>${weave}
    <rect width="${w}" height="3" fill="url(#line)"/>`;
  return svg(w, h, body);
}

// ----- Wide windows (1600×1000): the same places drawn for a desktop, calm behind the centre column -----

const WW = 1600;
/**
 * The wide scenes need wideReadability and these constants. cobbles and readability are tied to
 * the portrait frame and would cover only part of this one.
 */
const WH = 1000;

/**
 * Darkens the middle where the app's column stands (the centre 600 of 1600 units, 480 px of a
 * 1280 px window), and the bottom where the footer sits; the sides keep their detail.
 */
const wideReadability = (): string =>
  `<defs><linearGradient id="column" x1="0" y1="0" x2="1" y2="0"><stop offset="0.18" stop-color="#050b14" stop-opacity="0"/><stop offset="0.32" stop-color="#050b14" stop-opacity="0.55"/><stop offset="0.68" stop-color="#050b14" stop-opacity="0.55"/><stop offset="0.82" stop-color="#050b14" stop-opacity="0"/></linearGradient>
   <linearGradient id="wveil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#050b14" stop-opacity="0.3"/><stop offset="0.5" stop-color="#050b14" stop-opacity="0.1"/><stop offset="1" stop-color="#050b14" stop-opacity="0.65"/></linearGradient></defs>
   <rect width="${WW}" height="${WH}" fill="url(#wveil)"/><rect width="${WW}" height="${WH}" fill="url(#column)"/>`;

/** The home's racecourse at dusk, wide: lit stands on both sides, the afterglow low on the right. */
export function wideHomeBackground(): string {
  // As in the portrait version, most heights hang from this line; only the stars and the near ends
  // of the rails do not.
  const horizon = 600;
  // The detail is kept out of the centre: the stands fill 40 to 440 and 1180 to 1540, the riders
  // run on the right, and both rails stop short of the middle at x = 560 and 1040. New elements
  // between 500 and 1100 would end up under the dark column.
  const body = `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#070f1e"/><stop offset="0.45" stop-color="#14284a"/><stop offset="0.78" stop-color="#3d3a62"/><stop offset="0.93" stop-color="#8a5a6a"/><stop offset="1" stop-color="#c9805a"/>
    </linearGradient>
    <radialGradient id="sun" cx="82%" cy="100%" r="45%"><stop offset="0" stop-color="#ffb36b" stop-opacity="0.7"/><stop offset="0.4" stop-color="#e07a5f" stop-opacity="0.22"/><stop offset="1" stop-color="#e07a5f" stop-opacity="0"/></radialGradient>
    <linearGradient id="turf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d3b2e"/><stop offset="0.3" stop-color="#10271e"/><stop offset="1" stop-color="#07130e"/></linearGradient>
    <radialGradient id="flood"><stop offset="0" stop-color="#fff4d6" stop-opacity="0.7"/><stop offset="0.35" stop-color="#ffe2a8" stop-opacity="0.2"/><stop offset="1" stop-color="#ffe2a8" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${WW}" height="${horizon}" fill="url(#sky)"/>
  <rect y="${horizon - 420}" width="${WW}" height="420" fill="url(#sun)"/>
  ${stars(WW, 380, 150, 8)}
  <path d="M0 ${horizon - 36} C260 ${horizon - 64} 560 ${horizon - 46} 820 ${horizon - 58} C1120 ${horizon - 72} 1380 ${horizon - 44} 1600 ${horizon - 54} V${horizon} H0 Z" fill="#2a2b4a" opacity="0.8"/>
  ${trees(WW, horizon - 42, 36, '#15182c', 4)}
  ${grandstand({ x: 40, y: horizon - 140, w: 400, h: 110, main: '#1b2a44', accent: GOLD, lit: true, seed: 12 })}
  ${grandstand({ x: 1180, y: horizon - 120, w: 360, h: 94, main: '#1b2a44', accent: GOLD, lit: true, seed: 13 })}
  ${[70, 410, 1210, 1510]
    .map(
      (x) =>
        `<rect x="${x - 1.5}" y="${horizon - 250}" width="3" height="220" fill="#0e1424"/><circle cx="${x}" cy="${horizon - 254}" r="64" fill="url(#flood)"/><rect x="${x - 11}" y="${horizon - 259}" width="22" height="9" rx="2" fill="#fff7e0"/>`,
    )
    .join('')}
  <rect y="${horizon}" width="${WW}" height="${WH - horizon}" fill="url(#turf)"/>
  ${railPath(`M-40 ${WH + 40} C160 ${horizon + 200} 320 ${horizon + 60} 560 ${horizon + 20}`, 2)}
  ${railPath(`M1640 ${WH + 40} C1440 ${horizon + 200} 1280 ${horizon + 60} 1040 ${horizon + 20}`, 3)}
  ${rider(1300, horizon + 40, 64, '#0b0f19', '#0b0f19', '#0b0f19')}
  <ellipse cx="1330" cy="${horizon + 97}" rx="26" ry="2" fill="#000" opacity="0.4"/>
  ${rider(1420, horizon + 70, 84, '#0b0f19', '#0b0f19', '#0b0f19')}
  <ellipse cx="1459" cy="${horizon + 117}" rx="34" ry="2.4" fill="#000" opacity="0.4"/>
  ${wideReadability()}`;
  return svg(WW, WH, body);
}

/** The racecourse screens' evening turf, wide: stripes and rails to a vanishing point behind the column. */
export function wideHippodromeBackground(): string {
  // Half of the 1600 width. The two rails start at -120 and 1720, each 920 from this point, so the
  // view is symmetrical; changing vx alone would tilt it.
  const vx = 800;
  const vy = 520;
  let stripes = '';
  // 24 stripes on either side of the centre. At the horizon they span 272 to 1328, and the plain
  // turf drawn first shows beyond that.
  for (let i = -24; i < 24; i++) {
    const a = vx + i * 22;
    const b = vx + (i + 1) * 22;
    const A = vx + i * 160;
    const B = vx + (i + 1) * 160;
    stripes += `<path d="M${a} ${vy} L${b} ${vy} L${B} ${WH} L${A} ${WH} Z" fill="${i % 2 ? '#1a4530' : '#153a28'}"/>`;
  }
  // Only the right-hand stand has boxes and lights; the left one is smaller and unlit.
  const body = `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#081224"/><stop offset="0.6" stop-color="#1a2d55"/><stop offset="0.9" stop-color="#5b4a78"/><stop offset="1" stop-color="#b5736a"/></linearGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a1a14" stop-opacity="0.55"/><stop offset="0.25" stop-color="#0a1a14" stop-opacity="0"/><stop offset="1" stop-color="#030806" stop-opacity="0.6"/></linearGradient>
    <radialGradient id="glow" cx="80%" cy="100%" r="50%"><stop offset="0" stop-color="#ffb879" stop-opacity="0.5"/><stop offset="1" stop-color="#ffb879" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${WW}" height="${vy}" fill="url(#sky)"/>
  <rect y="${vy - 360}" width="${WW}" height="360" fill="url(#glow)"/>
  ${stars(WW, 320, 110, 22)}
  ${trees(WW, vy - 32, 28, '#141a30', 6)}
  ${grandstand({ x: 1150, y: vy - 80, w: 380, h: 72, main: '#1b2a44', accent: GOLD, lit: true, seed: 5, boxes: true })}
  ${grandstand({ x: 80, y: vy - 60, w: 300, h: 54, main: '#1b2a44', accent: GOLD, seed: 6 })}
  <rect y="${vy}" width="${WW}" height="${WH - vy}" fill="#153a28"/>
  <g>${stripes}</g>
  <rect y="${vy}" width="${WW}" height="${WH - vy}" fill="url(#fade)"/>
  <g opacity="0.6">
  ${railLine(-120, 900, vx - 8, vy + 2, 130, 3, 18, RAIL_DIM)}
  ${railLine(1720, 900, vx + 8, vy + 2, 130, 3, 18, RAIL_DIM)}</g>
  ${wideReadability()}`;
  return svg(WW, WH, body);
}

/** The stable yard at night, wide: a row of boxes, lanterns and a horse looking out, on the sides. */
export function widePlayerBackground(): string {
  const wallTop = 240;
  const floor = 820;
  let planks = '';
  for (let x = 0; x < WW; x += 24)
    planks += `<rect x="${x}" y="${wallTop}" width="1.5" height="${floor - wallTop}" fill="#000" opacity="0.25"/>`;
  let doors = '';
  // The six boxes mirror each other around x = 800: 40 pairs with 1380, 300 with 1120 and 560 with
  // 860, each 180 wide.
  for (const x of [40, 300, 560, 860, 1120, 1380]) {
    const dw = 180;
    const top = wallTop + 130;
    doors += `<rect x="${x}" y="${top}" width="${dw}" height="${floor - top}" fill="#120b08"/>
      <rect x="${x + 8}" y="${top + 190}" width="${dw - 16}" height="${floor - top - 198}" fill="#3b2417"/>
      <path d="M${x + 8} ${top + 190} L${x + dw - 8} ${floor - 8} M${x + dw - 8} ${top + 190} L${x + 8} ${floor - 8}" stroke="#2a190f" stroke-width="12"/>
      <rect x="${x + 8}" y="${top + 190}" width="${dw - 16}" height="${floor - top - 198}" fill="none" stroke="#2a190f" stroke-width="12"/>
      <rect x="${x - 10}" y="${top - 16}" width="${dw + 20}" height="18" fill="#5a3a22"/>
      <rect x="${x + 4}" y="${top + 176}" width="${dw - 8}" height="14" fill="#6b4528"/>`;
    // The horses are chosen by the box's literal x value. Moving one of these boxes in the list
    // without changing the condition makes its horse vanish with no error.
    if (x === 1380) doors += horseFront(x + dw / 2, top + 16, 3, '#5a3822');
    if (x === 40) doors += horseFront(x + dw / 2, top + 30, 2.8, '#3a2417', '#8a7260');
  }
  // Same shape as the portrait lantern but hung 20 units higher under the wall top and with a
  // brighter body. It closes over this function's wallTop, which is why the two are not
  // interchangeable.
  const lantern = (x: number): string =>
    `<circle cx="${x}" cy="${wallTop + 70}" r="150" fill="url(#lamp)"/><rect x="${x - 9}" y="${wallTop + 56}" width="18" height="26" rx="4" fill="#ffd88a"/><rect x="${x - 12}" y="${wallTop + 50}" width="24" height="6" rx="2" fill="#2a1c12"/><path d="M${x} ${wallTop + 50} V${wallTop + 20}" stroke="#2a1c12" stroke-width="3"/>`;
  // The ground stays a plain gradient here, and the lanterns at 270 and 1330 are equally far from
  // the centre.
  const body = `<defs>
    <linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#060d1a"/><stop offset="1" stop-color="#162848"/></linearGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a2f1e"/><stop offset="1" stop-color="#2b1a10"/></linearGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a241f"/><stop offset="1" stop-color="#0c0a09"/></linearGradient>
    <radialGradient id="lamp"><stop offset="0" stop-color="#ffcf7a" stop-opacity="0.5"/><stop offset="0.5" stop-color="#ff9e4a" stop-opacity="0.12"/><stop offset="1" stop-color="#ff9e4a" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${WW}" height="${wallTop}" fill="url(#night)"/>
  ${stars(WW, 200, 90, 34)}
  <path d="M-20 ${wallTop} L80 ${wallTop - 90} H${WW - 80} L${WW + 20} ${wallTop} Z" fill="#1f140d"/>
  <path d="M-20 ${wallTop} L80 ${wallTop - 90} H${WW - 80} L${WW + 20} ${wallTop}" fill="none" stroke="#5a3a22" stroke-width="10"/>
  <rect y="${wallTop}" width="${WW}" height="${floor - wallTop}" fill="url(#wall)"/>
  ${planks}
  ${doors}
  ${lantern(270)}${lantern(1330)}
  <rect y="${floor}" width="${WW}" height="${WH - floor}" fill="url(#ground)"/>
  ${wideReadability()}`;
  return svg(WW, WH, body);
}

// ----- Gallery photos (900×340) -----

const PW = 900;
/**
 * Together with PW this is the frame of the gallery photos; the photo helpers use both directly
 * for full-width sky and ground.
 */
const PH = 340;

function photoSky(top: string, bottom: string, seed: number, clouds = true): string {
  // Starts its own generator, so the cloud draws do not advance the caller's sequence, even though
  // callers pass the same seed they use themselves.
  const r = random(seed);
  let c = '';
  if (clouds) {
    for (let i = 0; i < 5; i++) {
      // Cloud centres lie anywhere across the frame but only between y = 20 and 110; at 80 to 240
      // units of half-width, some run off the sides.
      const x = r() * PW;
      const y = 20 + r() * 90;
      const w = 80 + r() * 160;
      c += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(w)}" ry="${f(8 + r() * 10)}" fill="#fff" opacity="${f(0.12 + r() * 0.15)}"/>`;
    }
  }
  // The gradient spans the full height although the ground later covers the lower part, so the
  // palest sky tone is never reached at the horizon.
  return `<defs><linearGradient id="psky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${PW}" height="${PH}" fill="url(#psky)"/>${c}`;
}

const TURF = '#3f7a45';
const TURF_DARK = '#2c5c34';

function turfStripes(top: number, vx: number): string {
  // The base rectangle fills everything from top to the bottom edge, so the areas outside the fan
  // of stripes are still grass.
  let s = `<rect y="${top}" width="${PW}" height="${PH - top}" fill="${TURF}"/>`;
  // Steps by two because only the dark stripes are drawn and the base colour shows between them.
  // Each widens from 40 units at the top to 260 at the bottom, spreading from vx.
  for (let i = -12; i < 12; i += 2) {
    s += `<path d="M${vx + i * 40} ${top} L${vx + (i + 1) * 40} ${top} L${vx + (i + 1) * 260} ${PH} L${vx + i * 260} ${PH} Z" fill="${TURF_DARK}" opacity="0.35"/>`;
  }
  return s;
}

function standsPhoto(name: string, [main, accent]: readonly [string, string], seed: number): string {
  const r = random(seed);
  // A whole number from 700 to 819, so the stand varies in width between racecourses.
  const w = 700 + Math.floor(r() * 120);
  // Centred, then moved by up to 30 either way. Even the widest stand keeps its walls inside the
  // frame, between about 10 and 890; only the roof overhang may be cut.
  const x = (PW - w) / 2 + (r() - 0.5) * 60;
  // The parts get offset seeds so that trees, stand and lawn crowd do not repeat one sequence. The
  // stand ends at 62 + 180 = 242 with its base strip reaching 252.8, and the turf starting at 252
  // trims that edge. The crowd and then the rail are drawn in front.
  const body = `${photoSky('#6f9fd0', '#d6e6f2', seed)}
    ${trees(PW, 110, 40, '#4d6b52', seed + 1)}
    <rect y="148" width="${PW}" height="110" fill="#5b8a55"/>
    ${grandstand({ x, y: 62, w, h: 180, main, accent, name, seed, fascia: 0.16, boxes: true })}
    ${flags(x + 30, 62, w - 60, accent, main)}
    ${turfStripes(252, 450)}
    ${lawnCrowd(x - 20, x + w + 20, 262, 2, seed + 9, [main, accent])}
    ${railLine(0, 305, PW, 305, 26, 26, 22)}
    <rect y="310" width="${PW}" height="30" fill="#000" opacity="0.08"/>`;
  return svg(PW, PH, body);
}

/** Standing spectators on the lawn, in rows from back to front. */
function lawnCrowd(
  x0: number,
  x1: number,
  y: number,
  rows: number,
  seed: number,
  [main, accent]: readonly [string, string],
): string {
  const r = random(seed);
  // The racecourse's own colours are mixed in, so part of the crowd matches the stand.
  const tones = ['#f1ede4', '#2d3a52', '#8a3b3b', '#c9a96a', '#44506b', main, accent, '#6f8fb3', '#1e1e1e'];
  const skin = ['#e8c4a0', '#c99a74', '#8d5a3b', '#f0d2b4'];
  let out = '';
  for (let row = 0; row < rows; row++) {
    // Each further row is 25% larger and 9 units lower, and is painted over the row behind it.
    const scale = 1 + row * 0.25;
    const yy = y + row * 9;
    // Spacing grows with the scale, and about 30% of the places are left empty, so the crowd looks
    // loose rather than lined up.
    for (let x = x0 + r() * 8; x < x1; x += (7 + r() * 9) * scale) {
      if (r() < 0.3) continue;
      const h = (13 + r() * 4) * scale;
      // yy is the ground under the feet: the body starts 4 scaled units below the top of the
      // figure and its height is cut by the same 4, so it ends exactly on yy. The head then covers
      // the gap above.
      out += `<rect x="${f(x - 2.6 * scale)}" y="${f(yy - h + 4 * scale)}" width="${f(5.2 * scale)}" height="${f(h - 4 * scale)}" rx="${f(2.2 * scale)}" fill="${tones[Math.floor(r() * tones.length)]}"/>`;
      out += `<circle cx="${f(x)}" cy="${f(yy - h + 2 * scale)}" r="${f(2.2 * scale)}" fill="${skin[Math.floor(r() * skin.length)]}"/>`;
      if (r() < 0.15)
        out += `<rect x="${f(x - 3 * scale)}" y="${f(yy - h - 0.6 * scale)}" width="${f(6 * scale)}" height="${f(1.6 * scale)}" fill="#f4f1e8"/>`;
    }
  }
  return out;
}

function flags(x: number, y: number, w: number, a: string, b: string): string {
  let out = '';
  for (let i = 0; i < 7; i++) {
    // Dividing by 6.6 instead of 6 stops the last pole at about 91% of w, which leaves room for
    // its pennant. With w = 640 that pole is at 582 and the flag ends at 602.
    const fx = x + (i * w) / 6.6;
    // y is the foot of the poles, which rise 34 units. The colours alternate, beginning with b.
    out += `<rect x="${f(fx)}" y="${y - 34}" width="2" height="34" fill="#ddd"/><path d="M${f(fx + 2)} ${y - 34} l18 4 l-18 6 Z" fill="${i % 2 ? a : b}"/>`;
  }
  return out;
}

function trackPhoto(name: string, [main, accent]: readonly [string, string], seed: number): string {
  const r = random(seed);
  // Pairs of jacket and cap colour. The first two are the racecourse's own colours, once each way
  // round.
  const silks = [
    [main, accent],
    [accent, main],
    ['#f1f1f1', main],
    ['#1b1b1b', accent],
    ['#c0392b', '#f1f1f1'],
    ['#2e7dd1', '#f4d03f'],
  ];
  const coats = ['#5b3a24', '#3a2417', '#7a4a2a', '#26170f', '#8a5a34', '#4a2c1a'];
  // An odd seed sends the field from right to left.
  const flip = seed % 2 === 1;
  // Three, four or five runners, sharing 560 units of width between them.
  const count = 3 + Math.floor(r() * 3);
  const spread = 560 / count;
  let runners = '';
  for (let i = 0; i < count; i++) {
    // Runs from 0 for the farthest horse to 1 for the nearest; with three runners it is 0, 0.5 and
    // 1. The test for a single runner avoids dividing zero by zero.
    const depth = count === 1 ? 1 : i / (count - 1);
    const w = 130 + depth * 90;
    const x0 = 60 + i * spread + r() * 50;
    // Mirrors the position within the frame: x0 = 60 with a width of 130 becomes 710, the same
    // margin on the other side.
    const x = flip ? PW - x0 - w : x0;
    // Nearer horses are lower and wider, and since they come later in the loop they are painted
    // over those behind.
    const y = 150 + depth * 56;
    // The 0.56 matches the feet of the rider drawing, which keeps the shadow on the ground at
    // every size.
    runners += `<ellipse cx="${f(x + w * 0.48)}" cy="${f(y + w * 0.56)}" rx="${f(w * 0.4)}" ry="${f(w * 0.03)}" fill="#000" opacity="0.22"/>`;
    // With six entries per palette and at most five runners, no two share a coat or silks. The
    // index needs a non-negative whole seed; otherwise the lookup gives undefined.
    runners += rider(
      x,
      y,
      w,
      coats[(i + seed) % coats.length]!,
      silks[(i + seed) % silks.length]![0]!,
      silks[(i + seed) % silks.length]![1]!,
      flip,
    );
  }
  // Places the stand on the side the horses are running towards.
  const standX = flip ? 30 : 520;
  // The runners sit between two rails: the far one is drawn before them and the large near one
  // after, so it passes in front of their legs.
  const body = `${photoSky('#7fb0dc', '#e2edf4', seed)}
    ${trees(PW, 96, 44, '#53705a', seed + 2)}
    ${grandstand({ x: standX, y: 40, w: 350, h: 104, main, accent, name, seed: seed + 3, fascia: 0.2 })}
    <rect y="140" width="${PW}" height="${PH - 140}" fill="${TURF}"/>
    <path d="M0 160 H${PW} V${PH} H0 Z" fill="#4d8a52"/>
    ${turfStripes(160, flip ? 200 : 700)}
    ${railLine(0, 168, PW, 158, 16, 14, 28)}
    ${runners}
    ${railLine(0, 338, PW, 330, 40, 38, 14)}`;
  return svg(PW, PH, body);
}

function paddockPhoto(name: string, [main, accent]: readonly [string, string], seed: number): string {
  const r = random(seed);
  const coats = ['#5b3a24', '#2b1a10', '#8a5a34', '#3a2417'];
  let horses = '';
  // Left edge, top, width and whether it faces left. The two smaller, farther horses come first so
  // the front pair overlaps them, and as const keeps each entry a typed tuple.
  const spots = [
    [150, 150, 120, false],
    [560, 140, 110, true],
    [330, 205, 150, false],
    [700, 200, 140, true],
  ] as const;
  for (const [i, [x, y, w, flip]] of spots.entries()) {
    horses += `<ellipse cx="${x + w * 0.45}" cy="${y + w * 0.6}" rx="${w * 0.45}" ry="${w * 0.05}" fill="#000" opacity="0.2"/>`;
    // Each horse draws from its own block of three, 1 to 3, 4 to 6, 7 to 9 and 10 to 12, so two
    // horses can never carry the same number.
    horses += ledHorse(x, y, w, coats[i]!, i % 2 ? accent : main, String(i * 3 + 1 + Math.floor(r() * 3)), flip);
  }
  // The ring is a sandy ellipse with a grass ellipse on top, and the same outline repeated 7 units
  // higher makes the upper rail. The horses come after both, the front strip and near rail last.
  const body = `${photoSky('#86b4d8', '#e8f0f4', seed)}
    ${trees(PW, 50, 70, '#3f6048', seed + 5)}
    <rect x="320" y="40" width="260" height="86" fill="${mix(main, '#ffffff', 0.1)}"/>
    <path d="M300 44 L450 10 L600 44 Z" fill="${darken(main, 0.3)}"/>
    <rect x="340" y="52" width="220" height="24" fill="${darken(main, 0.25)}"/>
    ${lettering(name, 450, 70, 16, 200, accent)}
    ${[350, 400, 450, 500, 550].map((x) => `<rect x="${x - 12}" y="86" width="24" height="40" rx="12" fill="${darken(main, 0.45)}"/>`).join('')}
    <rect y="120" width="${PW}" height="${PH - 120}" fill="#4f8c50"/>
    <ellipse cx="450" cy="245" rx="470" ry="110" fill="#c9b48a"/>
    <ellipse cx="450" cy="245" rx="380" ry="70" fill="#5fa05c"/>
    <ellipse cx="450" cy="245" rx="380" ry="70" fill="none" stroke="#fff" stroke-width="3"/>
    <ellipse cx="450" cy="238" rx="380" ry="70" fill="none" stroke="#fff" stroke-width="2"/>
    ${horses}
    <path d="M0 320 Q450 300 900 320 L900 340 L0 340 Z" fill="#3d7a42"/>
    ${railLine(0, 336, PW, 336, 30, 30, 12)}`;
  return svg(PW, PH, body);
}

function finishPhoto(name: string, [main, accent]: readonly [string, string], seed: number): string {
  // Here the seed varies only the clouds, trees and crowds; horses, post and sign are fixed. The
  // stand starts at -20 so the frame cuts it off, and turf from 170 covers its foot at 172. The
  // leading horse ends at 650, short of the post at 712.
  const body = `${photoSky('#5f8fc4', '#f1d8b8', seed)}
    ${trees(PW, 110, 40, '#4a6650', seed + 6)}
    <rect y="148" width="${PW}" height="40" fill="#5b8a55"/>
    ${grandstand({ x: -20, y: 40, w: 480, h: 132, main, accent, name, seed: seed + 1, fascia: 0.18, boxes: true })}
    ${turfStripes(170, 700)}
    ${lawnCrowd(-10, 470, 182, 1, seed + 4, [main, accent])}
    ${railLine(-40, 250, 900, 200, 40, 18, 22)}
    ${rider(470, 170, 180, '#4a2c1a', main, accent)}
    <ellipse cx="560" cy="273" rx="80" ry="6" fill="#000" opacity="0.2"/>
    ${rider(250, 190, 200, '#2a190f', accent, main)}
    <ellipse cx="350" cy="302" rx="90" ry="6" fill="#000" opacity="0.2"/>
    <rect x="712" y="40" width="12" height="220" fill="#f4f4f0"/>
    <rect x="712" y="40" width="12" height="220" fill="#000" opacity="0.08" transform="translate(6 0)"/>
    <circle cx="718" cy="52" r="30" fill="#f4f4f0"/>
    <circle cx="718" cy="52" r="22" fill="#d23b3b"/>
    <circle cx="718" cy="52" r="7" fill="#f4f4f0"/>
    <rect x="740" y="96" width="140" height="34" fill="${main}"/>
    ${lettering('ARRIVÉE', 810, 119, 16, 120, accent)}
    <rect y="300" width="${PW}" height="40" fill="#000" opacity="0.06"/>`;
  return svg(PW, PH, body);
}

function stablesPhoto(name: string, [main, accent]: readonly [string, string], seed: number): string {
  let boxes = '';
  for (let i = 0; i < 6; i++) {
    // Six boxes 100 wide at a pitch of 140, from 40 to 840.
    const x = 40 + i * 140;
    boxes += `<rect x="${x}" y="130" width="100" height="140" fill="#1a120d"/>
      <rect x="${x}" y="200" width="100" height="70" fill="${main}"/>
      <path d="M${x} 200 L${x + 100} 270 M${x + 100} 200 L${x} 270" stroke="${accent}" stroke-width="6"/>
      <rect x="${x}" y="200" width="100" height="70" fill="none" stroke="${accent}" stroke-width="6"/>
      <rect x="${x - 6}" y="122" width="112" height="10" fill="${accent}"/>`;
    // The head follows its own door in the markup, so it leans over it: at scale 1.6 it reaches
    // about y = 235, while the door begins at 200.
    if (i === 1 || i === 4) boxes += horseFront(x + 50, 132, 1.6, i === 1 ? '#6b4226' : '#3a2417');
  }
  // The wall keeps a quarter of the main colour and takes three quarters of the cream, so the
  // doors in full main colour stand out. The seed affects only the clouds.
  const body = `${photoSky('#8cb6da', '#e6eef4', seed)}
    <rect x="0" y="70" width="${PW}" height="220" fill="${mix(main, '#d8cdb8', 0.75)}"/>
    <path d="M-10 74 L450 20 L910 74 Z" fill="${darken(main, 0.25)}"/>
    <rect x="370" y="40" width="160" height="28" fill="${main}"/>
    ${lettering(name, 450, 59, 14, 140, accent)}
    <circle cx="450" cy="96" r="16" fill="#f4efe4" stroke="${accent}" stroke-width="3"/><path d="M450 96 V86 M450 96 L457 100" stroke="#333" stroke-width="2" stroke-linecap="round"/>
    ${boxes}
    <rect y="285" width="${PW}" height="55" fill="#b9ab95"/>
    ${cobbleRow(290)}`;
  return svg(PW, PH, body);
}

function cobbleRow(y: number): string {
  // A fixed seed, so the paving is identical in every stables picture.
  const r = random(7);
  let out = '';
  for (let row = 0; row < 4; row++) {
    // Even rows start at -14 and odd rows at 0, which staggers the joints. Four rows 13 apart from
    // y = 290 end at 339, just inside the frame.
    for (let x = (row % 2) * 14 - 14; x < PW; x += 30) {
      out += `<rect x="${x}" y="${y + row * 13}" width="26" height="10" rx="4" fill="#9d8f7a" opacity="${f(0.5 + r() * 0.4)}"/>`;
    }
  }
  return out;
}

function aerialPhoto(name: string, [main, accent]: readonly [string, string], seed: number): string {
  const r = random(seed);
  let trees2 = '';
  for (let i = 0; i < 70; i++) {
    const x = r() * PW;
    // Trees fall only in the top or bottom 40 units, leaving the course in the middle clear.
    const y = r() < 0.5 ? r() * 40 : 300 + r() * 40;
    trees2 += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(8 + r() * 10)}" fill="${r() < 0.5 ? '#2f5a34' : '#3b6b3e'}"/>`;
  }
  // The stand sits on the home straight, at the top or the bottom of the picture; parking beside it.
  const top = seed % 2 === 0;
  // The stand is 44 high, so it occupies 14 to 58 above the track, whose outer rail starts at 60,
  // or 278 to 322 below the rail's end at 270.
  const sy = top ? 14 : 278;
  const standX = 240 + Math.floor(r() * 160);
  // Parking goes on the side with room. A stand at 320 or less ends by 650, clear of the
  // right-hand lot from 680; one beyond 320 is clear of the left-hand lot, which ends at 210.
  const parkX = standX > 320 ? 40 : 690;
  const cars = Array.from({ length: 40 }, (_, i) => {
    const x = parkX + (i % 10) * 17;
    const y = sy - 6 + Math.floor(i / 10) * 14;
    // The colour is drawn before the test for an empty bay, so each bay uses two numbers either
    // way, and changing the share of empty bays does not shift later choices.
    const colour = ['#d9d9d9', '#3a3a3a', '#8a1c1c', '#2d4f8a', '#f0f0f0'][Math.floor(r() * 5)];
    return r() < 0.2 ? '' : `<rect x="${x}" y="${y}" width="12" height="7" rx="2" fill="${colour}"/>`;
  }).join('');
  const lake = r() < 0.6;
  // Drawn even when there is no lake, so this value does not alter the runners that follow.
  const lx = 330 + r() * 220;
  const runners = Array.from({ length: 7 }, (_, i) => {
    const t = 0.25 + i * 0.035 + r() * 0.01;
    const x = 265 + t * 400;
    // Halfway between the outer and inner rails on the stand's side: 60 and 88 at the top, 242 and
    // 270 at the bottom.
    const y = top ? 74 : 256;
    return `<circle cx="${f(x)}" cy="${f(y + (i % 2) * 4 - 2)}" r="3.2" fill="${i % 2 ? accent : main}" stroke="#fff" stroke-width="0.6"/>`;
  }).join('');
  // The r() calls inside this template run in reading order, the mowing angle first and then the
  // lake's width, so moving those pieces changes the picture. The dark roof strip and the flagpole
  // switch sides with top so that both face the track.
  const body = `<defs><pattern id="mow" width="60" height="60" patternUnits="userSpaceOnUse" patternTransform="rotate(${12 + Math.floor(r() * 20)})"><rect width="30" height="60" fill="#fff" opacity="0.06"/></pattern></defs>
    <rect width="${PW}" height="${PH}" fill="#4c8a4c"/>
    <rect width="${PW}" height="${PH}" fill="url(#mow)"/>
    ${trees2}
    <rect x="120" y="60" width="640" height="210" rx="105" fill="#6aa55f"/>
    <rect x="120" y="60" width="640" height="210" rx="105" fill="none" stroke="#f6f6f0" stroke-width="3"/>
    <rect x="150" y="88" width="580" height="154" rx="77" fill="#3f7d43"/>
    <rect x="150" y="88" width="580" height="154" rx="77" fill="none" stroke="#f6f6f0" stroke-width="2.5"/>
    <rect x="175" y="110" width="530" height="110" rx="55" fill="#c7b083"/>
    <rect x="190" y="124" width="500" height="82" rx="41" fill="#58994f"/>
    ${lake ? `<ellipse cx="${f(lx)}" cy="165" rx="${f(40 + r() * 30)}" ry="18" fill="#4b8fb8" opacity="0.9"/><ellipse cx="${f(lx - 8)}" cy="160" rx="18" ry="5" fill="#fff" opacity="0.2"/>` : `<path d="M260 165 H620" stroke="#ffffff" stroke-width="1.2" opacity="0.5" stroke-dasharray="6 6"/>`}
    <rect x="190" y="124" width="500" height="82" rx="41" fill="url(#mow)"/>
    ${runners}
    <rect x="${standX + 6}" y="${sy + 6}" width="330" height="44" fill="#000" opacity="0.25"/>
    <rect x="${standX}" y="${sy}" width="330" height="44" fill="${main}"/>
    <rect x="${standX}" y="${top ? sy + 36 : sy}" width="330" height="8" fill="${darken(main, 0.3)}"/>
    ${lettering(name, standX + 165, sy + 29, 16, 300, accent)}
    <rect x="${standX + 280}" y="${top ? sy + 44 : sy - 12}" width="3" height="12" fill="#fff"/>
    <rect x="${parkX - 10}" y="${sy - 12}" width="180" height="64" fill="#5a5a5a" opacity="0.35"/>
    ${cars}`;
  return svg(PW, PH, body);
}

/**
 * Entry point for the photos. colours holds the main and accent colour, in six-digit hex because
 * some scenes pass them to mix. The seed should be a non-negative whole number: it also picks
 * palette entries and the direction or layout by its parity.
 */
export function scene(kind: Scene, name: string, colours: readonly [string, string], seed: number): string {
  // There is no default branch, so under strict type checking a new Scene kind without a case here
  // is a compile error rather than an empty picture.
  switch (kind) {
    case 'stands':
      return standsPhoto(name, colours, seed);
    case 'track':
      return trackPhoto(name, colours, seed);
    case 'paddock':
      return paddockPhoto(name, colours, seed);
    case 'finish':
      return finishPhoto(name, colours, seed);
    case 'stables':
      return stablesPhoto(name, colours, seed);
    case 'aerial':
      return aerialPhoto(name, colours, seed);
  }
}
