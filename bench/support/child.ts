import { type ChildProcess, spawn } from 'node:child_process';

export interface ChildOptions {
  /** The service's clock starts at this time and runs on. */
  clock?: Date;
  /** A file the child also serves from memory, for a reference beside the service. */
  reference?: string;
}

/**
 * Starts the demo service in a child process serving `distDir`; resolves with its URL and, with a
 * `reference` file, the URL that answers that file's bytes.
 */
export function serveInChild(
  distDir: string,
  options: ChildOptions = {},
): Promise<{ url: string; reference?: string; child: ChildProcess; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/serve-child.ts'], {
    env: {
      ...process.env,
      BENCH_DIST: distDir,
      ...(options.clock ? { BENCH_CLOCK: options.clock.toISOString() } : {}),
      ...(options.reference ? { BENCH_REFERENCE: options.reference } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        const [url, reference] = line.trim().split(' ') as [string, string | undefined];
        resolve({
          url,
          ...(reference ? { reference } : {}),
          child,
          stop: () =>
            new Promise((done) => {
              child.removeAllListeners('exit');
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}
