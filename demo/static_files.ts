import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';

import sirv from 'sirv';

// sirv finds, types and streams the files (ETag, 304, ranges). Around it, what
// it does not do: it takes "..%2f" for a name, follows symbolic links and
// serves FIFOs wherever they lead, has no type for .ico, parses suffix and
// reversed ranges wrongly, and leaves a read error on its stream unhandled,
// which would end the process. It also read a range's last byte 0 as "to the
// end" (`bytes=0-0` got the whole file): patches/sirv+3.0.2.patch reads it as given.

/** Types sirv's table lacks, for files an app build holds. */
const missingTypes: Record<string, string> = { '.ico': 'image/x-icon' };

/**
 * Maps the still-encoded rest of a request path onto a path under `root`, or
 * null when it cannot be one: undecodable, a NUL byte, or any ".." segment
 * (checked after decoding, so "%2e%2e" and "..%2f" count too, and "\" is
 * taken as a separator because Windows would).
 */
export function resolveInside(root: string, encodedRest: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedRest);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[\\/]+/).filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) return null;
  const full = path.resolve(root, ...segments);
  return isInside(root, full) ? full : null;
}

function isInside(root: string, full: string): boolean {
  return full === root || full.startsWith(root + path.sep);
}

/**
 * Whether every name sirv may answer `full` with (the path itself, a
 * directory's index, the path as ".html") that exists is a plain file or a
 * directory, really inside the root.
 */
async function staysInside(realRoot: string, full: string): Promise<boolean> {
  const asDirectory = [path.join(full, 'index'), path.join(full, 'index.html')];
  const names = full === realRoot ? asDirectory : [full, `${full}.html`, ...asDirectory];
  for (const name of names) {
    const real = await fs.realpath(name).catch(() => null);
    if (real === null) continue;
    if (!isInside(realRoot, real)) return false;
    const stat = await fs.stat(real).catch(() => null);
    if (stat !== null && !stat.isFile() && !stat.isDirectory()) return false;
  }
  return true;
}

/** A Range sirv reads right: one "bytes=first-" or "bytes=first-last" with first ≤ last. Others get the whole file. */
function isPlainRange(range: string): boolean {
  const m = /^bytes=(\d+)-(\d*)$/.exec(range);
  return m !== null && (m[2] === '' || Number(m[1]) <= Number(m[2]));
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}

export interface StaticFilesOptions {
  /** Extensionless paths with no file get index.html: the app owns its client routes. */
  clientRoutes?: boolean;
  /** Headers every file goes out with. */
  headers?: Record<string, string>;
  /** Answers when there is no index.html (no build yet); without it that is a 404 like any other. */
  noBuild?: (req: IncomingMessage, res: ServerResponse) => void;
}

export type StaticFiles = (req: IncomingMessage, res: ServerResponse, encodedRest: string) => Promise<void>;

const notFound = (res: ServerResponse) => sendText(res, 404, 'There is no such file.');

/** The real path of `name` if it is a plain file really inside `realRoot`. */
async function fileInside(realRoot: string, name: string): Promise<string | null> {
  const real = await fs.realpath(name).catch(() => null);
  if (real === null || !isInside(realRoot, real)) return null;
  return (await fs.stat(real).catch(() => null))?.isFile() ? real : null;
}

/**
 * The files under `root`, answered for the still-encoded rest of the path
 * after the prefix they are served at. Looked up at each request, so a new
 * build shows without a restart.
 */
export function staticFiles(root: string, options: StaticFilesOptions = {}): StaticFiles {
  const extra = options.headers ?? {};
  const serve = sirv(root, {
    dev: true,
    etag: true,
    extensions: ['html'],
    single: options.clientRoutes === true,
    // A missing asset stays a 404, so a broken build shows as one: no fallback
    // for a last segment with a dot after its first character (an extension).
    ignores: [/[^/]\.[^/]*$/],
    setHeaders(res, pathname) {
      // The build is replaced by every `npm run build:web`; stale copies only confuse.
      res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      for (const [name, value] of Object.entries(extra)) res.setHeader(name, value);
      const type = missingTypes[path.extname(pathname).toLowerCase()];
      if (type !== undefined && !pathname.endsWith('/')) res.setHeader('Content-Type', type);
    },
    onNoMatch: (_req, res) => notFound(res),
  });

  return async (req, res, encodedRest) => {
    const full = resolveInside(root, encodedRest);
    if (full === null) return sendText(res, 400, 'This address leads nowhere: leave out ".." and encoded slashes.');
    const realRoot = await fs.realpath(root).catch(() => null);
    const index = realRoot === null ? null : await fileInside(realRoot, path.join(realRoot, 'index.html'));
    if (index === null && options.noBuild) return options.noBuild(req, res);
    const rel = path.relative(root, full);
    if (realRoot === null || !(await staysInside(realRoot, path.join(realRoot, rel)))) return notFound(res);

    const range = req.headers.range;
    if (range !== undefined && !isPlainRange(range)) delete req.headers.range;
    // What sirv looks up: the path under the root, each segment decoded once
    // and encoded again so that its decodeURI gives it back.
    const segments = rel.split(path.sep).filter(Boolean);
    req.url = `/${segments.map((s) => encodeURI(s).replace(/[?#]/g, encodeURIComponent)).join('/')}`;
    // sirv pipes a read stream into the answer with no error handler: a file
    // gone between its look-up and the read (a rebuild) would end the process.
    res.once('pipe', (stream: Readable) => {
      stream.once('error', () => res.destroy());
      // An answer queued behind another gets no 'close' when its connection dies:
      // its stream, paused with nobody to read it, would keep the file open.
      const socket = req.socket;
      const end = () => stream.destroy();
      if (socket.destroyed) return end();
      socket.once('close', end);
      stream.once('close', () => socket.off('close', end));
    });
    serve(req, res);
  };
}
