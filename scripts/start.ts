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

/**
 * Taken from this script's own place, so the paths below hold whatever directory the command is
 * run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts: string[]) => path.join(root, ...parts);
/**
 * Vite's script is run directly with the current Node, and its presence on disk is what tells
 * whether a build is possible.
 */
const VITE = at('node_modules', 'vite', 'bin', 'vite.js');

/**
 * Latest modification time in ms among a file or the files below a directory. A missing path gives
 * 0, and so does an empty directory, where Math.max without the leading 0 would give -Infinity.
 */
function newest(file: string): number {
  if (!existsSync(file)) return 0;
  const info = statSync(file);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(0, ...readdirSync(file).map((name) => newest(path.join(file, name))));
}

const settings = settingsFromEnv(process.env);
const index = at('dist', 'index.html');
const built = existsSync(index);
/**
 * A missing build counts as -1, below the 0 that newest() gives for missing paths, so it is older
 * than any sources.
 */
const builtAt = built ? statSync(index).mtimeMs : -1;
const sourcesAt = Math.max(...['src', 'shared', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(at(p))));
const sourcesNewer = builtAt < sourcesAt;
const settingsMatch = sameSettings(readStamp(STAMP_FILE), settings);
const decision = decideBuild({ built, sourcesNewer, settingsMatch, canBuild: existsSync(VITE) });

if (decision === 'cannot-build') {
  console.error(
    built
      ? 'dist/ was built with other settings and the build tools are not installed: run `npm install` (with the dev packages), or `npm run build` with these settings.'
      : 'dist/ is missing and the build tools are not installed: run `npm install` (with the dev packages), then `npm start`.',
  );
  process.exit(1);
}
if (decision === 'serve-stale')
  console.warn('The sources are newer than dist/, but the build tools are not installed: serving dist/ as it is.');
if (decision === 'serve') console.log('dist/ is up to date with the sources and these settings: not rebuilt.');
if (decision === 'build') {
  // The order matters: a missing build also makes sourcesNewer true, so the more basic reason is
  // tested first.
  const why = !built ? 'it was missing' : !settingsMatch ? 'it was built with other settings' : 'the sources are newer';
  console.log(`Building the app into dist/ (${why})…`);
  const started = Date.now();
  const build = spawnSync(process.execPath, [VITE, 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when the build was ended by a signal or could not be launched; that counts
  // as a failure too, and exits with 1.
  if (build.status !== 0) {
    console.error(`The build into dist/ failed (exit code ${build.status ?? 'none'}): nothing is served.`);
    process.exit(build.status ?? 1);
  }
  console.log(`Built the app into dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

// Reached for every decision except a build that cannot be made or has failed, since both of those
// exit above.
startFromEnv().catch((err: unknown) => {
  console.error(`Corvanta could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
