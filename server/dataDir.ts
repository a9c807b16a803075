/**
 * The service's own data folder (`DATA_DIR`, `./data` by default): what it makes once and keeps
 * across starts, such as keys and certificates. Only the service's user may read it.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const DEFAULT_DATA_DIR = 'data';

/** The folder named by `DATA_DIR` (relative to the working directory), made on first need. */
export function dataDir(env: Record<string, string | undefined> = process.env): string {
  const dir = path.resolve(env.DATA_DIR?.trim() || DEFAULT_DATA_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/**
 * The text kept in `file` of the data folder, made by `make` the first time. The file is written
 * for its owner only, and never replaced once there: a key made once stays the key.
 */
export function keptSecret(dir: string, file: string, make: () => string): string {
  const at = path.join(dir, file);
  if (existsSync(at)) return readFileSync(at, 'utf8');
  const text = make();
  try {
    writeFileSync(at, text, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another start made it meanwhile: theirs is the one kept.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(at, 'utf8');
    throw err;
  }
  // The mode given at creation is masked by the umask; the owner-only rule must hold whatever it is.
  chmodSync(at, 0o600);
  return text;
}
