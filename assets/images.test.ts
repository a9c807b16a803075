/*
 * Checks the pictures on disk against the app that uses them. The tests read finished files and
 * render nothing, so the pictures must have been produced beforehand. They compare names found in
 * the sources with public/img, hold file sizes to their limits, and match gallery photos with the
 * server's copies.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GALLERIES, photoFiles } from '../server/programme/galleries';

const root = join(import.meta.dirname, '..');
const IMG = join(root, 'public/img');
const BACKGROUNDS = [
  'home_image.webp',
  'hippodrome_background.webp',
  'player_background.webp',
  'footer_background.png',
];

/**
 * Lists files at any depth as full paths, so totals include subfolders.
 */
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );

describe('pictures', () => {
  it('has every img/ picture named in the app sources', () => {
    const named = new Set<string>();
    // Unit tests name made-up pictures as fixtures; only the app's own sources count.
    for (const file of files(join(root, 'src')).filter((f) => !/\.test\.ts$/.test(f))) {
      // Finds only paths written out in full; a name assembled at run time is not checked.
      for (const m of readFileSync(file, 'utf8').matchAll(/img\/[A-Za-z0-9_/.-]+\.(png|jpg|webp|svg)/g))
        named.add(m[0]);
    }
    const missing = [...named].filter((n) => !existsSync(join(root, 'public', n)));
    expect(missing).toEqual([]);
  });

  it('keeps public/img under 1.5 MB, each icon under 20 KB and each background under 40 KB', () => {
    const all = files(IMG);
    const total = all.reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
    // Looks at PNGs directly in public/img. Pictures in subfolders count towards the total only.
    const heavy = readdirSync(IMG)
      .filter((n) => n.endsWith('.png') && !BACKGROUNDS.includes(n))
      .filter((n) => statSync(join(IMG, n)).size >= 20 * 1024);
    expect(heavy).toEqual([]);
    const heavyBackgrounds = BACKGROUNDS.filter((n) => statSync(join(IMG, n)).size >= 40 * 1024);
    expect(heavyBackgrounds).toEqual([]);
  });

  it('packages each gallery first photo byte for byte as served', () => {
    for (const g of GALLERIES) {
      const [first, ...rest] = photoFiles(g);
      const served = readFileSync(join(root, 'server/photos/hippodromeDuMoment', first!));
      expect(readFileSync(join(IMG, 'galleries', first!)).equals(served), first).toBe(true);
      // Later photos need only exist on the server.
      for (const f of rest) expect(existsSync(join(root, 'server/photos/hippodromeDuMoment', f)), f).toBe(true);
    }
  });
});
