import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it reached the server: the raw target, before any decoding. */
export type SeenRequest = Readonly<{ method: string; target: string; headers: http.IncomingHttpHeaders; body: string }>;

export type Answer = Readonly<{ status: number; body?: string; headers?: Record<string, string> }>;

/** Answers the request itself: for answers no status and body can describe (a reset, a stall). */
export type RawAnswer = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export type TestServer = Readonly<{
  origin: string;
  seen: SeenRequest[];
  /** What the server answers next; `null` keeps the request open without an answer. */
  answerWith(answer: Answer | RawAnswer | null): void;
  close(): Promise<void>;
}>;

/**
 * Room for the longest request line the app can send. A badge's code and an
 * event id can each be a QR code's 2,953 bytes, three characters apiece once
 * percent-encoded: past Node's default of 16 KiB, where the server would
 * answer 431 itself and the request would never be seen.
 */
const maxHeaderSize = 64 * 1024;

/** A real HTTP server on 127.0.0.1 that records every request and answers as told; on `port`, or any free one. */
export async function startServer({ port: wanted = 0 }: { port?: number } = {}): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  let answer: Answer | RawAnswer | null = { status: 200, body: '{}' };
  const server = http.createServer({ maxHeaderSize }, (req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', target: req.url ?? '', headers: req.headers, body });
      if (answer === null) return;
      if (typeof answer === 'function') return answer(req, res);
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(wanted, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    answerWith: (next) => {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
