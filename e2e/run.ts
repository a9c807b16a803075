import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumVersion, ensureChromium } from './support/chromium';

// Browser journeys: find (or install) Chromium, build the app, then run the journeys against the demo service.
// Each run builds into a folder of its own, so that two runs (or a run and `npm start`) never share a dist/.
const chromiumPath = ensureChromium();
console.log(`Browser tests in ${chromiumVersion(chromiumPath)}`);
const dist = mkdtempSync(join(tmpdir(), 'corvanta-e2e-'));
// The demo service runs in this machine's own zone, as `npm start` does: it keeps Paris time itself.
// The phones are set to Paris unless a journey is about another zone (support/browser.ts).
const env = { ...process.env, CHROMIUM_PATH: chromiumPath, E2E_DIST: dist };

const run = (args: string[]) => spawnSync(process.execPath, args, { stdio: 'inherit', env }).status ?? 1;

let status = run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']);
if (status === 0) {
  status = run(['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
}
rmSync(dist, { recursive: true, force: true });
process.exit(status);
