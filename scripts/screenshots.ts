/**
 * The README's pictures: the browser tests' walk through every screen, at 360×740 on a fixed demo
 * day with stopped clocks, into docs/ as WebP (`e2e/sizes.e2e.ts`, "the README pictures").
 */
import { spawnSync } from 'node:child_process';

const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'e2e/run.ts', 'e2e/sizes.e2e.ts', '--testNamePattern', 'the README pictures'],
  { stdio: 'inherit', env: { ...process.env, README_PICTURES: '1' } },
);
process.exit(run.status ?? 1);
