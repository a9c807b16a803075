/*
 * Holds three lists of pictures to one another: those the README shows, those declared for drawing
 * and those present in docs/. It then checks each declared file's real format, size in pixels and
 * weight.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { README_PICTURES } from '../e2e/support/sizes';

const root = join(import.meta.dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');
/**
 * A tag counts only with src first and an alt after it, so a picture without alt text goes missing
 * from this list and fails the comparison.
 */
const shown = [...readme.matchAll(/<img\s+src="docs\/([^"]+)"[^>]*?\salt="([^"]*)"/g)].map(([, file, alt]) => ({
  file: file!,
  alt: alt!,
}));

describe("README's pictures", () => {
  it('shows every picture that npm run screenshots draws, and only those, each in words too', () => {
    const drawn = README_PICTURES.map(([, file]) => file).sort();
    // Sorting leaves the README free to order its pictures, but one shown twice still fails.
    expect(shown.map((s) => s.file).sort()).toEqual(drawn);
    const pictures = readdirSync(join(root, 'docs')).filter((f) => /\.(webp|png|jpe?g|gif|svg)$/.test(f));
    expect(pictures.sort()).toEqual(drawn);
    for (const { alt } of shown) expect(alt.length).toBeGreaterThan(40);
  });

  it.each(README_PICTURES.map(([, file]) => file))('docs/%s is a small WebP of a 360 × 740 phone', async (file) => {
    const path = join(root, 'docs', file);
    const { format, width, height } = await sharp(path).metadata();
    expect({ format, width, height }).toEqual({ format: 'webp', width: 360, height: 740 });
    expect(statSync(path).size).toBeLessThan(60_000);
  });
});
