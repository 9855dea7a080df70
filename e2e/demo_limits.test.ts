// The demo service against clients that hold on: trickling ones, many at
// once, and the development server's long-lived socket behind it. Everything
// here talks to 127.0.0.1 (from other loopback addresses where a test needs
// many clients), in bounded numbers and for bounded times.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { before, describe, test, type TestContext } from 'node:test';

import { proxyTo } from '../demo/app_proxy';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../demo/server';
import { appDir, ensureWebBuild } from './support/demo';
import { eventually } from './support/eventually';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startService(t: TestContext, options: DemoServerOptions = {}): Promise<DemoServer> {
  const server = await startDemoServer({ port: 0, host: '127.0.0.1', ...options });
  t.after(() => server.close());
  return server;
}

/** A stand-in for Metro whose WebSocket echoes what it is sent. */
async function startUpstream(t: TestContext): Promise<{ port: number; upgrades: string[] }> {
  const upgrades: string[] = [];
  const sockets = new Set<Duplex>();
  const upstream = http.createServer((req, res) => {
    // Metro's first bundle can take a while to build.
    const wait = req.url === '/slow.bundle' ? 2_500 : 0;
    setTimeout(() => res.end(`upstream: ${req.url}`), wait);
  });
  upstream.on('upgrade', (req, socket: Duplex) => {
    upgrades.push(req.url ?? '');
    sockets.add(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (d: Buffer) => socket.write(`echo:${d.toString()}`));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    for (const socket of sockets) socket.destroy();
    upstream.closeAllConnections();
    return new Promise<void>((resolve) => upstream.close(() => resolve()));
  });
  return { port: (upstream.address() as net.AddressInfo).port, upgrades };
}

/** Opens Fast Refresh's socket through the service, as `host`; resolves with the first answer's text. */
function openUpgrade(server: DemoServer, host: string): Promise<{ socket: net.Socket; head: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, server.host);
    let text = '';
    socket.on('error', reject);
    socket.on('data', function first(d: Buffer) {
      text += d.toString();
      if (!text.includes('\r\n\r\n')) return;
      socket.off('data', first);
      resolve({ socket, head: text });
    });
    socket.on('close', () => resolve({ socket, head: text }));
    socket.write(`GET /hot HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`);
  });
}

function echoOf(socket: net.Socket, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let got = '';
    const timer = setTimeout(() => reject(new Error(`no echo; got ${JSON.stringify(got)}`)), 5_000);
    socket.on('data', (d: Buffer) => {
      got += d.toString();
      if (got.includes(`echo:${text}`)) {
        clearTimeout(timer);
        resolve(got);
      }
    });
    socket.write(text);
  });
}

describe('behind npm run dev', () => {
  test('an upgrade to another host name gets 421 and never reaches Metro', async (t) => {
    const upstream = await startUpstream(t);
    const server = await startService(t, { appProxy: proxyTo(upstream.port) });
    const refused = await openUpgrade(server, `rebound.example:${server.port}`);
    assert.match(refused.head, /^HTTP\/1\.1 421 /);
    assert.match(refused.head, new RegExp(`answers only to 127\\.0\\.0\\.1:${server.port}`));
    refused.socket.destroy();

    const own = await openUpgrade(server, `127.0.0.1:${server.port}`);
    assert.match(own.head, /^HTTP\/1\.1 101 /);
    assert.match(await echoOf(own.socket, 'ping'), /echo:ping/);
    own.socket.destroy();
    assert.deepEqual(upstream.upgrades, ['/hot']);
  });

  test('outlives the request time-out, and so does a slow answer from Metro', { timeout: 30_000 }, async (t) => {
    const upstream = await startUpstream(t);
    const server = await startService(t, { appProxy: proxyTo(upstream.port), limits: { headersTimeoutMs: 500, requestTimeoutMs: 1_000 } });
    const own = await openUpgrade(server, `127.0.0.1:${server.port}`);
    assert.match(own.head, /^HTTP\/1\.1 101 /);
    const slow = fetchPlain(server, 'GET', '/slow.bundle');
    await pause(2_500);
    assert.match(await echoOf(own.socket, 'still there'), /echo:still there/);
    const answer = await slow;
    assert.deepEqual([answer.status, answer.text], [200, 'upstream: /slow.bundle']);
    // Metro's answers are framed by the service's own pages only, as the build's are.
    assert.deepEqual(
      [answer.headers['x-frame-options'], answer.headers['content-security-policy']],
      ['SAMEORIGIN', "frame-ancestors 'self'"],
    );
    own.socket.destroy();
  });
});

/** A connection that sends `head` at once and then one byte of `drip` at each `tick()`, until the service closes it. */
interface Trickler {
  tick(): void;
  close(): void;
  readonly open: boolean;
  /** What the service answered, by the time it closed the connection. */
  closed: Promise<string>;
}

function trickle(server: DemoServer, from: string, head: string, drip: string): Promise<Trickler> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: server.host, port: server.port, localAddress: from });
    let answer = '';
    let open = true;
    let sent = 0;
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    void closed.then(() => (open = false));
    socket.once('error', (e) => (open ? reject(e) : undefined));
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(head);
      resolve({
        tick() {
          if (open && !socket.destroyed) socket.write(drip[sent++ % drip.length]!);
        },
        close: () => socket.destroy(),
        get open() {
          return open;
        },
        closed,
      });
    });
  });
}

/** A plain request from 127.0.0.1 on a fresh connection: its status and the length of its body. */
/** The door account's sign-in, over a connection of its own. */
const signInPlain = (server: DemoServer) =>
  fetchPlain(
    server,
    'POST',
    '/api/session',
    { 'Content-Type': 'application/json' },
    JSON.stringify({ email: 'door@example.com', password: server.password }),
  );

function fetchPlain(server: DemoServer, method: string, target: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; length: number; headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
    const req = http.request({ host: server.host, port: server.port, method, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, length: all.length, headers: res.headers, text: all.toString() });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('slow clients', () => {
  before(() => ensureWebBuild());

  test('3,000 trickling clients do not keep /app/ from the others, and the time-outs close them', { timeout: 120_000 }, async (t) => {
    // Long enough for 3,000 connections to open first on a slow machine (about 2 s here).
    const limits = { headersTimeoutMs: 15_000, requestTimeoutMs: 20_000 };
    const server = await startService(t, { appDir, limits });
    const host = `Host: 127.0.0.1:${server.port}\r\n`;
    // From twelve loopback addresses, 250 each (under the bound per client): headers that never end,
    // and on one connection of each address a sign-in whose body never ends (one sign-in per device is let in).
    const headers = `GET /app/ HTTP/1.1\r\n${host}X-Slow: `;
    const signIn = `POST /api/session HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 4096\r\n\r\n`;
    const addresses = Array.from({ length: 12 }, (_, a) => `127.0.0.${20 + a}`);
    const all = await Promise.all(
      addresses.flatMap((from) => [
        trickle(server, from, signIn, ' '),
        ...Array.from({ length: 249 }, () => trickle(server, from, headers, 'abcdefgh')),
      ]),
    );
    assert.equal(all.length, 3_000);
    const drip = setInterval(() => all.forEach((c) => c.tick()), 250);
    t.after(() => clearInterval(drip));
    await pause(500);

    // Meanwhile a door device gets the app, its entry and the app's chunk, a sign-in and a check-in.
    const page = await fetchPlain(server, 'GET', '/app/');
    assert.equal(page.status, 200);
    const bundle = /src="(\/app\/_expo\/[^"]+\.js)"/.exec(page.text)?.[1] ?? '';
    const script = await fetchPlain(server, 'GET', bundle);
    assert.equal(script.status, 200, bundle);
    // The entry starts the web app's frame and names the app's own chunk, which it loads next.
    const chunk = /"(\/app\/_expo\/static\/js\/[^"]+\.js)"/.exec(script.text)?.[1] ?? '';
    const app = await fetchPlain(server, 'GET', chunk);
    assert.ok(app.status === 200 && app.length > 100_000, `${chunk}: ${app.status}, ${app.length} bytes`);
    const signedIn = await signInPlain(server);
    assert.equal(signedIn.status, 200);
    const token = /demo\.idToken=([^;]+)/.exec(signedIn.headers['set-cookie']?.[0] ?? '')?.[1] ?? '';
    assert.equal((await fetchPlain(server, 'PATCH', '/api/v1/events/1/attendees/A-1001/check-in', { Authorization: token })).status, 200);
    // …while every trickler still held its connection.
    assert.equal(all.filter((c) => c.open).length, 3_000, 'trickling connections were closed before the door was served');

    // The time-outs close them all, each with a 408 that says what to do: headers first, the slow bodies later.
    const answers = await Promise.all(all.map((c) => c.closed));
    for (const answer of answers) {
      assert.match(
        answer,
        /^HTTP\/1\.1 408 Request Timeout\r\n[^]*\r\n\r\nThe request took too long to arrive\. Send it again, all at once\.\n$/,
      );
    }
    // With its slow sign-in gone, a device signs in again.
    const again = await signInPlain(server);
    assert.equal(again.status, 200);
  });

  test('the time-outs run from the connection: headers by the first, a whole request by the second', { timeout: 30_000 }, async (t) => {
    const server = await startService(t, { limits: { headersTimeoutMs: 1_000, requestTimeoutMs: 3_000 } });
    const host = `Host: 127.0.0.1:${server.port}\r\n`;
    const started = Date.now();
    const idle = await trickle(server, '127.0.0.1', '', ' ');
    const slowHead = await trickle(server, '127.0.0.1', `GET / HTTP/1.1\r\n${host}X-Slow: `, 'x');
    const slowBody = await trickle(server, '127.0.0.40', `POST /api/session HTTP/1.1\r\n${host}Content-Length: 100\r\n\r\n`, ' ');
    const drip = setInterval(() => [slowHead, slowBody].forEach((c) => c.tick()), 100);
    t.after(() => clearInterval(drip));
    const closedAt = async (c: Trickler) => ((await c.closed).startsWith('HTTP/1.1 408 ') ? Date.now() - started : -1);
    const [idleMs, headMs, bodyMs] = await Promise.all([closedAt(idle), closedAt(slowHead), closedAt(slowBody)]);
    // Lower bounds only: how soon after its time-out Node's check comes round depends on the machine.
    assert.ok(idleMs >= 1_000 && headMs >= 1_000, `idle ${idleMs} ms, headers ${headMs} ms`);
    assert.ok(bodyMs >= 3_000, `body ${bodyMs} ms`);
  });
});

describe('requests that are not HTTP', () => {
  test('are told what is wrong instead of getting a bare status', async (t) => {
    const server = await startService(t);
    const host = `Host: 127.0.0.1:${server.port}\r\n`;
    const answer = async (request: string) => {
      const c = await trickle(server, '127.0.0.1', request, ' ');
      return c.closed;
    };
    assert.match(
      await answer('HELLO THERE\r\n\r\n'),
      /^HTTP\/1\.1 400 Bad Request\r\n[^]*\r\n\r\nThis is not a well-formed HTTP request\.\n$/,
    );
    assert.match(
      await answer(`GET / HTTP/1.1\r\n${host}Cookie: ${'x'.repeat(20_000)}\r\n\r\n`),
      /^HTTP\/1\.1 431 [^]*\r\n\r\nThe request headers are too large: send fewer or shorter ones \(cookies included\)\.\n$/,
    );
    // Node would answer these two with a bare 417 and a bare 400.
    assert.match(
      await answer(`GET /app/ HTTP/1.1\r\n${host}Expect: foo\r\n\r\n`),
      /^HTTP\/1\.1 417 [^]*\r\n\r\nThis service meets no "Expect" header but "Expect: 100-continue": send the request without it\.\n$/,
    );
    assert.match(
      await answer('GET /app/ HTTP/1.1\r\nConnection: close\r\n\r\n'),
      /^HTTP\/1\.1 421 [^]*\r\n\r\nThis demo service answers only to 127\.0\.0\.1:\d+, localhost:\d+: open it at one of those addresses\.\n/,
    );
    // An expectation it can meet still goes ahead.
    assert.match(
      await answer(`GET /api/session HTTP/1.1\r\n${host}Expect: 100-continue\r\nConnection: close\r\n\r\n`),
      /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /,
    );
  });
});

describe('bounds on open connections', () => {
  test('one address holds at most its share, all together at most the bound; a refused one is told why', { timeout: 30_000 }, async (t) => {
    const server = await startService(t, { limits: { maxPerClient: 20, maxConnections: 50 } });
    const hold = (from: string, n: number) => Promise.all(Array.from({ length: n }, () => trickle(server, from, '', ' ')));
    const request = `GET /api/session HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`;
    const answerOn = async (from: string) => (await trickle(server, from, request, ' ')).closed;

    const mine = await hold('127.0.0.50', 20);
    await pause(100);
    const overMine = await answerOn('127.0.0.50');
    assert.match(
      overMine,
      /^HTTP\/1\.1 503 [^]*Retry-After: 10\r\n[^]*Too many connections from this device are open at once \(20\): close some/,
    );
    assert.equal((await fetchPlain(server, 'GET', '/api/session')).status, 200, 'another address was refused too');

    const others = [...(await hold('127.0.0.51', 20)), ...(await hold('127.0.0.52', 10))];
    await pause(100);
    const overAll = await answerOn('127.0.0.53');
    assert.match(overAll, /^HTTP\/1\.1 503 [^]*The demo service has too many connections open at once \(50\)\. Try again in 10 seconds\./);
    // A refused connection that sends nothing is closed within a second.
    const silent = await trickle(server, '127.0.0.53', '', ' ');
    assert.equal(await silent.closed, '');

    // Room again once some are closed: then the same addresses are answered.
    for (const c of [...mine.slice(0, 2), ...others.slice(0, 1)]) c.close();
    await Promise.all([...mine.slice(0, 2), ...others.slice(0, 1)].map((c) => c.closed));
    assert.match(await answerOn('127.0.0.53'), /^HTTP\/1\.1 200 /);
    assert.match(await answerOn('127.0.0.50'), /^HTTP\/1\.1 200 /);
  });
});

describe('pipelined requests', () => {
  /** A build of an index page and one chunk of `size` bytes, as big as the app's own. */
  async function bigBuild(t: TestContext, size: number): Promise<string> {
    const root = await mkdtemp(path.join(os.tmpdir(), 'demo-pipelined-'));
    t.after(() => rm(root, { recursive: true, force: true }));
    await writeFile(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(root, 'chunk.js'), Buffer.alloc(size, 'x'));
    return root;
  }
  const openFiles = () => readdirSync('/proc/self/fd').length;
  const mib = (bytes: number) => Math.round(bytes / 1_048_576);

  /** `count` requests for `target`, the last of them asking to close the connection after its answer. */
  const gets = (server: DemoServer, target: string, count: number) =>
    Array.from(
      { length: count },
      (_, i) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n${i === count - 1 ? 'Connection: close\r\n' : ''}\r\n`,
    ).join('');

  /** Writes `requests` at once, reads everything the service sends, and resolves with it once the connection is closed. */
  function pipeline(server: DemoServer, requests: string, { closeAfterMs }: { closeAfterMs?: number } = {}) {
    return new Promise<string>((resolve, reject) => {
      const socket = net.connect(server.port, server.host);
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => resolve(answer));
      socket.once('connect', () => {
        socket.write(requests);
        if (closeAfterMs !== undefined) setTimeout(() => socket.destroy(), closeAfterMs);
      });
      socket.once('error', reject);
    });
  }

  test(
    'connections that pipeline 50 requests for a 1.3 MB chunk and go leave no open file or memory behind, and the service answers on',
    { timeout: 60_000 },
    async (t) => {
      const server = await startService(t, { appDir: await bigBuild(t, 1_300_000) });
      assert.equal((await fetchPlain(server, 'GET', '/app/chunk.js')).length, 1_300_000);
      const files = openFiles();
      const rss = process.memoryUsage().rss;

      // Each reads nothing and is gone after 30 ms.
      for (let round = 0; round < 4; round += 1) {
        await Promise.all(Array.from({ length: 20 }, () => pipeline(server, gets(server, '/app/chunk.js', 50), { closeAfterMs: 30 })));
      }

      await eventually(openFiles, (n) => n <= files + 2, `the open files to come back to ${files}`);
      const grown = await eventually(
        () => process.memoryUsage().rss - rss,
        (d) => d < 32 * 1_048_576,
        'the memory to come back',
      );
      t.diagnostic(`open files ${files} → ${openFiles()}, memory ${mib(rss)} MiB → +${mib(grown)} MiB`);
      const after = await fetchPlain(server, 'GET', '/app/chunk.js');
      assert.deepEqual([after.status, after.length], [200, 1_300_000]);
    },
  );

  test('one connection gets answers to 16 requests sent ahead of the one being answered; one more is told why, and the connection ends', async (t) => {
    const server = await startService(t, { appDir: await bigBuild(t, 1_000) });
    const statuses = (answer: string) => [...answer.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
    assert.deepEqual(statuses(await pipeline(server, gets(server, '/app/chunk.js', 17))), Array(17).fill(200));
    const over = await pipeline(server, gets(server, '/app/chunk.js', 30));
    assert.deepEqual(statuses(over), [...Array(17).fill(200), 503]);
    assert.match(
      over,
      /\r\n\r\nToo many requests were sent ahead on one connection \(more than 16 waiting for an answer\): send each after the answer to the one before, or open another connection\.\n$/,
    );
  });
});
