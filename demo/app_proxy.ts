import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import { devAppHeaders } from './security_headers';

const framing = Object.entries(devAppHeaders).flat();

/** Passes requests, and WebSocket upgrades, on to a development server on this machine. */
export interface AppProxy {
  request(req: IncomingMessage, res: ServerResponse): void;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

/**
 * The app's development server (Metro) behind the demo service's origin: the
 * browser sees one origin, so the app may still read the web app's cookie and
 * script its frame, and Fast Refresh's socket comes through the same door.
 * Requests go on as they came, Host header included.
 */
export function proxyTo(port: number, host = '127.0.0.1'): AppProxy {
  return {
    request(req, res) {
      const upstream = http.request({ host, port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, [...answer.rawHeaders, ...framing]);
        answer.pipe(res);
      });
      upstream.on('error', () => {
        if (res.headersSent) return void res.destroy();
        const text = 'The development server (Metro) is not answering: it may still be starting, or it has stopped.\n';
        res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '2' }).end(text);
      });
      req.pipe(upstream);
    },
    upgrade(req, socket, head) {
      const upstream = net.connect(port, host, () => {
        const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
        for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (head.length > 0) upstream.write(head);
        upstream.pipe(socket).pipe(upstream);
      });
      const end = () => {
        upstream.destroy();
        socket.destroy();
      };
      upstream.on('error', end);
      socket.on('error', end);
      upstream.on('close', end);
      socket.on('close', end);
    },
  };
}
