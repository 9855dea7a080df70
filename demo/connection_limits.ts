import { STATUS_CODES, type Server, type ServerOptions, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

// How long a client may take to send its request, and how many connections
// may be open at once. A door team's devices send a request in well under a
// second and keep a few connections each (a browser about six per host, and
// `npm run dev`'s socket); a client that trickles its bytes or opens
// thousands must not hold the service's connections (and its file
// descriptors) for minutes.

export interface ConnectionLimits {
  /** Until a request's headers have to be in, counted from the connection or the previous answer. */
  headersTimeoutMs: number;
  /** Until the whole request, body included, has to be in. The answer is not timed, nor an upgraded socket. */
  requestTimeoutMs: number;
  /** Connections open at once, in all. */
  maxConnections: number;
  /** Connections open at once from one client address. */
  maxPerClient: number;
  /** Requests on one connection that may wait, sent ahead (pipelined), while an earlier one is answered. */
  maxWaitingPerConnection: number;
}

export const defaultLimits: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 4_096,
  maxPerClient: 256,
  maxWaitingPerConnection: 16,
};

/** A refused connection's time to send a request and read the refusal, before it is closed. */
const refusedGraceMs = 1_000;

/** The server's own time-outs; Node checks them every `connectionsCheckingInterval`. */
export function timeoutOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1_000, limits.headersTimeoutMs / 4)),
  };
}

/** An answer written straight onto a connection that has no response object (or whose response cannot be used). */
export function rawAnswer(status: number, text: string, headers: Record<string, string> = {}): string {
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: text/plain; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(text)}`,
    'Connection: close',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${text}`;
}

export type Refusal = { status: number; text: string; headers: Record<string, string> };

/**
 * Counts connections in, in all and per client address. One over a bound is
 * marked refused: a request on it gets the refusal (see `refusal`), and it is
 * closed within a second whatever it sends.
 */
export function boundConnections(server: Server, limits: ConnectionLimits): (socket: Duplex) => Refusal | undefined {
  const perClient = new Map<string, number>();
  const refused = new WeakMap<Duplex, Refusal>();
  let total = 0;

  // Before the HTTP server's own listener, so the count is right when its first request comes.
  server.prependListener('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const mine = perClient.get(client) ?? 0;
    if (mine >= limits.maxPerClient || total >= limits.maxConnections) {
      const text =
        mine >= limits.maxPerClient
          ? `Too many connections from this device are open at once (${limits.maxPerClient}): close some (other tabs, other programs) and try again.\n`
          : `The demo service has too many connections open at once (${limits.maxConnections}). Try again in ${Math.ceil(limits.headersTimeoutMs / 1000)} seconds.\n`;
      refused.set(socket, { status: 503, text, headers: { 'Retry-After': String(Math.ceil(limits.headersTimeoutMs / 1000)) } });
      const close = setTimeout(() => socket.destroy(), refusedGraceMs);
      socket.once('close', () => clearTimeout(close));
      return;
    }
    total += 1;
    perClient.set(client, mine + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left === 0) perClient.delete(client);
      else perClient.set(client, left);
    });
  });

  // Node's own answers to a time-out or a malformed request carry no text.
  server.on('clientError', (e: NodeJS.ErrnoException, socket: Duplex) => {
    // As Node does: no answer once one has begun on this connection.
    const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage;
    if (e.code !== 'ECONNRESET' && socket.writable && !inFlight?.headersSent) {
      const [status, text] =
        e.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'The request took too long to arrive. Send it again, all at once.\n']
          : e.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'The request headers are too large: send fewer or shorter ones (cookies included).\n']
            : [400, 'This is not a well-formed HTTP request.\n'];
      socket.end(rawAnswer(status, text));
    }
    socket.destroy();
  });

  return (socket) => refused.get(socket);
}
