import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  // Browsers compile WebAssembly by streaming only when it comes with this type.
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps the still-encoded rest of a request path onto a file under `root`, or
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

async function fileAt(root: string, full: string): Promise<string | null> {
  try {
    let stat = await fs.stat(full);
    let file = full;
    if (stat.isDirectory()) {
      file = path.join(full, 'index.html');
      stat = await fs.stat(file);
    }
    if (!stat.isFile()) return null;
    // A symbolic link inside the build must not lead out of it either.
    const real = await fs.realpath(file);
    return isInside(await fs.realpath(root), real) ? real : null;
  } catch {
    return null;
  }
}

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, status = 200): Promise<void> {
  return new Promise((resolve) => {
    fs.stat(file).then(
      (stat) => {
        res.writeHead(status, {
          'Content-Type': contentTypeOf(file),
          'Content-Length': stat.size,
          // The build is replaced by every `npm run build:web`; stale copies only confuse.
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        });
        if (req.method === 'HEAD') {
          res.end();
          resolve();
          return;
        }
        const stream = createReadStream(file);
        stream.on('error', () => {
          res.destroy();
          resolve();
        });
        stream.on('end', resolve);
        stream.pipe(res);
      },
      () => {
        res.writeHead(404).end();
        resolve();
      },
    );
  });
}

export type StaticAnswer = { kind: 'file'; file: string } | { kind: 'forbidden' } | { kind: 'missing' } | { kind: 'no-build' };

/**
 * Finds what to send for a path under the app's base. Unknown paths without a
 * file extension get the app's index.html (the app may own client routes);
 * a missing asset stays a 404 so a broken build shows as one.
 */
export async function findStatic(root: string, encodedRest: string): Promise<StaticAnswer> {
  const full = resolveInside(root, encodedRest);
  if (full === null) return { kind: 'forbidden' };
  const index = await fileAt(root, path.join(root, 'index.html'));
  if (index === null) return { kind: 'no-build' };
  const file = await fileAt(root, full);
  if (file !== null) return { kind: 'file', file };
  if (path.extname(full) === '') return { kind: 'file', file: index };
  return { kind: 'missing' };
}
