/**
 * Renders every picture of the app from the sources in assets/ to public/img/ (and the gallery
 * photos to server/photos/), prints their weights, and draws assets/contact-sheet.png.
 * Outputs are committed so that running the app needs none of this tooling.
 */
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { GALLERIES, photoFiles } from '../server/programme/galleries';
import { textPath } from './font';
import type { Category } from './glyphs';
import {
  BLUE,
  badge,
  darkInfo,
  dot,
  GOLD,
  homeTile,
  INK,
  LINE,
  lineIcon,
  mark,
  playerDefault,
  playerIcon,
  smallIcon,
  vadovLogo,
  winnerIcon,
} from './icons';
import {
  footerBackground,
  hippodromeBackground,
  homeBackground,
  playerBackground,
  scene,
  wideHippodromeBackground,
  wideHomeBackground,
  widePlayerBackground,
} from './scenes';

/**
 * Found from this module's own location, one level above assets/, so the paths below hold whatever
 * directory the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMG = join(root, 'public/img');
const PHOTOS = join(root, 'server/photos/hippodromeDuMoment');

/** `wide`: a page background for wide windows, loaded by media query and never precached. */
type Kind = 'icon' | 'background' | 'wide' | 'logo';
/**
 * `file` is relative to public/img/ and carries its extension. That extension and `kind` together
 * select the encoding in `encode`, so changing either one can change the format written.
 */
interface Picture {
  file: string;
  svg: string;
  kind: Kind;
}

/**
 * Read by position in `pictures`: the category, then the file names of its home tile, small icon,
 * badge and winner icon. The file names don't always follow the category: 'crack' is saved as
 * `horse`, `horse_icon_small` and `horse_green_icon`, but as `winner_crack`.
 */
const CATS: [Category, string, string, string, string][] = [
  ['champion', 'champion', 'champion_icon_small', 'champion_blue_icon', 'winner_champion'],
  ['crack', 'horse', 'horse_icon_small', 'horse_green_icon', 'winner_crack'],
  ['coach', 'coach', 'coach_icon_small', 'coach_orange_icon', 'winner_coach'],
  ['casaq', 'casaq', 'casaq_icon_small', 'casaq_red_icon', 'winner_casaq'],
];

/**
 * Builds the SVG sources without writing anything; `main` encodes them in this order, which is
 * also their order within each section of the contact sheet.
 */
export function pictures(): Picture[] {
  // Adds the extension itself, so names are passed without one, and everything made through it
  // ends up in the last, 128-colour branch of `encode`.
  const icon = (file: string, svg: string): Picture => ({ file: `${file}.png`, svg, kind: 'icon' });
  const list: Picture[] = [
    { file: 'home_image.webp', svg: homeBackground(), kind: 'background' },
    { file: 'hippodrome_background.webp', svg: hippodromeBackground(), kind: 'background' },
    { file: 'player_background.webp', svg: playerBackground(), kind: 'background' },
    { file: 'footer_background.png', svg: footerBackground(), kind: 'background' },
    { file: 'wide/home_image.jpg', svg: wideHomeBackground(), kind: 'wide' },
    { file: 'wide/hippodrome_background.jpg', svg: wideHippodromeBackground(), kind: 'wide' },
    { file: 'wide/player_background.jpg', svg: widePlayerBackground(), kind: 'wide' },
    icon('home_icon', lineIcon(28, LINE.home)),
    icon('galleries-icon', lineIcon(28, LINE.galleries)),
    icon('user_icon', lineIcon(28, LINE.user)),
    icon('le_top_icon', lineIcon(28, LINE.top)),
    icon('location_icon', lineIcon(18, LINE.pin, '#fff', 2)),
    icon('down_arrow', lineIcon(14, LINE.chevronDown, '#fff', 2.6)),
    icon('ba', dot(GOLD)),
    icon('bi', dot('#ffffff80')),
    icon('info_small_icon', lineIcon(16, LINE.info, '#fff', 2)),
    icon('button_arrow', lineIcon(24, LINE.buttonArrow, '#fff', 1.8)),
    icon('arrow', lineIcon(16, LINE.arrowRight, '#fff', 2.2)),
    icon('hand', lineIcon(22, LINE.hand, '#fff', 1.6)),
    icon('back_arrow', lineIcon(18, LINE.arrowLeft, INK, 2.4)),
    icon('black_info_icon', darkInfo()),
    icon('back_home_blue_arrow', lineIcon(18, LINE.arrowLeft, BLUE, 2.4)),
    icon('back_blue_arrow', lineIcon(18, LINE.arrowRight, BLUE, 2.4)),
  ];
  for (const [c, tile, small, badgeName, winner] of CATS) {
    list.push(
      icon(tile, homeTile(c)),
      icon(small, smallIcon(c)),
      icon(badgeName, badge(c)),
      icon(winner, winnerIcon(c)),
    );
  }
  list.push(
    icon('player_icon', playerIcon()),
    icon('player-default', playerDefault()),
    icon('app-icon-192', mark(192, true)),
    icon('app-icon-512', mark(512, true)),
    { file: 'logo-vadov.jpg', svg: vadovLogo(), kind: 'logo' },
  );
  return list;
}

/**
 * The order of the tests matters. Wide pictures also end in .jpg, so they must be caught before
 * the extension test or they would be encoded at quality 86. WebP backgrounds must likewise leave
 * before the test on `kind`, or they would become PNG data under a .webp name.
 */
async function encode(p: Picture): Promise<Buffer> {
  const img = sharp(Buffer.from(p.svg));
  // A photo-like encoding has no palette to dither: smooth skies stay smooth however far they are scaled.
  if (p.kind === 'wide') return img.jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
  if (p.file.endsWith('.jpg')) return img.jpeg({ quality: 86, mozjpeg: true }).toBuffer();
  // The tall backgrounds are gradients with small details: WebP keeps them closer to their render than
  // a dithered 192-colour PNG (43.7–45.1 dB against 34–40) at a fifth of the bytes. Compared at the size a
  // phone shows them, below quality 80 the stable's planks and the stands' lights fade.
  if (p.file.endsWith('.webp')) return img.webp({ quality: 80, effort: 6, smartSubsample: true }).toBuffer();
  // The footer's faint weave is lost by lossy WebP; fewer colours with dithering keep it light without banding.
  if (p.kind === 'background')
    return img.png({ palette: true, quality: 85, colours: 192, dither: 1, compressionLevel: 9 }).toBuffer();
  return img.png({ palette: true, quality: 90, colours: 128, compressionLevel: 9 }).toBuffer();
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

/**
 * Writes each output and keeps its encoded bytes in `sheet`, so the contact sheet, drawn last,
 * shows the pictures as compressed and not as their sources.
 */
async function main(): Promise<void> {
  // `writeFileSync` doesn't create folders, so they come first; `recursive` also creates the
  // missing parents and accepts folders left by an earlier run.
  mkdirSync(join(IMG, 'galleries'), { recursive: true });
  mkdirSync(join(IMG, 'wide'), { recursive: true });
  mkdirSync(PHOTOS, { recursive: true });
  const sheet: { label: string; buf: Buffer; kind: Kind | 'photo' }[] = [];
  let total = 0;
  // Only prints, in two aligned columns; adding to `total` or `served` is left to each caller.
  const report = (path: string, size: number): void => {
    console.log(`${relative(root, path).padEnd(58)} ${kb(size).padStart(9)}`);
  };

  for (const p of pictures()) {
    const buf = await encode(p);
    const path = join(IMG, p.file);
    writeFileSync(path, buf);
    total += buf.length;
    report(path, buf.length);
    sheet.push({ label: p.file, buf, kind: p.kind });
  }

  // Drawn as vectors, copied as they are: the loader's spinner and the reminder's bell.
  for (const file of ['loading.svg', 'bell.svg', 'bell_filled.svg']) {
    copyFileSync(join(root, 'assets', file), join(IMG, file));
    total += statSync(join(IMG, file)).size;
    report(join(IMG, file), statSync(join(IMG, file)).size);
  }
  // Saved in public/ and not public/img/, so its size is reported but stays out of `total`.
  const favicon = mark(64, true, true);
  writeFileSync(join(root, 'public/favicon.svg'), favicon);
  report(join(root, 'public/favicon.svg'), favicon.length);
  // The label keeps the .svg name although the bytes are already PNG; `place` goes by the label
  // and passes them through sharp once more.
  sheet.push({
    label: 'loading.svg',
    buf: await sharp(readFileSync(join(IMG, 'loading.svg')))
      .png()
      .toBuffer(),
    kind: 'icon',
  });
  sheet.push({
    label: 'favicon.svg',
    buf: await sharp(Buffer.from(favicon)).resize(64).png().toBuffer(),
    kind: 'icon',
  });

  let served = 0;
  // Names and scenes are paired by index: `photoFiles` must give at least one name per scene, in
  // the same order, or `join` throws on the missing one.
  for (const g of GALLERIES) {
    const files = photoFiles(g);
    for (const [i, s] of g.scenes.entries()) {
      // The last argument gives each scene its own number as long as a gallery has at most 31
      // scenes: gallery 2, scene index 3 gives 2 × 31 + 3 = 65, while an index of 31 would reach
      // the next gallery's first number.
      const buf = await sharp(Buffer.from(scene(s, g.Name, g.colours, g.id * 31 + i)))
        .jpeg({ quality: 70, mozjpeg: true, chromaSubsampling: '4:2:0' })
        .toBuffer();
      const file = files[i]!;
      writeFileSync(join(PHOTOS, file), buf);
      served += buf.length;
      report(join(PHOTOS, file), buf.length);
      // A gallery's first photo is written to both places with the same bytes, and so counts in
      // both totals.
      if (i === 0) {
        writeFileSync(join(IMG, 'galleries', file), buf);
        total += buf.length;
      }
      sheet.push({ label: file, buf, kind: 'photo' });
    }
  }
  console.log(`${'public/img total'.padEnd(58)} ${kb(total).padStart(9)}`);
  console.log(`${'server/photos total'.padEnd(58)} ${kb(served).padStart(9)}`);

  await contactSheet(sheet);
}

/** All pictures on one page, on a mid-grey checker, each with its name. */
async function contactSheet(items: { label: string; buf: Buffer; kind: Kind | 'photo' }[]): Promise<void> {
  const W = 1800;
  const parts: string[] = [];
  // Top of the section being laid out. Each section moves it down by its own height, and its final
  // value is the height of the page.
  let y = 20;
  const label = (text: string, x: number, yy: number, w: number): string =>
    `<path d="${textPath(text, x + w / 2, yy, { size: 11, weight: 600, anchor: 'middle' })}" fill="#111"/>`;
  // Fits a picture into a w × h box, centred and never enlarged, with its name 16 px below. A 192
  // px square in a 164 × 176 icon box is scaled by 164 / 192 to 164 × 164, leaving 6 px above and
  // below.
  const place = async (item: { label: string; buf: Buffer }, x: number, yy: number, w: number, h: number) => {
    const meta = await sharp(item.buf).metadata();
    const scale = Math.min(w / meta.width!, h / meta.height!, 1);
    const iw = meta.width! * scale;
    const ih = meta.height! * scale;
    const jpeg = item.label.endsWith('.jpg');
    // The sheet's SVG renderer reads PNG and JPEG only.
    const buf = jpeg || item.label.endsWith('.png') ? item.buf : await sharp(item.buf).png().toBuffer();
    parts.push(
      `<image x="${x + (w - iw) / 2}" y="${yy + (h - ih) / 2}" width="${iw}" height="${ih}" href="data:${jpeg ? 'image/jpeg' : 'image/png'};base64,${buf.toString('base64')}"/>`,
      label(item.label, x, yy + h + 16, w),
    );
  };
  const bgs = items.filter((i) => i.kind === 'background');
  let x = 20;
  for (const b of bgs) {
    // The footer is a low strip, so it gets a wide, short box; the other backgrounds get a
    // phone-shaped one.
    const tall = !b.label.startsWith('footer');
    const w = tall ? 330 : 560;
    const h = tall ? 715 : 80;
    await place(b, x, y, w, h);
    x += w + 24;
  }
  // Moves on by the tallest box of the row, plus room for the names under it.
  y += 715 + 40;
  x = 20;
  for (const b of items.filter((i) => i.kind === 'wide')) {
    await place(b, x, y, 560, 350);
    x += 560 + 24;
  }
  y += 350 + 40;
  const icons = items.filter((i) => i.kind === 'icon' || i.kind === 'logo');
  const cell = 176;
  // With 20 px margins, (1800 - 40) / 176 gives 10 icons a row, so index 10 starts the second row,
  // 206 px below the first. The 30 px added to each row hold the names.
  const perRow = Math.floor((W - 40) / cell);
  for (const [i, item] of icons.entries()) {
    await place(item, 20 + (i % perRow) * cell, y + Math.floor(i / perRow) * (cell + 30), cell - 12, cell);
  }
  y += Math.ceil(icons.length / perRow) * (cell + 30) + 10;
  const photos = items.filter((i) => i.kind === 'photo');
  const pw = 342;
  // Five to a row: the fifth starts at 20 + 4 × 352 = 1428 and ends at 1770, inside the 1800 px
  // page. A larger `pw` would need fewer columns.
  for (const [i, item] of photos.entries()) {
    await place(item, 20 + (i % 5) * (pw + 10), y + Math.floor(i / 5) * 160, pw, 130);
  }
  y += Math.ceil(photos.length / 5) * 160 + 10;
  // Assembled only now, because the height is known once every section is placed.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${y}">
    <defs><pattern id="chk" width="24" height="24" patternUnits="userSpaceOnUse"><rect width="24" height="24" fill="#8a8a8a"/><rect width="12" height="12" fill="#9c9c9c"/><rect x="12" y="12" width="12" height="12" fill="#9c9c9c"/></pattern></defs>
    <rect width="${W}" height="${y}" fill="url(#chk)"/>${parts.join('')}</svg>`;
  // Lifts sharp's limit on input pixels, so that a page growing with the number of photos isn't
  // refused.
  await sharp(Buffer.from(svg), { limitInputPixels: false })
    .png({ palette: true, colours: 256, compressionLevel: 9 })
    .toFile(join(root, 'assets/contact-sheet.png'));
  console.log('assets/contact-sheet.png');
}

// Runs on import too: loading this module for `pictures` alone also writes all the files.
await main();
