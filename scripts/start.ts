/**
 * `npm start`: build the app when dist/ is missing, older than its sources or built with other
 * settings, then serve it with the demo service.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFromEnv } from '../server/serve';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { decideBuild, readStamp, STAMP_FILE, sameSettings } from './buildStamp';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts: string[]) => path.join(root, ...parts);
const VITE = at('node_modules', 'vite', 'bin', 'vite.js');

function newest(file: string): number {
  if (!existsSync(file)) return 0;
  const info = statSync(file);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(0, ...readdirSync(file).map((name) => newest(path.join(file, name))));
}

const settings = settingsFromEnv(process.env);
const index = at('dist', 'index.html');
const built = existsSync(index);
const builtAt = built ? statSync(index).mtimeMs : -1;
const sourcesAt = Math.max(...['src', 'shared', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(at(p))));
const decision = decideBuild({
  built,
  sourcesNewer: builtAt < sourcesAt,
  settingsMatch: sameSettings(readStamp(STAMP_FILE), settings),
  canBuild: existsSync(VITE),
});

if (decision === 'cannot-build') {
  console.error(
    built
      ? 'dist/ a été construit avec d’autres réglages et les outils de construction ne sont pas installés : lancez `npm install` (avec les paquets de développement) ou `npm run build` avec ces réglages.'
      : 'dist/ est absent et les outils de construction ne sont pas installés : lancez `npm install` (avec les paquets de développement), puis `npm start`.',
  );
  process.exit(1);
}
if (decision === 'serve-stale') {
  console.warn(
    'Les sources sont plus récentes que dist/, mais les outils de construction ne sont pas installés : dist/ est servi tel quel.',
  );
}
if (decision === 'build') {
  console.log('Construction de l’application…');
  const build = spawnSync(process.execPath, [VITE, 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

startFromEnv().catch((err: unknown) => {
  console.error(`Corvanta could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
