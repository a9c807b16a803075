/**
 * Owners' silks (casaques) drawn as SVG: colours, body pattern, sleeves and cap all follow from the
 * owner's id, so an owner keeps the same jacket on every page and every day.
 */
import { GALLOP_OWNERS, slug, TROT_OWNERS } from './programme/names';
import { Random } from './programme/random';

/**
 * Leads from an id back to the owner's name, which the slug alone cannot give. If two names share
 * a slug the later entry wins, and gallop owners come after trot owners.
 */
export const OWNERS_BY_SILKS_ID: ReadonlyMap<string, string> = new Map(
  [...TROT_OWNERS, ...GALLOP_OWNERS].map((owner) => [slug(owner), owner]),
);

/**
 * Must stay the same slug as the keys of the map above, or a lookup by this id misses; it also
 * seeds the drawing in silksSvg.
 */
export const silksId = (owner: string): string => slug(owner);

/**
 * Each entry must be # and six hex digits, because luminance cuts it at fixed positions. Changing
 * the list or its order can give existing owners another jacket.
 */
const COLOURS = [
  '#ffffff',
  '#1b1b1b',
  '#c8102e',
  '#1f4fb4',
  '#6cb4ee',
  '#1e7b3a',
  '#f5c400',
  '#f07f13',
  '#f28cb1',
  '#6a2c91',
  '#7b4a22',
  '#9aa0a6',
  '#7a1f35',
  '#2bb3b1',
];

/**
 * Weighted brightness from 0 to 1, taken on the channel values as written, with no gamma step:
 * #ffffff gives 1 and #1b1b1b gives 27/255, about 0.11.
 */
const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/**
 * The outlines share the 200 by 200 viewBox and mirror themselves about x = 100, so a point moved
 * on one side needs its twin moved too.
 */
const BODY = 'M62 56 L84 50 Q100 62 116 50 L138 56 L148 188 L52 188 Z';
const SLEEVES = ['M62 56 L40 62 L14 150 L36 158 L60 98 Z', 'M138 56 L160 62 L186 150 L164 158 L140 98 Z'];
const CAP = 'M68 44 A32 30 0 0 1 132 44 Z';
const PEAK = 'M60 44 H140 L132 50 H68 Z';

/**
 * Ten points, 36 degrees apart, alternate between the outer radius and 0.45 of it; the quarter
 * turn taken off puts the first tip on top. For star(100, 128, 12) the first two points are
 * 100.0,116.0 and 103.2,123.6.
 */
const star = (cx: number, cy: number, r: number) => {
  const points = Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    return `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`;
  });
  return `<polygon points="${points.join(' ')}"/>`;
};

/** Shapes in the second colour laid over the body, clipped to it. */
const PATTERNS: Record<string, () => string> = {
  uni: () => '',
  rayé: () => Array.from({ length: 6 }, (_, i) => `<rect x="${48 + i * 18}" y="40" width="9" height="160"/>`).join(''),
  cerclé: () =>
    Array.from({ length: 5 }, (_, i) => `<rect x="40" y="${64 + i * 26}" width="120" height="12"/>`).join(''),
  // Drawn as lines coloured by the stroke of the enclosing group; without fill="none" that group's
  // fill would turn each V into a solid triangle.
  chevrons: () =>
    Array.from(
      { length: 4 },
      (_, i) => `<path d="M40 ${70 + i * 32} L100 ${100 + i * 32} L160 ${70 + i * 32}" fill="none" stroke-width="12"/>`,
    ).join(''),
  étoilé: () =>
    [star(80, 90, 12), star(120, 90, 12), star(100, 128, 12), star(76, 162, 12), star(124, 162, 12)].join(''),
  écartelé: () => '<rect x="40" y="40" width="60" height="74"/><rect x="100" y="114" width="60" height="80"/>',
  écharpe: () => '<path d="M52 70 L72 52 L150 170 L130 190 Z"/>',
  pois: () => [70, 100, 130].flatMap((x) => [80, 116, 152].map((y) => `<circle cx="${x}" cy="${y}" r="7"/>`)).join(''),
  croix: () =>
    '<path d="M52 62 L148 186" fill="none" stroke-width="16"/><path d="M148 62 L52 186" fill="none" stroke-width="16"/>',
  losanges: () =>
    [76, 124]
      .flatMap((x) =>
        [84, 140].map((y) => `<path d="M${x} ${y - 22} L${x + 16} ${y} L${x} ${y + 22} L${x - 16} ${y} Z"/>`),
      )
      .join(''),
};

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch]!);

/**
 * All choices come from one generator seeded by the id, so the order of the picks is part of the
 * result: a pick added or moved changes the ones after it.
 */
export function silksSvg(owner: string): string {
  const random = new Random(`silks ${silksId(owner)}`);
  // Whatever comes out here, the filter for the second colour leaves something: white and
  // near-black are about 0.89 apart, so one of them differs from any main colour by more than
  // 0.25.
  const main = random.pick(COLOURS);
  // Silks are read from afar: the pattern colour must stand out from the body.
  const second = random.pick(COLOURS.filter((c) => Math.abs(luminance(c) - luminance(main)) > 0.25));
  const third = random.pick(COLOURS.filter((c) => c !== main && c !== second));
  const pattern = random.pick(Object.keys(PATTERNS));
  const sleeves = random.pick(['plain', 'contrast', 'hooped', 'armlets'] as const);
  const cap = random.pick([main, second, third]);
  const sleeveFill = sleeves === 'contrast' ? second : main;
  // Bands span the full width, so one rectangle marks both sleeves; the sleeves clip path cuts off
  // the rest.
  const sleeveBands =
    sleeves === 'hooped'
      ? [0, 1, 2].map((i) => `<rect x="0" y="${80 + i * 26}" width="200" height="10"/>`).join('')
      : sleeves === 'armlets'
        ? '<rect x="0" y="118" width="200" height="14"/>'
        : '';
  // Later shapes cover earlier ones. The outlines are drawn a second time after the patterns,
  // which would otherwise hide the inner half of each stroke.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img">
<title>Casaque : ${escapeXml(owner)}</title>
<defs><clipPath id="body"><path d="${BODY}"/></clipPath><clipPath id="sleeves"><path d="${SLEEVES.join(' ')}"/></clipPath></defs>
<g stroke="#2d2d2d" stroke-width="2" stroke-linejoin="round">
<path d="${SLEEVES.join(' ')}" fill="${sleeveFill}"/>
<path d="${BODY}" fill="${main}"/>
</g>
<g clip-path="url(#sleeves)" fill="${second}">${sleeveBands}</g>
<g clip-path="url(#body)" fill="${second}" stroke="${second}">${PATTERNS[pattern]!()}</g>
<g fill="none" stroke="#2d2d2d" stroke-width="2" stroke-linejoin="round"><path d="${BODY}"/><path d="${SLEEVES.join(' ')}"/><path d="M84 50 Q100 62 116 50"/></g>
<g stroke="#2d2d2d" stroke-width="2" stroke-linejoin="round" fill="${cap}"><path d="${CAP}"/><path d="${PEAK}"/></g>
</svg>
`;
}
