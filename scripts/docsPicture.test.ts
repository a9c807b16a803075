/*
 * Draws a small synthetic screen, writes it as WebP, then writes an altered version to the same
 * path. Both the returned outcome and the bytes on disk are checked, so a picture reported as kept
 * must really be untouched.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { writePicture } from './docsPicture';

const W = 96;
const H = 64;
/**
 * Dropping the alpha channel leaves three bytes a pixel, the layout that the edits and the PNG
 * encoding below rely on.
 */
const screen = () =>
  sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
      <defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="#0b1630"/><stop offset="1" stop-color="#2d4a2a"/></linearGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#g)"/>
      <rect x="8.5" y="10.4" width="40" height="30" rx="6" fill="#ffffff30" stroke="#7fd3ff"/>
      <rect x="54" y="12" width="32" height="8" fill="#f2c14e"/></svg>`),
  )
    .removeAlpha()
    .raw()
    .toBuffer();

/** The screen as a PNG, its pixels changed by `edit` first. */
async function shot(edit: (px: Buffer) => void = () => {}): Promise<Buffer> {
  const px = await screen();
  edit(px);
  return sharp(px, { raw: { width: W, height: H, channels: 3 } })
    .png()
    .toBuffer();
}
/**
 * Offset of a pixel's first channel in the raw buffer: (9, 11) gives (11 × 96 + 9) × 3 = 3195.
 */
const at = (x: number, y: number) => (y * W + x) * 3;

const dir = mkdtempSync(join(tmpdir(), 'docs-picture-'));
let cases = 0;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('writePicture', () => {
  it.each([
    ['the same screen', 'kept', () => {}],
    [
      'a rounded corner drawn a few levels apart',
      'kept',
      (px: Buffer) => {
        // Two of these pixels share a block, raising its mean difference by at most 2 × 22 / 64,
        // about 0.7 levels, under the tolerance of 2. The cap at 255 matters because a Buffer
        // wraps larger values.
        for (const [x, y] of [
          [9, 11],
          [10, 11],
          [47, 40],
        ] as const)
          for (let c = 0; c < 3; c++) px[at(x, y) + c] = Math.min(255, px[at(x, y) + c]! + 22);
      },
    ],
    [
      'a new mark of a few pixels',
      'written',
      (px: Buffer) => {
        // The mark is 5 × 9 pixels and puts up to 20 white ones in a single block of 64, enough to
        // exceed the tolerance.
        for (let y = 20; y < 29; y++) for (let x = 20; x < 25; x++) px.fill(255, at(x, y), at(x, y) + 3);
      },
    ],
    [
      'a colour a little lighter over a panel',
      'written',
      (px: Buffer) => {
        // Rows 48 to 55 fill whole blocks, so their mean moves by about 12 levels.
        for (let y = 44; y < 60; y++)
          for (let x = 0; x < W; x++) for (let c = 0; c < 3; c++) px[at(x, y) + c] = px[at(x, y) + c]! + 12;
      },
    ],
  ])('%s: %s', async (_, outcome, edit) => {
    // A path of its own per case makes the first write find no file.
    const path = join(dir, `case-${cases++}.webp`);
    expect(await writePicture(await shot(), path)).toBe('written');
    const before = readFileSync(path);
    expect(await writePicture(await shot(edit), path)).toBe(outcome);
    expect(readFileSync(path).equals(before)).toBe(outcome === 'kept');
  });

  it('writes anew a picture of another size', async () => {
    const path = join(dir, 'size.webp');
    await sharp({ create: { width: 40, height: 40, channels: 3, background: '#000' } })
      .webp()
      .toFile(path);
    expect(await writePicture(await shot(), path)).toBe('written');
    expect(await sharp(readFileSync(path)).metadata()).toMatchObject({ format: 'webp', width: W, height: H });
  });
});
