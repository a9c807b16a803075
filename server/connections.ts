/**
 * What one connection can make the service hold, whatever its client sends.
 *
 * Pipelining without a flood: Node parses every request a client sends ahead and builds each
 * answer at once, so a client that sends thousands and never reads makes the service hold
 * thousands of answers. Here each connection has at most `limit` answers in the making or waiting
 * to be written, and at most `limit` requests read beyond those, which wait their turn, in order,
 * with no answer built; one more and the connection is closed, before any answer of the read that
 * brought it is built. Node's parser takes a whole read (up to 64 KB, hundreds of requests) at
 * once, so the bytes read are handed to it a slice at a time and no further once the connection
 * is paused or closed: the rest stays unparsed until the client takes its answers.
 *
 * Lingering close: when the service closes a connection after an early answer (a 413 or a 400
 * while the client is still sending), closing it outright with bytes unread makes the kernel reset
 * it, and a client still writing then loses the answer it was sent. So the service ends its side,
 * reads and drops what still comes (a megabyte at most), and lets go once the client has closed
 * too or after `LINGER_MS`: a client that reads only once it has sent its whole body (many do)
 * gets its answer.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Bytes handed to the parser at once: a few requests. A slice that brought no new request (a
 * body, most likely) is followed by one twice as large, up to a whole read: a body in 1 KB pieces
 * cost the request's stream a turn for each.
 */
const SLICE = 1024;
const LARGEST_SLICE = 64 * 1024;
/** Long enough for a client to send what it has in flight and read its answer; short enough to hold nothing. */
export const LINGER_MS = 2000;
/**
 * Past this a closing connection is read no further, and the kernel's buffers take what a client
 * still sends: reading a fast client's hundreds of megabytes to drop them cost the service more
 * than any answer.
 */
const LINGER_BYTES = 1024 * 1024;

interface Line {
  /** Answers started and not yet written out (or abandoned). */
  open: number;
  /** Requests read, not yet started. */
  waiting: [IncomingMessage, ServerResponse][];
  /** Bytes are being handed to the parser: the requests it reads are started once it is done. */
  feeding: boolean;
  /** Requests read so far. */
  read: number;
  /** Closing after a last answer: what comes is dropped, unparsed. */
  lingering: boolean;
}

const REQUEST_LINE = Buffer.from(' HTTP/');

/**
 * How many request lines `chunk` may hold, counting past `cap` no further: every request has one,
 * and the parser accepts no other form; a header or a body quoting one counts too, so the count
 * is never below the truth.
 */
function requestLines(chunk: Buffer, cap: number): number {
  let count = 0;
  for (let at = chunk.indexOf(REQUEST_LINE); at >= 0 && count <= cap; at = chunk.indexOf(REQUEST_LINE, at + 1)) count++;
  return count;
}

/**
 * Node has paused the connection itself, its client not taking answers fast enough; its parser
 * then must not be fed (Node asserts it) until Node resumes the connection.
 */
const pausedByNode = (socket: Socket) => (socket as Socket & { _paused?: boolean })._paused === true;

export interface Connections {
  /** For every connection the server accepts, before it has read a byte. */
  connection(socket: Socket): void;
  /** The server's request listener. */
  listener: RequestListener;
}

export function answerInTurn(listener: RequestListener, limit: number): Connections {
  const lines = new WeakMap<Socket, Line>();

  /** Starts the waiting requests the line has room for; resumes reading once none waits. */
  const startWaiting = (socket: Socket, line: Line) => {
    while (line.open < limit && line.waiting.length > 0 && !socket.destroyed) {
      const [req, res] = line.waiting.shift()!;
      line.open++;
      res.once('close', () => {
        line.open--;
        startWaiting(socket, line);
      });
      listener(req, res);
    }
    if (line.waiting.length === 0 && socket.isPaused() && !pausedByNode(socket) && !line.lingering && !line.feeding)
      socket.resume();
  };

  /**
   * Drops the requests that wait, on a connection that is closing: no answer of theirs is ever
   * written. Node would abort each one itself once the connection has closed, with an error whose
   * stack it writes out (tens of microseconds each once source maps are on): a flood of them held
   * the event loop.
   */
  const dropWaiting = (line: Line) => {
    for (const [req] of line.waiting) req.destroy();
    line.waiting.length = 0;
  };

  const linger = (socket: Socket, line: Line) => {
    if (line.lingering || socket.destroyed) return;
    line.lingering = true;
    // Not destroyed here: that would close the connection at once.
    line.waiting.length = 0;
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS).unref();
    socket.once('end', () => socket.destroy());
    socket.once('close', () => clearTimeout(timer));
    socket.resume();
  };

  return {
    connection(socket) {
      if (socket.destroyed) return;
      const line: Line = { open: 0, waiting: [], feeding: false, read: 0, lingering: false };
      lines.set(socket, line);
      // Node's own reader of this socket: its parser, which from here on gets the bytes through `parse`.
      const [parse] = socket.listeners('data') as ((chunk: Buffer) => void)[];
      if (!parse) return;
      socket.removeListener('data', parse);
      let dropped = 0;
      socket.on('data', (chunk: Buffer) => {
        if (line.lingering) {
          dropped += chunk.length;
          if (dropped > LINGER_BYTES) socket.pause();
          return;
        }
        // A chunk that holds more request lines than the line has room for comes from a client
        // that sent more requests ahead than it may: closed before the parser builds any of them,
        // which is where a flood of connections would spend the service's time.
        const room = 2 * limit - line.open - line.waiting.length;
        if (requestLines(chunk, room) > room) {
          dropWaiting(line);
          return void socket.destroy();
        }
        line.feeding = true;
        for (let at = 0, slice = SLICE; at < chunk.length && !socket.destroyed && !line.lingering; ) {
          // Back in front of what comes next, read again once the socket resumes.
          if (socket.isPaused() || pausedByNode(socket)) {
            socket.pause();
            socket.unshift(chunk.subarray(at));
            break;
          }
          const read = line.read;
          parse(chunk.subarray(at, at + slice));
          at += slice;
          slice = line.read === read ? Math.min(2 * slice, LARGEST_SLICE) : SLICE;
        }
        line.feeding = false;
        // Only now, so that a client that sent more than the line holds is closed before any
        // answer of its is built.
        startWaiting(socket, line);
      });
      // Node resumes the socket on its own (after an answer is written, when a body is read):
      // while requests wait, or while Node itself holds it, keep it paused.
      socket.on('resume', () => {
        if (line.lingering) return;
        if (line.waiting.length > 0 || pausedByNode(socket)) socket.pause();
      });
      // Before Node's own handler, which would abort the waiting requests at a higher cost.
      socket.prependOnceListener('close', () => dropWaiting(line));
      // Node closes a connection after its last answer through destroySoon: this one lingers instead.
      socket.destroySoon = () => linger(socket, line);
    },

    listener(req, res) {
      const socket = req.socket;
      const line = lines.get(socket);
      if (!line) return listener(req, res);
      line.read++;
      if (line.lingering) return;
      // Requests parsed from the slice that closed the connection.
      if (socket.destroyed) return void req.destroy();
      if (line.open + line.waiting.length >= 2 * limit) {
        req.destroy();
        dropWaiting(line);
        return void socket.destroy();
      }
      line.waiting.push([req, res]);
      if (line.open + line.waiting.length > limit) socket.pause();
      if (!line.feeding) startWaiting(socket, line);
    },
  };
}
