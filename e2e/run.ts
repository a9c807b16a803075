import { spawnSync } from 'node:child_process';
import { chromiumVersion, ensureChromium } from './support/chromium';

// Browser journeys: find (or install) Chromium, build the app, then run the journeys against the demo service.
const chromiumPath = ensureChromium();
console.log(`Browser tests in ${chromiumVersion(chromiumPath)}`);
const env = { ...process.env, CHROMIUM_PATH: chromiumPath };

const run = (args: string[]) => spawnSync(process.execPath, args, { stdio: 'inherit', env }).status ?? 1;

if (run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(
  run(['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]),
);
