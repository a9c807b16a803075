import type { Server } from 'node:net';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createService } from '../../server/app';
import { runningFrom, todayAt } from './clock';

export interface Answer {
  /** Path and query, as asked. */
  url: string;
  status: number;
}

/**
 * The demo service of one journey, on the run's clock (midnight at its start), with every answer it
 * has sent: what reaches the browser's network, its HTTP cache's revalidations included, is here.
 */
export async function countingService({ noCache = false } = {}): Promise<{
  url: string;
  answers: Answer[];
  close(): Promise<void>;
}> {
  const app = createService({
    distDir: path.resolve(process.env.E2E_DIST ?? 'dist'),
    // As many static hosts do: every app file asked again each time, hashed or not.
    noCacheAppFiles: noCache,
    now: runningFrom(todayAt('00:00')),
    log: () => {},
  });
  const answers: Answer[] = [];
  const server = serve({
    port: 0,
    fetch: async (request: Request) => {
      const response = await app.fetch(request);
      const url = new URL(request.url);
      answers.push({ url: url.pathname + url.search, status: response.status });
      return response;
    },
  }) as unknown as Server;
  await new Promise<void>((done) => server.once('listening', () => done()));
  const { port } = server.address() as { port: number };
  return {
    url: `http://localhost:${port}`,
    answers,
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((err) => (err ? fail(err) : done()));
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
