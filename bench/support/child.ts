import { type ChildProcess, spawn } from 'node:child_process';

export interface ChildOptions {
  /** The service's clock starts at this time and runs on. */
  clock?: Date;
  /** A file the child also serves from memory, for a reference beside the service. */
  reference?: string;
  /** Limits of the service, as in its environment (`MAX_CONNECTIONS`…); the defaults otherwise. */
  env?: Record<string, string>;
}

export interface ChildServer {
  url: string;
  /** With a `reference` file: the URL that answers that file's bytes. */
  reference?: string;
  child: ChildProcess;
  /** The child's resident memory in bytes; after a full garbage collection there unless `gc` is false. */
  rss(gc?: boolean): Promise<number>;
  /** Starts watching the child's event loop; `stop` gives the longest it was held (ms) meanwhile. */
  watchLoop(): Promise<{ stop(): Promise<number> }>;
  stop(): Promise<void>;
}

/**
 * Starts the demo service in a child process serving `distDir` (none by default), so that its
 * thread and its memory are its own; resolves with its URL.
 */
export function serveInChild(distDir = '', options: ChildOptions = {}): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/support/serve-child.ts'], {
    env: {
      ...process.env,
      ...options.env,
      BENCH_DIST: distDir,
      ...(options.clock ? { BENCH_CLOCK: options.clock.toISOString() } : {}),
      ...(options.reference ? { BENCH_REFERENCE: options.reference } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  // Questions and answers by number: the memory is read every few milliseconds while other questions are out.
  const pending = new Map<number, (value: number) => void>();
  let asked = 0;
  child.on('message', (message: { id?: number; value?: number }) => {
    if (message?.id === undefined) return;
    pending.get(message.id)?.(Number(message.value));
    pending.delete(message.id);
  });
  const ask = (question: object) =>
    new Promise<number>((resolve) => {
      const id = ++asked;
      pending.set(id, resolve);
      child.send({ id, ...question });
    });
  const rss = (gc = true) => ask({ rss: { gc } });
  const watchLoop = async () => {
    await ask({ loop: 'watch' });
    return { stop: () => ask({ loop: 'stop' }) };
  };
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
          rss,
          watchLoop,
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
