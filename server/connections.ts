/**
 * Pipelining without a flood: Node reads and parses every request a client sends ahead and builds
 * each answer at once, so a client that sends thousands and never reads makes the service hold
 * thousands of answers. Here each connection has at most `limit` answers in the making or waiting
 * to be written; the requests read beyond wait their turn, in order, with no answer built, and the
 * connection is not read further until the client takes its answers.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

interface Line {
  /** Answers started and not yet written out (or abandoned). */
  open: number;
  waiting: [IncomingMessage, ServerResponse][];
}

export function answerInTurn(listener: RequestListener, limit: number): RequestListener {
  const lines = new WeakMap<Socket, Line>();

  const lineOf = (socket: Socket): Line => {
    let line = lines.get(socket);
    if (!line) {
      const created: Line = { open: 0, waiting: [] };
      lines.set(socket, created);
      // Node resumes the socket on its own (after an answer is written, when a body is read):
      // while requests wait, keep it paused.
      socket.on('resume', () => {
        if (created.waiting.length > 0) socket.pause();
      });
      socket.once('close', () => {
        created.waiting.length = 0;
      });
      line = created;
    }
    return line;
  };

  const start = (socket: Socket, line: Line, req: IncomingMessage, res: ServerResponse) => {
    line.open++;
    res.once('close', () => {
      line.open--;
      while (line.open < limit && line.waiting.length > 0) {
        const [nextReq, nextRes] = line.waiting.shift()!;
        start(socket, line, nextReq, nextRes);
      }
      if (line.waiting.length === 0 && socket.isPaused()) socket.resume();
    });
    listener(req, res);
  };

  return (req, res) => {
    const socket = req.socket;
    const line = lineOf(socket);
    if (line.open < limit) return start(socket, line, req, res);
    line.waiting.push([req, res]);
    socket.pause();
  };
}
