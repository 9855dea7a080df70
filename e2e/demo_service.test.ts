// The demo service on its own, over plain HTTP: the contract the app and the
// browser tests rely on. No browser here.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startDemoServer, type DemoServer } from '../demo/server';
import { defaultSeed, type Seed } from '../demo/seed';
import { repoRoot } from './support/demo';

/** A request sent exactly as written: fetch would tidy "..", "%2e" and the like away. */
function raw(
  server: DemoServer,
  method: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: server.host, port: server.port, method, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function signIn(server: DemoServer, password = server.password) {
  const res = await fetch(`${server.url}/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'door@example.com', password }),
  });
  const setCookie = res.headers.get('set-cookie');
  const token = /^demo\.idToken=([^;]*)/.exec(setCookie ?? '')?.[1];
  return { status: res.status, setCookie, token };
}

const checkInPath = (eventId: string, code: string) => `/api/v1/events/${eventId}/attendees/${code}/check-in`;

describe('check-in API', () => {
  let server: DemoServer;
  let token: string;
  before(async () => {
    server = await startDemoServer({ port: 0, appDir: os.tmpdir() });
    token = (await signIn(server)).token ?? '';
    assert.ok(token.length >= 32);
  });
  after(() => server.close());

  test('answers each attempt as the app expects, in order', async () => {
    // Order matters: the 200 for A-1001 comes before its 409.
    const cases: { why: string; path: string; auth?: string; status: number; body?: unknown; message?: RegExp }[] = [
      { why: 'no token', path: checkInPath('1', 'A-1001'), status: 401, message: /Authorization/ },
      { why: 'token behind a scheme word', path: checkInPath('1', 'A-1001'), auth: `Bearer ${token}`, status: 401, message: /not valid/ },
      { why: 'a token never issued', path: checkInPath('1', 'A-1001'), auth: `${token}x`, status: 401, message: /not valid/ },
      { why: 'unknown event', path: checkInPath('99', 'A-1001'), auth: token, status: 404, message: /"99"/ },
      { why: 'unknown attendee', path: checkInPath('1', 'A-9999'), auth: token, status: 404, message: /"A-9999".*Summer Gala/ },
      { why: 'attendee of another event', path: checkInPath('2', 'A-1001'), auth: token, status: 404, message: /Developer Meetup/ },
      {
        why: 'first check-in',
        path: checkInPath('1', 'A-1001'),
        auth: token,
        status: 200,
        body: { User: { firstName: 'Zoë', lastName: 'Müller' }, code: 'A-1001', eventId: 1 },
      },
      { why: 'second check-in', path: checkInPath('1', 'A-1001'), auth: token, status: 409, message: /^Zoë Müller is already checked in$/ },
      { why: 'segments decoded once', path: checkInPath('%31', 'A%2D1003'), auth: token, status: 200, body: { User: { firstName: 'Ingrid', lastName: 'Ødegård' } } },
      { why: 'not decoded twice', path: checkInPath('1', 'A%252D1004'), auth: token, status: 404, message: /"A%2D1004"/ },
      { why: 'an encoded "/" stays in its segment', path: checkInPath('1', 'A%2F1005'), auth: token, status: 404, message: /"A\/1005"/ },
      { why: 'a raw "/" is another address', path: checkInPath('1', 'A/1005'), auth: token, status: 404, message: /no such API address/ },
      { why: 'bad percent-encoding', path: checkInPath('1', 'A%ZZ'), auth: token, status: 400, message: /percent-encoding/ },
    ];
    const before = server.received.length;
    for (const c of cases) {
      const res = await raw(server, 'PATCH', c.path, c.auth === undefined ? {} : { Authorization: c.auth });
      assert.equal(res.status, c.status, `${c.why}: ${res.body}`);
      assert.match(res.headers['content-type'] ?? '', /^application\/json/, c.why);
      const body = JSON.parse(res.body) as Record<string, unknown>;
      if (c.body) for (const [k, v] of Object.entries(c.body)) assert.deepEqual(body[k], v, `${c.why}: ${k}`);
      if (c.message) {
        assert.equal(typeof body.message, 'string', c.why);
        assert.match(body.message as string, c.message, c.why);
      }
    }
    const log = server.received.slice(before);
    assert.deepEqual(
      log.map((r) => [r.method, r.path, r.headers.authorization, r.status]),
      cases.map((c) => ['PATCH', c.path, c.auth, c.status]),
    );
    assert.equal(server.isCheckedIn(1, 'A-1001'), true);
    assert.equal(server.isCheckedIn(1, 'A-1002'), false);
  });

  test('other methods on a check-in address are refused, and recorded', async () => {
    const res = await raw(server, 'GET', checkInPath('1', 'A-1006'), { Authorization: token });
    assert.equal(res.status, 405);
    assert.equal(res.headers.allow, 'PATCH');
    assert.equal(server.isCheckedIn(1, 'A-1006'), false);
    assert.deepEqual(server.received.at(-1)?.method, 'GET');
  });

  test('a failure switched on answers 503 or drops the connection, and switching it off restores check-ins', async () => {
    const path1 = checkInPath('1', 'A-1007');
    server.failCheckIns('error');
    const down = await raw(server, 'PATCH', path1, { Authorization: token });
    assert.equal(down.status, 503);
    assert.match(down.headers['content-type'] ?? '', /^text\/html/);

    server.failCheckIns('close');
    await assert.rejects(raw(server, 'PATCH', path1, { Authorization: token }), /socket hang up|ECONNRESET/);

    server.failCheckIns(null);
    assert.equal(server.isCheckedIn(1, 'A-1007'), false, 'a failed attempt must not check anyone in');
    assert.equal((await raw(server, 'PATCH', path1, { Authorization: token })).status, 200);
    assert.deepEqual(
      server.received.slice(-3).map((r) => r.status),
      [503, 0, 200],
    );
  });
});

describe('sign-in and the web app’s own API', () => {
  let server: DemoServer;
  before(async () => {
    server = await startDemoServer({ port: 0, appDir: os.tmpdir(), password: 'from-a-setting' });
  });
  after(() => server.close());

  test('the cookie is readable by page scripts, Lax, for the whole site; a wrong password gets none', async () => {
    const wrong = await signIn(server, 'letmein');
    assert.equal(wrong.status, 401);
    assert.equal(wrong.setCookie, null);

    const right = await signIn(server);
    assert.equal(right.status, 200);
    const attributes = (right.setCookie ?? '').split(';').map((a) => a.trim().toLowerCase());
    assert.ok(attributes.includes('path=/') && attributes.includes('samesite=lax'), right.setCookie ?? '');
    assert.ok(!attributes.includes('httponly'), 'the app reads the token with document.cookie');
    assert.doesNotMatch(right.token ?? '', /[=;,\s]/);
  });

  test('event data needs the cookie and shows check-ins; signing out revokes the token', async () => {
    const { token } = await signIn(server);
    const cookie = { Cookie: `other=1; demo.idToken=${token}` };
    assert.equal((await fetch(`${server.url}/api/v1/events`)).status, 401);

    await raw(server, 'PATCH', checkInPath('3', 'A-3001'), { Authorization: token ?? '' });
    const events = (await (await fetch(`${server.url}/api/v1/events`, { headers: cookie })).json()) as {
      id: number;
      attendeeCount: number;
      checkedInCount: number;
    }[];
    assert.deepEqual(
      events.map((e) => [e.id, e.attendeeCount, e.checkedInCount]),
      [
        [1, 12, 0],
        [2, 10, 0],
        [3, 8, 1],
      ],
    );
    const workshop = (await (await fetch(`${server.url}/api/v1/events/3`, { headers: cookie })).json()) as {
      attendees: { code: string; checkedIn: boolean }[];
    };
    assert.deepEqual(
      workshop.attendees.filter((a) => a.checkedIn).map((a) => a.code),
      ['A-3001'],
    );

    await fetch(`${server.url}/api/session`, { method: 'DELETE', headers: cookie });
    assert.equal((await fetch(`${server.url}/api/v1/events`, { headers: cookie })).status, 401);
    assert.equal((await raw(server, 'PATCH', checkInPath('3', 'A-3002'), { Authorization: token ?? '' })).status, 401);
  });

  test('the seed has a few dozen attendees, unique codes, and names beyond ASCII', () => {
    const all = defaultSeed().events.flatMap((e) => e.attendees);
    assert.ok(all.length >= 24 && all.length <= 40, `${all.length} attendees`);
    assert.equal(new Set(all.map((a) => a.code)).size, all.length);
    assert.ok(all.filter((a) => /[^\x20-\x7e]/.test(a.firstName + a.lastName)).length >= 5);
  });
});

describe('pages and files', () => {
  let server: DemoServer;
  let root: string;
  const hostile = '<img src=x onerror="alert(1)">';
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'demo-static-'));
    const appDir = path.join(root, 'web');
    await mkdir(path.join(appDir, 'assets'), { recursive: true });
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    for (const f of ['main.js', 'style.css', 'assets/zxing_reader.wasm', 'assets/Roboto.ttf', 'assets/icon.png', 'data.bin']) {
      await writeFile(path.join(appDir, f), `content of ${f}`);
    }
    await writeFile(path.join(root, 'secret.txt'), 'SECRET');
    const seed: Seed = defaultSeed();
    seed.events[0]!.attendees[0]!.firstName = hostile;
    server = await startDemoServer({ port: 0, appDir, seed });
  });
  after(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  test('the app build is served with the types browsers insist on', async () => {
    const types: [string, RegExp][] = [
      ['/app/', /^text\/html/],
      ['/app/main.js', /^text\/javascript/],
      ['/app/style.css', /^text\/css/],
      ['/app/assets/zxing_reader.wasm', /^application\/wasm$/],
      ['/app/assets/Roboto.ttf', /^font\/ttf$/],
      ['/app/assets/icon.png', /^image\/png$/],
      ['/app/data.bin', /^application\/octet-stream$/],
    ];
    for (const [target, type] of types) {
      const res = await raw(server, 'GET', target);
      assert.equal(res.status, 200, target);
      assert.match(res.headers['content-type'] ?? '', type, target);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
    assert.equal((await raw(server, 'GET', '/app/assets/zxing_reader.wasm')).body, 'content of assets/zxing_reader.wasm');
  });

  test('unknown app routes fall back to index.html; missing assets stay 404; /app redirects', async () => {
    const route = await raw(server, 'GET', '/app/qr-scanner');
    assert.equal(route.status, 200);
    assert.equal(route.body, '<!doctype html><title>app</title>');
    assert.equal((await raw(server, 'GET', '/app/_expo/static/js/missing.js')).status, 404);
    const bare = await raw(server, 'GET', '/app');
    assert.deepEqual([bare.status, bare.headers.location], [301, '/app/']);
  });

  test('no path leads out of the app build', async () => {
    const attempts = [
      '/app/../secret.txt',
      '/app/%2e%2e/secret.txt',
      '/app/..%2fsecret.txt',
      '/app/assets/..%2f..%2fsecret.txt',
      '/app/..%5csecret.txt',
      '/app/%2E%2E%2Fsecret.txt',
      '/app/main.js%00.png',
      '/app/%E0%A4%A',
    ];
    for (const target of attempts) {
      const res = await raw(server, 'GET', target);
      assert.equal(res.status, 400, target);
      assert.doesNotMatch(res.body, /SECRET/, target);
    }
  });

  test('a missing build gets a page that says how to make it', async () => {
    const empty = await startDemoServer({ port: 0, appDir: path.join(root, 'nothing-here') });
    try {
      assert.equal(await empty.hasBuild(), false);
      const res = await raw(empty, 'GET', '/app/');
      assert.equal(res.status, 503);
      assert.match(res.body, /npm run build:web/);
    } finally {
      await empty.close();
    }
  });

  test('client routes get the web app’s document; other paths get it with a 404', async () => {
    for (const [target, status] of [
      ['/', 200],
      ['/events/2', 200],
      ['/event-view/3/guest-list', 200],
      ['/event-view/%C3%A9/guest-list', 200],
      ['/no/such/page', 404],
    ] as const) {
      const res = await raw(server, 'GET', target);
      assert.equal(res.status, status, target);
      assert.match(res.body, /<script src="\/web\/app\.js"/, target);
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
    }
    assert.equal((await raw(server, 'POST', '/')).status, 405);
  });

  test('badges carry every attendee of the event, with names escaped', async () => {
    const res = await raw(server, 'GET', '/badges/1');
    assert.equal(res.status, 200);
    const codes = [...res.body.matchAll(/data-code="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(
      codes,
      defaultSeed().events[0]!.attendees.map((a) => a.code),
    );
    assert.equal((res.body.match(/<svg/g) ?? []).length, codes.length);
    assert.ok(!res.body.includes(hostile), 'a name went into the page as HTML');
    assert.ok(res.body.includes('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'));
    assert.equal((await raw(server, 'GET', '/badges/42')).status, 404);
  });
});

describe('npm run demo’s process', () => {
  const start = (env: Record<string, string>) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'demo', 'main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const waitFor = async (re: RegExp) => {
      const end = Date.now() + 20_000;
      while (!re.test(out) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      assert.match(out, re);
    };
    return { child, exited, output: () => out, waitFor };
  };

  const freePort = () =>
    new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as net.AddressInfo;
        s.close(() => resolve(port));
      });
    });

  test('prints where to open the app, serves there, and stops cleanly on SIGINT and SIGTERM', { timeout: 60_000 }, async () => {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const port = await freePort();
      const demo = start({ PORT: String(port), HOST: '127.0.0.1' });
      await demo.waitFor(/Press Ctrl-C/);
      assert.match(demo.output(), new RegExp(`http://127\\.0\\.0\\.1:${port}/app/`));
      assert.equal((await fetch(`http://127.0.0.1:${port}/api/session`)).status, 200);
      demo.child.kill(signal);
      assert.equal(await demo.exited, 0, demo.output());
      await assert.rejects(fetch(`http://127.0.0.1:${port}/`));
    }
  });

  test('a taken port is a clear message and exit code 1', { timeout: 30_000 }, async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    try {
      const demo = start({ PORT: String(port), HOST: '127.0.0.1' });
      assert.equal(await demo.exited, 1);
      assert.match(demo.output(), new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already in use`));
      assert.match(demo.output(), /PORT=/);
    } finally {
      blocker.close();
    }
  });

  test('never prints a token', { timeout: 30_000 }, async () => {
    const port = await freePort();
    const demo = start({ PORT: String(port) });
    try {
      await demo.waitFor(/Press Ctrl-C/);
      const url = `http://127.0.0.1:${port}`;
      const server = { url, host: '127.0.0.1', port } as DemoServer;
      const { token } = await signIn({ ...server, password: 'letmein' } as DemoServer);
      assert.ok(token);
      await raw(server, 'PATCH', checkInPath('1', 'A-1001'), { Authorization: token });
      await raw(server, 'PATCH', checkInPath('1', 'A-1001'), { Authorization: token });
      await demo.waitFor(/checked in A-1001/);
      assert.ok(!demo.output().includes(token), 'the token was printed');
    } finally {
      demo.child.kill('SIGTERM');
      await demo.exited;
    }
  });
});
