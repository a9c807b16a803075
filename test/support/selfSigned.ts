/**
 * A certificate for localhost and 127.0.0.1, made as the demo service makes its own, in a
 * scratch folder it does not outlive: a loopback HTTPS server trusted by nobody but the agent
 * given it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { certificateFor } from '../../server/certificate';

export async function selfSigned(): Promise<{ key: string; cert: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvanta-loopback-tls-'));
  try {
    const { key, cert } = await certificateFor(dir, []);
    return { key, cert };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
