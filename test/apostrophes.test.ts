import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

/** Texts quoted as they were given keep their own apostrophe; every other French text of ours has the typographic one. */
const GIVEN = ["GALERIE D'HIPPODROMES", "Vous n'êtes pas connecté"];

const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });

test('the app’s own texts write ’, never a straight apostrophe between letters', () => {
  const straight = sources('src').flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
      .filter((line) => /[A-Za-zÀ-ÿ]'[A-Za-zÀ-ÿ]/.test(GIVEN.reduce((l, given) => l.replaceAll(given, ''), line)))
      .map((line) => `${file}: ${line.trim()}`),
  );
  expect(straight).toEqual([]);
});
