/*
 * Yields the path of a Chromium executable and can read its version. The same search runs before
 * and after an install attempt, so a fresh install counts only once it is found. No browser ends
 * in an exception; an unreadable version only gives a fallback text.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function find(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  // An empty value counts as unset; a set one skips the executable check that PATH candidates get.
  if (configured) return configured;
  for (const name of NAMES) {
    const file = onPath(name);
    if (file) return file;
  }
  return undefined;
}

/**
 * The Chromium to drive: `CHROMIUM_PATH`, else `chromium` on PATH, else Debian's package installed
 * with apt when this machine allows it. We never download a browser of our own.
 */
export function ensureChromium(): string {
  const found = find();
  if (found) return found;
  // Windows has no `getuid`, so the optional call gives undefined there and no install is tried.
  const canApt = process.getuid?.() === 0 && onPath('apt-get');
  if (canApt) {
    console.log('Chromium is missing: installing Debian’s chromium package…');
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    const install = spawnSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // `spawnSync` does not throw when a command fails: status is then non-zero, or null if it
    // never started.
    if (update.status === 0 && install.status === 0) {
      const installed = find();
      if (installed) return installed;
    }
  }
  throw new Error(
    'Chromium not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

export function chromiumVersion(file: string): string {
  try {
    return execFileSync(file, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown version';
  }
}
