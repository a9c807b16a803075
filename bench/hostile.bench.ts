/*
 * Puts one service process through three loads in turn: a pipelining flood, a chunked POST and a
 * crowd of idle sockets. The first two yield memory figures, the last a response time. Since they
 * share the process, a later load meets it as the earlier ones left it.
 */
import { serveInChild } from './support/child';
import type { BenchContext, Figure } from './support/figures';
import { chunkedPost, idleSockets, MB, type Memory, pipeliningFlood } from './support/hostile';

const mb = (bytes: number) => bytes / MB;
/**
 * The two ratios have different limits: growth is a share of its bound, so 1 is the limit, while
 * the second divides after by before, so 1.1 is. Before 100, peak 175, after 105 and a bound of
 * 150 give 0.5 and 1.05.
 */
const memory = (what: string, m: Memory, bound: number): Figure[] => [
  {
    name: `service: RSS growth, ${what}`,
    value: mb(m.peak - m.before),
    unit: 'MB',
    reference: `before ${mb(m.before).toFixed(0)} MB, peak ${mb(m.peak).toFixed(0)} MB; bound ${bound} MB`,
    ratio: mb(m.peak - m.before) / bound,
  },
  {
    name: `service: RSS after, ${what}`,
    value: mb(m.after),
    unit: 'MB',
    reference: `before ${mb(m.before).toFixed(0)} MB; bound +10 %`,
    ratio: m.after / m.before,
  },
];

/** The service, with its default limits, in a process of its own under hostile clients on loopback. */
export async function run(_ctx: BenchContext): Promise<Figure[]> {
  const server = await serveInChild();
  try {
    const flood = await pipeliningFlood(server);
    const post = await chunkedPost(server);
    const idle = await idleSockets(server);
    return [
      ...memory('3 connections × 20,000 pipelined bundle requests, never read', flood, 150),
      ...memory(`a 300 MB chunked analytics POST (${post.status}, ${mb(post.sent).toFixed(0)} MB sent)`, post, 20),
      {
        name: 'service: an ordinary request beside 5,000 silent connections',
        value: idle.ms,
        unit: 'ms',
        reference: `bound 100 ms; status ${idle.status}, ${idle.stillOpen} silent connections still open`,
        ratio: idle.ms / 100,
      },
    ];
  } finally {
    await server.stop();
  }
}
