import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// A client may write many requests on one connection before it reads an answer
// (pipelining). Node calls the handler for each of them at once and queues their
// answers; when the connection dies it fires no 'close' on the answers queued
// behind the one being sent, so whatever they hold (a paused file stream, its
// descriptor and buffers) would stay. Browsers never pipeline: one request in
// turn costs them nothing.

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** One connection's requests: whether one is being answered, and those waiting for it. */
type Line = { busy: boolean; waiting: (() => void)[]; ignored: number };

/**
 * Hands each connection's requests to `handle` one at a time, the next as the
 * previous answer closes. At most `maxWaiting` wait their turn: the one after
 * them gets `overflow` (which should end the connection), and the connection
 * is read no further. Should the client go on sending all the same, as many
 * more are dropped unanswered and then the connection is destroyed.
 */
export function inTurn(maxWaiting: number, handle: RequestHandler, overflow: RequestHandler): RequestHandler {
  const lines = new WeakMap<Socket, Line>();
  const lineOf = (socket: Socket): Line => {
    let line = lines.get(socket);
    if (line) return line;
    const fresh: Line = { busy: false, waiting: [], ignored: 0 };
    lines.set(socket, fresh);
    // Nobody is left to answer.
    socket.once('close', () => (fresh.waiting.length = 0));
    return fresh;
  };

  return (req, res) => {
    const socket = req.socket;
    const line = lineOf(socket);
    if (line.ignored > 0) {
      line.ignored += 1;
      if (line.ignored > maxWaiting) socket.destroy();
      else socket.pause();
      return;
    }
    if (line.waiting.length >= maxWaiting) {
      line.ignored = 1;
      socket.pause();
      return overflow(req, res);
    }
    const start = () => {
      line.busy = true;
      res.once('close', () => {
        line.busy = false;
        line.waiting.shift()?.();
      });
      handle(req, res);
    };
    if (line.busy) line.waiting.push(start);
    else start();
  };
}
