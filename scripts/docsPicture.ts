/**
 * Writes a screen's picture as WebP unless the one already there shows the same: Chromium draws a
 * few pixels of some rounded corners differently from run to run, and the lossy encoder spreads that
 * over whole blocks, so the bytes alone would change on some runs.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';

/** How much worse, per 8 × 8 block, the picture kept may match the new screen than its own fresh encoding. */
const LEVELS = 2;
const BLOCK = 8;

const encode = (png: string | Buffer) => sharp(png).webp({ quality: 80, effort: 6 }).toBuffer();
const pixels = async (image: string | Buffer) => sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });

/** The mean difference of each block of `a` and `b` (same size, RGB), in levels. */
function blockErrors(a: Buffer, b: Buffer, width: number, height: number): Float64Array {
  const across = Math.ceil(width / BLOCK);
  const sums = new Float64Array(across * Math.ceil(height / BLOCK));
  const counts = new Float64Array(sums.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const block = Math.floor(y / BLOCK) * across + Math.floor(x / BLOCK);
      for (let c = 0; c < 3; c++) {
        const i = (y * width + x) * 3 + c;
        sums[block]! += Math.abs(a[i]! - b[i]!);
        counts[block]! += 1;
      }
    }
  return sums.map((s, i) => s / counts[i]!);
}

/** `shot` (a PNG) as WebP at `path`: 'kept' when the picture there already shows it. */
export async function writePicture(shot: string | Buffer, path: string): Promise<'written' | 'kept'> {
  const fresh = await encode(shot);
  if (existsSync(path)) {
    const [screen, mine, kept] = await Promise.all([pixels(shot), pixels(fresh), pixels(readFileSync(path))]);
    const { width, height } = screen.info;
    if (kept.info.width === width && kept.info.height === height) {
      const own = blockErrors(mine.data, screen.data, width, height);
      const old = blockErrors(kept.data, screen.data, width, height);
      if (old.every((e, i) => e <= own[i]! + LEVELS)) return 'kept';
    }
  }
  writeFileSync(path, fresh);
  return 'written';
}
