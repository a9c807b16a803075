/**
 * What one connection can make the service hold, whatever its client sends.
 *
 * Pipelining without a flood: Node parses every request a client sends ahead and builds each
 * answer at once, so a client that sends thousands and never reads makes the service hold
 * thousands of answers. Here each connection has at most `limit` answers in the making or waiting
 * to be written, and at most `limit` requests read beyond those, which wait their turn, in order,
 * with no answer built; one more and the connection is closed. Node's parser takes a whole read
 * (up to 64 KB, hundreds of requests) at once, so the bytes read are handed to it a slice at a time
 * and no further once the connection is paused or closed: the rest stays unparsed until the
 * client takes its answers.
 *
 * Lingering close: when the service closes a connection after an early answer (a 413 or a 400
 * while the client is still sending), closing it outright with bytes unread makes the kernel reset
 * it, and a client still writing then loses the answer it was sent. So the service ends its side,
 * reads and drops what still comes, and lets go once the client has closed too or after
 * `LINGER_MS`: a client that reads only once it has sent its whole body (many do) gets its answer.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Bytes handed to the parser at once: a few requests. */
const SLICE = 1024;
/** Long enough for a client to send what it has in flight and read its answer; short enough to hold nothing. */
export const LINGER_MS = 2000;
/** Far more than a client has in flight: past it a closing connection is read no further. */
const LINGER_BYTES = 64 * 1024 * 1024;

interface Line {
  /** Answers started and not yet written out (or abandoned). */
  open: number;
  waiting: [IncomingMessage, ServerResponse][];
  /** Closing after a last answer: what comes is dropped, unparsed. */
  lingering: boolean;
}

export interface Connections {
  /** For every connection the server accepts, before it has read a byte. */
  connection(socket: Socket): void;
  /** The server's request listener. */
  listener: RequestListener;
}

export function answerInTurn(listener: RequestListener, limit: number): Connections {
  const lines = new WeakMap<Socket, Line>();

  const start = (socket: Socket, line: Line, req: IncomingMessage, res: ServerResponse) => {
    line.open++;
    res.once('close', () => {
      line.open--;
      while (line.open < limit && line.waiting.length > 0) {
        const [nextReq, nextRes] = line.waiting.shift()!;
        start(socket, line, nextReq, nextRes);
      }
      if (line.waiting.length === 0 && socket.isPaused() && !line.lingering) socket.resume();
    });
    listener(req, res);
  };

  const linger = (socket: Socket, line: Line) => {
    if (line.lingering || socket.destroyed) return;
    line.lingering = true;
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
      const line: Line = { open: 0, waiting: [], lingering: false };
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
        for (let at = 0; at < chunk.length; at += SLICE) {
          if (socket.destroyed || line.lingering) return;
          // Back in front of what comes next, read again once the socket resumes.
          if (socket.isPaused()) return void socket.unshift(chunk.subarray(at));
          parse(chunk.subarray(at, at + SLICE));
        }
      });
      // Node resumes the socket on its own (after an answer is written, when a body is read):
      // while requests wait, keep it paused.
      socket.on('resume', () => {
        if (line.waiting.length > 0 && !line.lingering) socket.pause();
      });
      socket.once('close', () => {
        line.waiting.length = 0;
      });
      // Node closes a connection after its last answer through destroySoon: this one lingers instead.
      socket.destroySoon = () => linger(socket, line);
    },

    listener(req, res) {
      const socket = req.socket;
      const line = lines.get(socket);
      if (!line) return listener(req, res);
      // Requests parsed from the slice that closed the connection.
      if (socket.destroyed || line.lingering) return;
      if (line.open < limit) return start(socket, line, req, res);
      if (line.waiting.length >= limit) return void socket.destroy();
      line.waiting.push([req, res]);
      socket.pause();
    },
  };
}
