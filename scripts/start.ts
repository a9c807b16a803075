/** `npm start`: build the app when its sources are newer than dist/, then serve it with the demo service. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFromEnv } from '../server/serve';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts: string[]) => path.join(root, ...parts);

function newest(file: string): number {
  if (!existsSync(file)) return 0;
  const info = statSync(file);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(0, ...readdirSync(file).map((name) => newest(path.join(file, name))));
}

const built = existsSync(at('dist', 'index.html')) ? statSync(at('dist', 'index.html')).mtimeMs : -1;
const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(at(p))));
if (built < sources) {
  console.log('Construction de l’application…');
  const build = spawnSync(process.execPath, [at('node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

startFromEnv().catch((err: unknown) => {
  console.error(`Corvanta could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
