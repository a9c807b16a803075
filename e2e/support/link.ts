/**
 * A slow mobile link as a TCP proxy in front of a service: every connection of the browser (the
 * page, its workers and its service worker alike) shares one bottleneck per direction, drained at
 * the link's rate, and each packet arrives half a round trip after it has left; a new
 * connection costs one round trip before its first byte, as its handshake would. DevTools'
 * emulation, per request and without the service worker, is no substitute.
 */
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export interface LinkShape {
  /** Round trip, ms. */
  rtt: number;
  /** Bytes per second towards the phone. */
  down: number;
  /** Bytes per second from the phone. */
  up: number;
}

/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip: a crowded racecourse's link. */
export const RACECOURSE_LINK: LinkShape = { rtt: 150, down: 1.6e6 / 8, up: 750e3 / 8 };

/** A TCP segment's worth: what the bottleneck interleaves between connections. */
const SEGMENT = 1460;

export interface ShapedLink {
  /** The proxy's base URL, standing for the service's. */
  url: string;
  close(): Promise<void>;
}

/** What a connection has waiting for the link, and where it goes. */
interface Waiting {
  to: Socket;
  from: Socket;
  segments: Buffer[];
  bytes: number;
}

/** A connection is held while this much of it waits, as a full send window would hold its sender. */
const HOLD_BYTES = 64 * 1024;

/**
 * One direction of the link: one segment at a time at the link's rate, the connections with
 * something waiting taking turns (as TCP flows share a bottleneck), each segment landing half a
 * round trip after it has left.
 */
class Pipe {
  private readonly queues = new Map<Socket, Waiting>();
  private turn: Waiting[] = [];
  private busy = false;

  constructor(
    private readonly rate: number,
    private readonly halfTrip: number,
  ) {}

  send(to: Socket, chunk: Buffer, from: Socket): void {
    let waiting = this.queues.get(from);
    if (!waiting) {
      waiting = { to, from, segments: [], bytes: 0 };
      this.queues.set(from, waiting);
    }
    for (let at = 0; at < chunk.length; at += SEGMENT) waiting.segments.push(chunk.subarray(at, at + SEGMENT));
    waiting.bytes += chunk.length;
    if (waiting.bytes > HOLD_BYTES) from.pause();
    if (!this.turn.includes(waiting)) this.turn.push(waiting);
    this.pump();
  }

  private pump(): void {
    if (this.busy) return;
    const waiting = this.turn.shift();
    if (!waiting) return;
    const segment = waiting.segments.shift()!;
    waiting.bytes -= segment.length;
    if (waiting.segments.length) this.turn.push(waiting);
    else this.queues.delete(waiting.from);
    if (waiting.bytes < HOLD_BYTES / 4 && waiting.from.isPaused()) waiting.from.resume();
    this.busy = true;
    const onLink = (segment.length / this.rate) * 1000;
    this.land(waiting.to, segment, performance.now() + onLink + this.halfTrip);
    setTimeout(() => {
      this.busy = false;
      this.pump();
    }, onLink);
  }

  /**
   * Each connection's segments land in the order they left: timers of different lengths may fire
   * out of order within a millisecond, and a stream's bytes must never be swapped.
   */
  private readonly landing = new Map<Socket, { due: number; segment: Buffer }[]>();

  private land(to: Socket, segment: Buffer, due: number): void {
    let queue = this.landing.get(to);
    if (queue) {
      queue.push({ due, segment });
      return;
    }
    queue = [{ due, segment }];
    this.landing.set(to, queue);
    const next = () => {
      const first = queue[0];
      if (!first) {
        this.landing.delete(to);
        return;
      }
      const wait = first.due - performance.now();
      if (wait > 0) {
        setTimeout(next, wait);
        return;
      }
      queue.shift();
      if (!to.destroyed) to.write(first.segment);
      next();
    };
    next();
  }

  /** Runs `fn` once what `from` has waiting has landed (an end, a close). */
  after(from: Socket, fn: () => void): void {
    const waiting = this.queues.get(from);
    if (!waiting) {
      setTimeout(fn, this.halfTrip);
      return;
    }
    const poll = setInterval(() => {
      if (this.queues.get(from) === waiting) return;
      clearInterval(poll);
      // The last segment left at most a poll ago: it lands before this runs.
      setTimeout(fn, this.halfTrip + 20);
    }, 5);
  }
}

export async function shapedLink(target: string, shape: LinkShape = RACECOURSE_LINK): Promise<ShapedLink> {
  const { hostname, port } = new URL(target);
  const down = new Pipe(shape.down, shape.rtt / 2);
  const up = new Pipe(shape.up, shape.rtt / 2);
  const open = new Set<Socket>();
  const server: Server = createServer((phone) => {
    phone.pause();
    const service = createConnection({ host: hostname, port: Number(port) });
    open.add(phone).add(service);
    const drop = () => {
      phone.destroy();
      service.destroy();
      open.delete(phone);
      open.delete(service);
    };
    phone.on('error', drop);
    service.on('error', drop);
    // The handshake's round trip, before the phone's first byte reaches the service.
    setTimeout(() => phone.resume(), shape.rtt);
    phone.on('data', (chunk: Buffer) => up.send(service, chunk, phone));
    service.on('data', (chunk: Buffer) => down.send(phone, chunk, service));
    phone.on('end', () => up.after(phone, () => service.end()));
    service.on('end', () => down.after(service, () => phone.end()));
    phone.on('close', () => up.after(phone, drop));
    service.on('close', () => down.after(service, drop));
  });
  server.listen(0, '127.0.0.1');
  await new Promise<void>((done) => server.once('listening', () => done()));
  const address = server.address() as { port: number };
  return {
    url: `http://localhost:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of open) socket.destroy();
        server.close(() => done());
      }),
  };
}
