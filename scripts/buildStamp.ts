/**
 * What `npm start` knows of the build in dist/: a digest of the settings it was built with, kept
 * beside dist/ so that a build made with another secret or service address is never served with
 * this one. Only a salted digest is written, never a setting itself.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../shared/settingsFromEnv';

/** Beside dist/, never in it: a static host serving dist/ does not hand it out. */
export const STAMP_FILE = fileURLToPath(new URL('../dist.settings.json', import.meta.url));

export interface BuildStamp {
  salt: string;
  digest: string;
}

const digestOf = (settings: Settings, salt: string): string => {
  const ordered = Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
  return createHash('sha256').update(salt).update(JSON.stringify(ordered)).digest('hex');
};

export function stampFor(settings: Settings, salt = randomBytes(16).toString('hex')): BuildStamp {
  return { salt, digest: digestOf(settings, salt) };
}

/** True when `stamp` was made from exactly these settings. */
export function sameSettings(stamp: BuildStamp | undefined, settings: Settings): boolean {
  return stamp !== undefined && digestOf(settings, stamp.salt) === stamp.digest;
}

export function readStamp(file: string): BuildStamp | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const stamp = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildStamp>;
    return typeof stamp.salt === 'string' && typeof stamp.digest === 'string'
      ? { salt: stamp.salt, digest: stamp.digest }
      : undefined;
  } catch {
    return undefined;
  }
}

export function writeStamp(file: string, stamp: BuildStamp): void {
  writeFileSync(file, `${JSON.stringify(stamp, null, 2)}\n`);
}

export type BuildDecision = 'serve' | 'build' | 'serve-stale' | 'cannot-build';

/**
 * Whether dist/ can be served as it is. Without the build tools (an install without the dev
 * packages), a build whose settings differ cannot be served: the service would check a key the
 * served app does not compute.
 */
export function decideBuild(o: {
  built: boolean;
  sourcesNewer: boolean;
  settingsMatch: boolean;
  canBuild: boolean;
}): BuildDecision {
  const fresh = o.built && !o.sourcesNewer && o.settingsMatch;
  if (fresh) return 'serve';
  if (o.canBuild) return 'build';
  return o.built && o.settingsMatch ? 'serve-stale' : 'cannot-build';
}
