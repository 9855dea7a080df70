// The demo service on its own, over plain HTTP: the contract the app and the
// browser tests rely on. No browser here.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { maxBody, startDemoServer, type DemoServer } from '../demo/server';
import { defaultSeed, type Seed } from '../demo/seed';
import { repoRoot } from './support/demo';
import type { ProbeMessage } from './support/heap_probe';

/**
 * A request sent exactly as written: fetch would tidy "..", "%2e" and the like
 * away, and sets headers of its own. `from` is the client's own address.
 */
function raw(
  server: Pick<DemoServer, 'host' | 'port'>,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  { body, from }: { body?: string; from?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const options = { host: server.host, port: server.port, method, path: target, headers, agent: false, localAddress: from };
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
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
      {
        why: 'segments decoded once',
        path: checkInPath('%31', 'A%2D1003'),
        auth: token,
        status: 200,
        body: { User: { firstName: 'Ingrid', lastName: 'Ødegård' } },
      },
      { why: 'not decoded twice', path: checkInPath('1', 'A%252D1004'), auth: token, status: 404, message: /"A%2D1004"/ },
      { why: 'an encoded "/" stays in its segment', path: checkInPath('1', 'A%2F1005'), auth: token, status: 404, message: /"A\/1005"/ },
      { why: 'a raw "/" is another address', path: checkInPath('1', 'A/1005'), auth: token, status: 404, message: /no such API address/ },
      { why: 'bad percent-encoding', path: checkInPath('1', 'A%ZZ'), auth: token, status: 400, message: /percent-encoding/ },
    ];
    const before = server.received.length;
    const unsignedBefore = server.unsignedCheckIns;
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
    // Only the attempts with a valid token are kept.
    const log = server.received.slice(before);
    assert.deepEqual(
      log.map((r) => [r.method, r.path, r.headers.authorization, r.status]),
      cases.filter((c) => c.auth === token).map((c) => ['PATCH', c.path, c.auth, c.status]),
    );
    assert.equal(server.unsignedCheckIns - unsignedBefore, cases.filter((c) => c.auth !== token).length);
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

describe('sign-in under guessing, expiry and other sites', () => {
  const start = Date.parse('2026-12-20T04:00:00Z');
  let clock = start;
  let server: DemoServer;
  before(async () => {
    server = await startDemoServer({ port: 0, appDir: os.tmpdir(), now: () => clock });
  });
  after(() => server.close());

  const attempt = (password: string, { from, headers = {} }: { from?: string; headers?: Record<string, string> } = {}) =>
    raw(
      server,
      'POST',
      '/api/session',
      { 'Content-Type': 'application/json', ...headers },
      {
        body: JSON.stringify({ email: 'door@example.com', password }),
        from,
      },
    ).then((res) => ({
      status: res.status,
      message: (JSON.parse(res.body) as { message?: string }).message,
      retryAfter: res.headers['retry-after'],
      token: /^demo\.idToken=([^;]+)/.exec(res.headers['set-cookie']?.[0] ?? '')?.[1],
      cookie: res.headers['set-cookie']?.[0],
    }));
  const tick = (ms: number) => {
    clock += ms;
  };

  test('five wrong sign-ins are free; then each attempt waits twice as long, is refused with 429 and says when to try again', async () => {
    const from = '127.0.0.3';
    for (let i = 0; i < 5; i += 1) assert.equal((await attempt('guess', { from })).status, 401);

    // Refused unread: the right password does not get through either.
    const locked = await attempt(server.password, { from });
    assert.deepEqual([locked.status, locked.retryAfter, locked.token], [429, '1', undefined]);
    assert.equal(locked.message, 'Too many wrong sign-ins from this device. Try again in 1 second.');
    tick(999);
    assert.equal((await attempt('guess', { from })).status, 429);
    tick(1);
    assert.equal((await attempt('guess', { from })).status, 401);
    const longer = await attempt('guess', { from });
    assert.deepEqual([longer.status, longer.retryAfter], [429, '2']);
    assert.match(longer.message ?? '', /Try again in 2 seconds\.$/);

    // Another client is not slowed by this one.
    assert.equal((await attempt(server.password, { from: '127.0.0.4' })).status, 200);

    // The waits double up to five minutes, however long the guessing goes on.
    const waits: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      tick(5 * 60_000);
      assert.equal((await attempt('guess', { from })).status, 401);
      waits.push((await attempt('guess', { from })).retryAfter ?? '');
    }
    assert.deepEqual(waits, ['4', '8', '16', '32', '64', '128', '256', '300', '300', '300', '300', '300']);
    assert.match((await attempt('guess', { from })).message ?? '', /Try again in 5 minutes\.$/);

    // Once the wait is over, the right password signs in and the count starts afresh.
    tick(5 * 60_000);
    assert.equal((await attempt(server.password, { from })).status, 200);
    for (let i = 0; i < 5; i += 1) assert.equal((await attempt('guess', { from })).status, 401);
    assert.equal((await attempt('guess', { from })).status, 429);

    // A quarter of an hour without a wrong one after the wait, and it is forgotten.
    tick(1_000 + 15 * 60_000);
    for (let i = 0; i < 5; i += 1) assert.equal((await attempt('guess', { from })).status, 401);
    assert.equal((await attempt('guess', { from })).status, 429);
  });

  test('a token lasts 12 hours: then check-ins and the web app refuse it, and a new sign-in works', async () => {
    const signedIn = await attempt(server.password);
    const token = signedIn.token ?? '';
    assert.ok(token);
    assert.match(signedIn.cookie ?? '', /; Max-Age=43200(;|$)/);
    const cookie = { Cookie: `demo.idToken=${token}` };
    const session = async () => (JSON.parse((await raw(server, 'GET', '/api/session', cookie)).body) as { signedIn: boolean }).signedIn;

    tick(12 * 60 * 60_000 - 1);
    assert.equal((await raw(server, 'PATCH', checkInPath('2', 'A-2001'), { Authorization: token })).status, 200);
    assert.equal(await session(), true);

    tick(1);
    const expired = await raw(server, 'PATCH', checkInPath('2', 'A-2002'), { Authorization: token });
    assert.equal(expired.status, 401);
    assert.equal(
      (JSON.parse(expired.body) as { message: string }).message,
      'The token in the Authorization header has expired: sign in again.',
    );
    assert.equal(await session(), false);
    assert.equal((await raw(server, 'GET', '/api/v1/events', cookie)).status, 401);
    assert.equal(server.isCheckedIn(2, 'A-2002'), false);

    const fresh = (await attempt(server.password)).token ?? '';
    assert.equal((await raw(server, 'PATCH', checkInPath('2', 'A-2002'), { Authorization: fresh })).status, 200);
  });

  test('signing out ends that sign-in alone and clears its cookie', async () => {
    const [mine, other] = [(await attempt(server.password)).token ?? '', (await attempt(server.password)).token ?? ''];
    const out = await raw(server, 'DELETE', '/api/session', { Cookie: `demo.idToken=${mine}` });
    assert.equal(out.status, 200);
    assert.match(out.headers['set-cookie']?.[0] ?? '', /^demo\.idToken=; .*Max-Age=0/);
    const refused = await raw(server, 'PATCH', checkInPath('2', 'A-2003'), { Authorization: mine });
    assert.deepEqual(
      [refused.status, (JSON.parse(refused.body) as { message: string }).message],
      [401, 'The token in the Authorization header is not valid.'],
    );
    assert.equal((await raw(server, 'PATCH', checkInPath('2', 'A-2003'), { Authorization: other })).status, 200);
  });

  /**
   * `count` sign-ins from `from`, all at once: each sends its headers, and its
   * body only once 300 ms have passed and the others have been answered (or
   * 2 s, should they not be), as a guesser who wants them all past the gate.
   */
  const wave = async (count: number, from: string, password = 'guess') => {
    const body = JSON.stringify({ email: 'door@example.com', password });
    let answered = 0;
    let sendBodies: () => void = () => {};
    const bodiesDue = new Promise<void>((resolve) => (sendBodies = resolve));
    const othersAnswered = new Promise<void>((resolve) => {
      const check = setInterval(() => answered >= count - 1 && resolve(), 10);
      void bodiesDue.then(() => clearInterval(check));
    });
    void Promise.all([pause(300), Promise.race([othersAnswered, pause(2_000)])]).then(sendBodies);
    const one = () =>
      new Promise<{ status: number; message: string; retryAfter?: string }>((resolve, reject) => {
        const headers = { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) };
        const req = http.request({
          host: server.host,
          port: server.port,
          method: 'POST',
          path: '/api/session',
          headers,
          agent: false,
          localAddress: from,
        });
        let done = false;
        req.on('response', (res) => {
          answered += 1;
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => {
            done = true;
            resolve({
              status: res.statusCode ?? 0,
              message: (JSON.parse(text) as { message?: string }).message ?? '',
              retryAfter: res.headers['retry-after'],
            });
          });
        });
        // A body written after the answer may meet a closed connection.
        req.on('error', (e) => done || reject(e));
        req.flushHeaders();
        void bodiesDue.then(() => req.end(body));
      });
    return Promise.all(Array.from({ length: count }, one));
  };
  const tally = (answers: { status: number; message: string }[]) => {
    const counts: Record<string, number> = {};
    for (const a of answers) {
      const key = a.status === 429 ? `429 ${/still being checked/.test(a.message) ? 'in flight' : 'waiting'}` : String(a.status);
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  };

  test(
    'sign-ins sent all at once are checked one at a time, so sending in parallel wins no more guesses',
    { timeout: 60_000 },
    async () => {
      const from = '127.0.0.8';
      // Before, all 200 were let through (none had failed yet) and all got 401.
      const first = await wave(200, from);
      assert.deepEqual(tally(first), { 401: 1, '429 in flight': 199 });
      const busy = first.find((a) => a.status === 429);
      assert.deepEqual(
        [busy?.message, busy?.retryAfter],
        ['Another sign-in from this device is still being checked. Try again in 1 second.', '1'],
      );

      // Waves of 60 until the wait begins: five passwords checked in all, not five a wave.
      let checked = 1;
      for (let i = 0; i < 8; i += 1) {
        const counts = tally(await wave(60, from));
        checked += counts[401] ?? 0;
        if (counts['429 waiting'] === 60) break;
      }
      assert.equal(checked, 5);

      // The right password waits its turn too; once the wait is over it signs in and clears the record.
      assert.equal((await attempt(server.password, { from })).status, 429);
      tick(1_000);
      assert.equal((await attempt(server.password, { from })).status, 200);
      assert.deepEqual(tally(await wave(4, from)), { 401: 1, '429 in flight': 3 });
      assert.equal((await attempt('guess', { from })).status, 401);
    },
  );

  test('a sign-in given up before its body frees the device’s turn, and counts as a wrong one', async () => {
    const from = '127.0.0.9';
    for (let i = 0; i < 4; i += 1) {
      const socket = net.connect({ host: server.host, port: server.port, localAddress: from });
      socket.write(
        `POST /api/session HTTP/1.1\r\nHost: ${server.host}:${server.port}\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"email":`,
      );
      await pause(50);
      socket.destroy();
      await pause(50);
    }
    assert.equal((await attempt('guess', { from })).status, 401);
    assert.equal((await attempt(server.password, { from })).status, 429);
  });

  test('a sign-in sent from another site is refused with 403 and sets no cookie; one from the service’s pages or from no browser passes', async () => {
    const own = server.url;
    const cases: [string, Record<string, string>, number][] = [
      ['no browser (neither header)', {}, 200],
      ['the service’s own page, Origin alone', { Origin: own }, 200],
      ['the service’s own page', { Origin: own, 'Sec-Fetch-Site': 'same-origin' }, 200],
      ['an address typed by the user', { 'Sec-Fetch-Site': 'none' }, 200],
      ['another site', { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }, 403],
      ['another port of the same host', { Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site' }, 403],
      ['another port, Origin alone', { Origin: 'http://127.0.0.1:1' }, 403],
      ['another site, Sec-Fetch-Site alone', { 'Sec-Fetch-Site': 'cross-site' }, 403],
      ['a sandboxed frame (Origin "null")', { Origin: 'null' }, 403],
    ];
    for (const [why, headers, status] of cases) {
      const res = await attempt(server.password, { headers, from: '127.0.0.5' });
      assert.equal(res.status, status, why);
      assert.equal(res.token !== undefined, status === 200, why);
      if (status === 403) assert.match(res.message ?? '', /own sign-in page/, why);
    }
    // Refusals are not wrong guesses: another site cannot lock the door staff out.
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await attempt('guess', { headers: { Origin: 'https://evil.example' }, from: '127.0.0.6' })).status, 403);
    }
    assert.equal((await attempt(server.password, { from: '127.0.0.6' })).status, 200);
  });
});

/** Sends a body of `bytes` bytes in 64 KiB pieces, declared up front or chunked, until the answer comes: a sign-in unless told otherwise. */
function sendLargeBody(
  server: DemoServer,
  bytes: number,
  declared: boolean,
  { method = 'POST', path = '/api/session', headers: extra = {} } = {},
) {
  return new Promise<{ status: number; connection?: string; message: string; sent: number }>((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
    if (declared) headers['Content-Length'] = String(bytes);
    else headers['Transfer-Encoding'] = 'chunked';
    const req = http.request({ host: server.host, port: server.port, method, path, headers, agent: false }, (res) => {
      answered = true;
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          connection: res.headers.connection,
          message: (JSON.parse(body) as { message: string }).message,
          sent,
        }),
      );
    });
    // Writing on after the service has answered and closed fails: that is the point.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    const piece = Buffer.alloc(64 * 1024, ' ');
    const pump = () => {
      while (!answered && sent < bytes) {
        const n = Math.min(piece.length, bytes - sent);
        sent += n;
        if (!req.write(piece.subarray(0, n))) return void req.once('drain', pump);
      }
      if (!answered) req.end();
    };
    pump();
  });
}

/**
 * Writes `head`, then body bytes in 1 MiB pieces as fast as the connection
 * takes them, until the service closes it, 256 MiB are sent or 3 s pass.
 */
function pushBody(server: Pick<DemoServer, 'host' | 'port'>, head: string, framing: 'chunked' | 'raw') {
  return new Promise<{ answer: string; sent: number; closed: boolean }>((resolve) => {
    const socket = net.connect(server.port, server.host);
    const piece = Buffer.alloc(1024 * 1024, 'x');
    const unit =
      framing === 'chunked' ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece;
    let answer = '';
    let sent = 0;
    let over = false;
    const finish = (closed: boolean) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ answer, sent, closed });
    };
    const timer = setTimeout(() => finish(false), 3_000);
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    socket.write(head);
    const pump = () => {
      while (!over && sent < 256 * 1024 * 1024) {
        sent += piece.length;
        if (!socket.write(unit)) return void socket.once('drain', pump);
      }
      if (!over) finish(false);
    };
    pump();
  });
}

describe('under hostile clients', () => {
  test('a sign-in body over 16 KiB gets 413, by its declared length or as it arrives, and the rest is not read', async () => {
    const server = await startDemoServer({ port: 0, appDir: os.tmpdir() });
    try {
      for (const declared of [true, false]) {
        const res = await sendLargeBody(server, 64 * 1024 * 1024, declared);
        assert.deepEqual(
          [res.status, res.connection, res.message],
          [413, 'close', 'The request body is too large.'],
          `declared ${declared}`,
        );
        assert.ok(res.sent < 16 * 1024 * 1024, `${res.sent} bytes were sent before the answer`);
      }
      // At the limit it is read; one byte over, it is not.
      const json = JSON.stringify({ email: 'door@example.com', password: server.password });
      const padded = (size: number) => json.padEnd(size, ' ');
      const post = (body: string) => raw(server, 'POST', '/api/session', { 'Content-Type': 'application/json' }, { body });
      assert.equal((await post(padded(maxBody))).status, 200);
      assert.equal((await post(padded(maxBody + 1))).status, 413);
    } finally {
      await server.close();
    }
  });

  test(
    'a body where none is taken gets 413 unread and the connection closes; Content-Length: 0 is no body',
    { timeout: 30_000 },
    async () => {
      const server = await startDemoServer({ port: 0, appDir: os.tmpdir() });
      try {
        const token = (await signIn(server)).token ?? '';
        const auth = { Authorization: token };
        // One chunked PATCH, and one that declares 5 GB: answered as they start, not read on. Before, the
        // service read on at several GB a second to keep the connection.
        const head = `PATCH ${checkInPath('1', 'A-1009')} HTTP/1.1\r\nHost: ${server.host}:${server.port}\r\nAuthorization: ${token}\r\n`;
        for (const framing of ['Transfer-Encoding: chunked', `Content-Length: ${5 * 1024 ** 3}`]) {
          const res = await pushBody(server, `${head}${framing}\r\n\r\n`, framing.startsWith('Transfer') ? 'chunked' : 'raw');
          assert.match(
            res.answer,
            /^HTTP\/1\.1 413 [^]*\r\nConnection: close\r\n[^]*takes no request body: send the request without one\./,
            framing,
          );
          assert.ok(res.closed, `${framing}: the connection stayed open`);
          assert.ok(res.sent < 16 * 1024 * 1024, `${framing}: ${res.sent} bytes were taken`);
        }
        assert.equal(server.isCheckedIn(1, 'A-1009'), false);

        const cases: [string, string, Record<string, string>, string | undefined, number][] = [
          ['PATCH', checkInPath('1', 'A-1009'), { ...auth, 'Content-Type': 'application/json' }, '{}', 413],
          ['DELETE', '/api/session', { Cookie: `demo.idToken=${token}`, 'Content-Length': '3' }, 'bye', 413],
          ['GET', '/app/', { 'Content-Length': '1' }, 'x', 413],
          ['GET', '/', { 'Transfer-Encoding': 'chunked' }, '', 413],
          ['PATCH', checkInPath('1', 'A-1009'), { ...auth, 'Content-Length': '0' }, undefined, 200],
        ];
        for (const [method, target, headers, body, status] of cases) {
          const res = await raw(server, method, target, headers, { body });
          assert.equal(res.status, status, `${method} ${target} with ${JSON.stringify(body)}: ${res.body}`);
          if (status === 413) assert.equal(res.headers.connection, 'close');
        }
        // The refused sign-out ended nothing; the check-in without a body went through.
        assert.equal((await raw(server, 'PATCH', checkInPath('1', 'A-1010'), auth)).status, 200);
        assert.equal(server.isCheckedIn(1, 'A-1009'), true);
      } finally {
        await server.close();
      }
    },
  );

  test('20,000 requests without a valid sign-in leave the heap where it was, and none of them is kept', { timeout: 120_000 }, async () => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(repoRoot, 'e2e', 'support', 'heap_probe.ts')], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const next = () =>
      new Promise<ProbeMessage>((resolve, reject) => {
        child.once('message', (m) => resolve(m as ProbeMessage));
        child.once('exit', (code) => reject(new Error(`the demo service stopped (${code})`)));
      });
    const heap = async () => {
      const answer = next();
      child.send('heap');
      const m = await answer;
      assert.ok('heapUsed' in m);
      return m;
    };
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    try {
      const hello = await next();
      assert.ok('url' in hello);
      const { hostname: host, port } = new URL(hello.url);
      const target = { host, port: Number(port) };
      const send = (method: string, path: string, headers: Record<string, string>, body?: string) =>
        new Promise<number>((resolve, reject) => {
          const req = http.request({ ...target, method, path, headers, agent }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          });
          req.on('error', reject);
          req.end(body);
        });
      // Every request unlike the last, with 8 KB of headers: before, each was kept whole.
      const junk = 'x'.repeat(8 * 1024);
      const hostile = (i: number) => {
        const path = checkInPath(String(i % 7), `X-${i}`);
        switch (i % 4) {
          case 0:
            return send('GET', path, { Authorization: `forged-${i}`, 'X-Junk': junk });
          case 1:
            return send('PATCH', path, { 'X-Junk': junk });
          case 2:
            return send(i % 8 === 2 ? 'DELETE' : 'POST', path, { Authorization: `Bearer ${i}`, 'X-Junk': junk });
          default:
            return send(
              'POST',
              '/api/session',
              { 'Content-Type': 'application/json', 'X-Junk': junk },
              JSON.stringify({ email: 'door@example.com', password: `guess-${i}` }),
            );
        }
      };
      const flood = async (from: number, count: number) => {
        const statuses = new Map<number, number>();
        for (let i = from; i < from + count; i += 64) {
          const batch = await Promise.all(Array.from({ length: Math.min(64, from + count - i) }, (_, k) => hostile(i + k)));
          for (const s of batch) statuses.set(s, (statuses.get(s) ?? 0) + 1);
        }
        return statuses;
      };

      // A signed-in door before the flood, and a warm-up so that the code the flood runs is compiled.
      const signIn = JSON.stringify({ email: 'door@example.com', password: hello.password });
      const signedIn = await new Promise<string>((resolve, reject) => {
        const req = http.request(
          { ...target, method: 'POST', path: '/api/session', headers: { 'Content-Type': 'application/json' }, agent },
          (res) => {
            res.resume();
            res.on('end', () => resolve(/^demo\.idToken=([^;]+)/.exec(res.headers['set-cookie']?.[0] ?? '')?.[1] ?? ''));
          },
        );
        req.on('error', reject);
        req.end(signIn);
      });
      assert.ok(signedIn);
      await flood(0, 2_000);
      const baseline = await heap();

      const statuses = await flood(2_000, 20_000);
      const afterFlood = await heap();
      const growth = afterFlood.heapUsed - baseline.heapUsed;
      assert.ok(growth < 4 * 1024 * 1024, `the heap grew by ${(growth / 1024 / 1024).toFixed(1)} MiB`);
      assert.deepEqual([baseline.received, afterFlood.received], [0, 0]);
      // Three in four went to a check-in address: counted there, and not kept.
      assert.equal(afterFlood.unsigned - baseline.unsigned, 15_000);
      // Each was refused as it should be, and the guessing ran into the slow-down.
      assert.deepEqual([...statuses.keys()].sort(), [401, 405, 429]);

      // The service still checks the signed-in door's attendees in.
      assert.equal(await send('PATCH', checkInPath('1', 'A-1001'), { Authorization: signedIn }), 200);
      assert.equal((await heap()).received, 1);
    } finally {
      agent.destroy();
      child.disconnect();
      await exited;
    }
  });
});

/** A request written out byte for byte, and the whole answer as text, up to the connection's end. */
function rawExchange(server: Pick<DemoServer, 'host' | 'port'>, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, server.host);
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.end(request);
  });
}

describe('only the service’s own names', () => {
  let server: DemoServer;
  let token: string;
  before(async () => {
    server = await startDemoServer({ port: 0, appDir: os.tmpdir() });
    token = (await signIn(server)).token ?? '';
  });
  after(() => server.close());

  test('a page of another site rebound to this machine gets 421 for everything, and the names served', async () => {
    const port = server.port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
      assert.equal((await raw(server, 'GET', '/api/session', { Host: host })).status, 200, host);
    }
    const json = { 'Content-Type': 'application/json' };
    const signInBody = JSON.stringify({ email: 'door@example.com', password: server.password });
    // What the rebound page would do: sign in with the default password, read the guest list, check attendees in.
    const asks: [string, string, Record<string, string>, string?][] = [
      ['POST', '/api/session', json, signInBody],
      ['GET', '/api/v1/events/1', { Cookie: `demo.idToken=${token}` }],
      ['PATCH', checkInPath('1', 'A-1008'), { Authorization: token }],
      ['GET', '/app/', {}],
      ['GET', '/', {}],
    ];
    const others = [
      'rebound.example',
      `rebound.example:${port}`,
      '127.0.0.1',
      `127.0.0.1:${port + 1}`,
      `127.0.0.1:${port}.rebound.example`,
    ];
    for (const host of others) {
      for (const [method, target, headers, body] of asks) {
        const res = await raw(server, method, target, { ...headers, Host: host }, { body });
        const why = `${method} ${target} as ${host}`;
        assert.equal(res.status, 421, why);
        assert.equal(res.headers['set-cookie'], undefined, why);
        assert.equal(res.headers.connection, 'close', why);
        assert.match(res.headers['content-type'] ?? '', /^text\/plain/, why);
        assert.equal(
          res.body.split('\n')[0],
          `This demo service answers only to 127.0.0.1:${port}, localhost:${port}: open it at one of those addresses.`,
          why,
        );
      }
    }
    assert.equal(server.isCheckedIn(1, 'A-1008'), false);
    // An HTTP/1.0 request may leave Host out: that is no name of the service's either.
    assert.match(await rawExchange(server, 'GET /api/session HTTP/1.0\r\n\r\n'), /^HTTP\/1\.1 421 /);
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
    const files = ['main.js', 'style.css', 'assets/zxing_reader.wasm', 'assets/Roboto.ttf', 'assets/icon.png', 'data.bin', 'favicon.ico'];
    for (const f of files) await writeFile(path.join(appDir, f), `content of ${f}`);
    await writeFile(path.join(root, 'secret.txt'), 'SECRET');
    await mkdir(path.join(root, 'private'));
    await writeFile(path.join(root, 'private', 'index.html'), 'SECRET');
    // Links out of the build, as a file, a directory and a directory's index, and a FIFO that would never end.
    await symlink(path.join(root, 'secret.txt'), path.join(appDir, 'assets', 'leak.txt'));
    await symlink(path.join(root, 'private'), path.join(appDir, 'linked'));
    await mkdir(path.join(appDir, 'docs'));
    await symlink(path.join(root, 'secret.txt'), path.join(appDir, 'docs', 'index.html'));
    await symlink(path.join(root, 'secret.txt'), path.join(appDir, 'about.html'));
    assert.equal(spawnSync('mkfifo', [path.join(appDir, 'assets', 'stream.js')]).status, 0);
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
      ['/app/favicon.ico', /^image\/x-icon$/],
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
      '/web/..%2fserver.ts',
    ];
    for (const target of attempts) {
      const res = await raw(server, 'GET', target);
      assert.equal(res.status, 400, target);
      assert.match(res.body, /leave out "\.\."/, target);
      assert.doesNotMatch(res.body, /SECRET/, target);
    }
    // Links that lead out, wherever sirv would look (the name, a directory's index, the name as .html), and a FIFO.
    for (const target of [
      '/app/assets/leak.txt',
      '/app/linked/',
      '/app/linked/index.html',
      '/app/docs/',
      '/app/docs',
      '/app/about',
      '/app/assets/stream.js',
    ]) {
      const res = await raw(server, 'GET', target);
      assert.deepEqual([res.status, res.body], [404, 'There is no such file.'], target);
    }
  });

  test('files carry a validator, and answer a plain range with exactly its bytes; other ranges get the whole file', async () => {
    const whole = await raw(server, 'GET', '/app/main.js');
    assert.equal(whole.headers['cache-control'], 'no-cache');
    const etag = whole.headers.etag ?? '';
    assert.ok(etag, 'no ETag');
    assert.equal((await raw(server, 'GET', '/app/main.js', { 'If-None-Match': etag })).status, 304);
    const head = await raw(server, 'HEAD', '/app/main.js');
    assert.deepEqual([head.status, head.headers['content-length'], head.body], [200, String('content of main.js'.length), '']);

    // "content of main.js": 18 bytes. Each plain range gets exactly its bytes, and says which.
    const ranges: [string, string, string][] = [
      ['bytes=3-9', 'tent of', 'bytes 3-9/18'],
      ['bytes=0-0', 'c', 'bytes 0-0/18'],
      ['bytes=17-17', 's', 'bytes 17-17/18'],
      ['bytes=0-', 'content of main.js', 'bytes 0-17/18'],
      ['bytes=11-', 'main.js', 'bytes 11-17/18'],
      ['bytes=11-500', 'main.js', 'bytes 11-17/18'],
    ];
    for (const [range, body, contentRange] of ranges) {
      const part = await raw(server, 'GET', '/app/main.js', { Range: range });
      assert.deepEqual(
        [part.status, part.body, part.headers['content-range'], part.headers['content-length']],
        [206, body, contentRange, String(body.length)],
        range,
      );
    }
    const beyond = await raw(server, 'GET', '/app/main.js', { Range: 'bytes=18-' });
    assert.deepEqual([beyond.status, beyond.headers['content-range'], beyond.body], [416, 'bytes */18', ''], 'a range past the end');
    // sirv would answer "bytes=-5" with the first six bytes, and throw on a range that ends before it starts.
    for (const range of ['bytes=-5', 'bytes=9-3', 'bytes=0-1,4-5', 'lines=1-2']) {
      const res = await raw(server, 'GET', '/app/main.js', { Range: range });
      assert.deepEqual([res.status, res.body], [200, 'content of main.js'], range);
    }
  });

  test('a file that cannot be read once its headers are out ends that answer, not the service', async () => {
    // As a rebuild would: the file is gone between sirv's look-up and its read.
    const open = fs.createReadStream;
    fs.createReadStream = ((file: string, options: unknown) => open(`${file}.gone`, options as never)) as typeof fs.createReadStream;
    try {
      await assert.rejects(raw(server, 'GET', '/app/main.js'), /socket hang up|ECONNRESET|aborted/);
    } finally {
      fs.createReadStream = open;
    }
    assert.equal((await raw(server, 'GET', '/app/main.js')).body, 'content of main.js');
  });

  test('the web app’s script and style are served from demo/web, and nothing else', async () => {
    const script = await raw(server, 'GET', '/web/app.js');
    assert.equal(script.status, 200);
    assert.match(script.headers['content-type'] ?? '', /^text\/javascript/);
    assert.match((await raw(server, 'GET', '/web/style.css')).headers['content-type'] ?? '', /^text\/css/);
    assert.equal((await raw(server, 'GET', '/web/server.ts')).status, 404);
    assert.equal((await raw(server, 'GET', '/web/')).status, 404);
  });

  test('a missing build gets a page that says how to make it, and a build made later shows without a restart', async () => {
    const later = path.join(root, 'built-later');
    const empty = await startDemoServer({ port: 0, appDir: later });
    try {
      assert.equal(await empty.hasBuild(), false);
      for (const target of ['/app/', '/app/main.js']) {
        const res = await raw(empty, 'GET', target);
        assert.equal(res.status, 503, target);
        assert.match(res.body, /npm run build:web/, target);
      }
      await mkdir(later);
      await writeFile(path.join(later, 'index.html'), 'the new build');
      await writeFile(path.join(later, 'main.js'), 'new code');
      assert.deepEqual(
        [(await raw(empty, 'GET', '/app/')).body, (await raw(empty, 'GET', '/app/main.js')).body],
        ['the new build', 'new code'],
      );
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

  test('with HOST=0.0.0.0 it answers to each address it prints, and DEMO_HOST_NAMES adds a name', { timeout: 30_000 }, async () => {
    const port = await freePort();
    const demo = start({ PORT: String(port), HOST: '0.0.0.0', DEMO_HOST_NAMES: '10.0.2.2, tunnel.example' });
    try {
      await demo.waitFor(/Press Ctrl-C/);
      const printed = [...demo.output().matchAll(/Open the app: +http:\/\/([^/]+)\/app\//g)].map((m) => m[1]);
      assert.deepEqual(printed.slice(0, 1), [`127.0.0.1:${port}`]);
      // Every request goes to 127.0.0.1; only the Host header names the printed address.
      const local = { host: '127.0.0.1', port };
      for (const host of [...printed, `localhost:${port}`, `10.0.2.2:${port}`, 'tunnel.example']) {
        assert.equal((await raw(local, 'GET', '/api/session', { Host: host ?? '' })).status, 200, host);
      }
      const other = await raw(local, 'GET', '/api/session', { Host: `rebound.example:${port}` });
      assert.equal(other.status, 421);
      for (const host of printed) assert.ok(other.body.includes(host ?? ''), `${host} is not named in: ${other.body}`);
    } finally {
      demo.child.kill('SIGTERM');
      await demo.exited;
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
