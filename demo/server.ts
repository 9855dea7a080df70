import { promises as fs } from 'node:fs';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import type { AppProxy } from './app_proxy';
import { boundConnections, defaultLimits, rawAnswer, timeoutOptions, type ConnectionLimits } from './connection_limits';
import { hostWithPort, openAddresses, otherHostText, servedHosts } from './host_names';
import { badgesDocument, noBuildDocument, webAppDocument } from './pages';
import { inTurn } from './request_turns';
import { defaultSeed, type Attendee, type DemoEvent, type Seed, type StaffUser } from './seed';
import { Sessions, tokenLifetimeMs } from './sessions';
import { appHeaders, pageHeaders } from './security_headers';
import { retryText, SignInThrottle } from './sign_in_throttle';
import { staticFiles } from './static_files';

/** The web app's token cookie: the app looks for a name that ends in ".idToken". */
export const tokenCookie = 'demo.idToken';
export const defaultPassword = 'letmein';

/** One request to a check-in address, as it arrived, and what it was answered. */
export interface ReceivedRequest {
  method: string;
  /** The raw request target, still percent-encoded, query included. */
  path: string;
  headers: IncomingHttpHeaders;
  /** Milliseconds since the epoch, when the request arrived. */
  at: number;
  /** The answer's status; 0 when the connection was closed without one. */
  status: number;
}

/** How check-ins fail on purpose: a 503 page, or a dropped connection. */
export type CheckInFailure = 'error' | 'close' | null;

export interface DemoServerOptions {
  port?: number;
  host?: string;
  /** The app's web build (dist/web); served at /app/. */
  appDir?: string;
  /**
   * The app's development server instead of its build: it gets /app/ and
   * every address the service does not own itself (its bundles, assets and
   * sockets live at the root).
   */
  appProxy?: AppProxy;
  /**
   * The addresses to open the service at, which it answers to with
   * `localhost`: by default the one it listens on, or this machine's own
   * when that is every interface.
   */
  addresses?: readonly string[];
  /** Further names it answers to, with its port or without one. */
  furtherNames?: readonly string[];
  /** The password of every seeded staff user. */
  password?: string;
  seed?: Seed;
  /** Where one line per check-in goes; tokens are never part of it. */
  log?: (line: string) => void;
  /** Milliseconds since the epoch; tests move it on instead of waiting. */
  now?: () => number;
  /** Time-outs and bounds on connections; tests make them small. */
  limits?: Partial<ConnectionLimits>;
}

export interface DemoServer {
  url: string;
  port: number;
  host: string;
  /** Where to open it (see DemoServerOptions.addresses). */
  addresses: readonly string[];
  /** The Host header values it answers to; any other gets 421. */
  hostNames: readonly string[];
  appDir: string;
  password: string;
  staff: readonly StaffUser[];
  /**
   * The latest requests to a check-in address that carried a valid token, in
   * order of arrival, at most `maxReceived`.
   */
  received: readonly ReceivedRequest[];
  /** How many requests to a check-in address came without a valid token: counted, not kept. */
  readonly unsignedCheckIns: number;
  events: readonly DemoEvent[];
  failCheckIns(mode: CheckInFailure): void;
  /**
   * Answers each check-in this many milliseconds late, as a slow service would; 0 answers at once.
   * By default the check-in itself waits too; `'answer'` checks the attendee in on arrival and
   * holds only the answer, as a service whose reply is lost on a slow network.
   */
  delayCheckIns(ms: number, late?: 'checkIn' | 'answer'): void;
  isCheckedIn(eventId: number | string, code: string): boolean;
  hasBuild(): Promise<boolean>;
  close(): Promise<void>;
}

const webDir = path.join(__dirname, 'web');
/** The largest request body the service reads; a sign-in is far smaller. */
export const maxBody = 16 * 1024;
/** Check-in requests kept for the tests and the benchmarks to look at. */
export const maxReceived = 200;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string | string[]> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

function sendHtml(res: ServerResponse, status: number, html: string, method = 'GET'): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...pageHeaders,
  });
  res.end(method === 'HEAD' ? undefined : html);
}

/** A text of the service's own, on a connection that ends with it. */
function sendClosing(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  res.end(text);
}

function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (header ?? '').split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const name = piece.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, piece.slice(eq + 1).trim());
  }
  return cookies;
}

/** Whether a request comes with a body: a length above zero, or any transfer coding (chunked). */
function hasBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) !== 0;
}

/** The client went away before its request was whole: there is nobody to answer. */
class ClientGone extends Error {}

const bodyTooLarge = () => new HttpError(413, 'The request body is too large.');

/**
 * The body, up to `maxBody` bytes. A larger one is refused by its declared
 * length, or as soon as it passes the limit, and the rest is not read.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (declared > maxBody) return Promise.reject(bodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBody) return void chunks.push(chunk);
      req.off('data', onData);
      req.pause();
      reject(bodyTooLarge());
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', () => reject(new ClientGone()));
    // Ends a sign-in whose client went away (or was timed out) mid-body; after 'end' it changes nothing.
    req.once('close', () => reject(new ClientGone()));
  });
}

async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req);
  try {
    const data: unknown = JSON.parse(body.toString('utf8'));
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as Record<string, unknown>;
  } catch {
    // Falls through to the same answer as a non-object.
  }
  throw new HttpError(400, 'Send a JSON object.');
}

/** Splits a raw path and decodes each segment exactly once; null if a segment is not valid percent-encoding. */
function decodeSegments(rawPath: string): string[] | null {
  try {
    return rawPath
      .split('/')
      .slice(1)
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

function eventSummary(e: DemoEvent) {
  return {
    id: e.id,
    name: e.name,
    venue: e.venue,
    startsAt: e.startsAt,
    attendeeCount: e.attendees.length,
    checkedInCount: e.attendees.filter((a) => a.checkedInAt !== null).length,
  };
}

function attendeeView(a: Attendee) {
  return {
    code: a.code,
    firstName: a.firstName,
    lastName: a.lastName,
    checkedIn: a.checkedInAt !== null,
    checkedInAt: a.checkedInAt,
  };
}

/**
 * Whether the request comes from the service's own pages, as the browser
 * tells it: Sec-Fetch-Site where the browser sends it, else Origin against the
 * address the request was sent to. A request with neither comes from no
 * browser (a script, curl): it carries no visitor's cookies, so it passes.
 */
function fromOwnPages(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false; // "null", from a sandboxed frame or a redirect across sites
  }
}

// Client routes of the web app; anything else still gets the document, as a 404.
const clientRoutes = [/^\/$/, /^\/events\/[^/]+\/?$/, /^\/event-view\/[^/]+\/guest-list\/?$/];

/** Addresses the service answers itself, whether the app comes from its build or its development server. */
function isServiceAddress(rawPath: string): boolean {
  return (
    rawPath.startsWith('/api/') ||
    rawPath.startsWith('/web/') ||
    rawPath === '/badges' ||
    rawPath.startsWith('/badges/') ||
    rawPath === '/favicon.ico' ||
    clientRoutes.some((r) => r.test(rawPath))
  );
}

export function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const appDir = path.resolve(options.appDir ?? path.join(__dirname, '..', 'dist', 'web'));
  const password = options.password ?? defaultPassword;
  const seed = options.seed ?? defaultSeed();
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const events = seed.events;
  const staff = seed.staff;
  const sessions = new Sessions(now);
  const throttle = new SignInThrottle(now);
  const addresses = options.addresses ?? openAddresses(host);
  // Set once the port is known, before the first request.
  let hostNames: string[] = [];
  const servesHost = (req: IncomingMessage) => hostNames.includes((req.headers.host ?? '').toLowerCase());
  const received: ReceivedRequest[] = [];
  let unsignedCheckIns = 0;
  let failure: CheckInFailure = null;
  let checkInDelay: { ms: number; late: 'checkIn' | 'answer' } = { ms: 0, late: 'checkIn' };

  const appFiles = staticFiles(appDir, {
    clientRoutes: true,
    headers: appHeaders,
    noBuild: (req, res) => sendHtml(res, 503, noBuildDocument(), req.method),
  });
  const webFiles = staticFiles(webDir);

  const signInHint = `Demo staff: ${staff.map((s) => s.email).join(' or ')}, password “${password}”.`;

  function userOf(req: IncomingMessage): StaffUser | undefined {
    const auth = req.headers.authorization;
    return sessions.userOf(auth ?? readCookies(req.headers.cookie).get(tokenCookie));
  }

  function requireUser(req: IncomingMessage): StaffUser {
    const user = userOf(req);
    if (!user) throw new HttpError(401, 'Sign in first: no valid token was sent.');
    return user;
  }

  function findEvent(id: string): DemoEvent {
    const event = events.find((e) => String(e.id) === id);
    if (!event) throw new HttpError(404, `There is no event with the id "${id}".`);
    return event;
  }

  async function checkIn(
    req: IncomingMessage,
    res: ServerResponse,
    eventId: string,
    code: string,
    answerHeld: Promise<void>,
  ): Promise<void> {
    // The app sends the raw token, with no scheme word in front: anything else is refused.
    const auth = req.headers.authorization;
    if (auth === undefined) throw new HttpError(401, 'No Authorization header was sent.');
    const token = sessions.check(auth);
    if (token.kind === 'expired') throw new HttpError(401, 'The token in the Authorization header has expired: sign in again.');
    if (token.kind !== 'valid') throw new HttpError(401, 'The token in the Authorization header is not valid.');
    const event = findEvent(eventId);
    const attendee = event.attendees.find((a) => a.code === code);
    if (!attendee) throw new HttpError(404, `No attendee with the code "${code}" is on the guest list of ${event.name}.`);
    const name = `${attendee.firstName} ${attendee.lastName}`;
    if (attendee.checkedInAt !== null) throw new HttpError(409, `${name} is already checked in`);
    attendee.checkedInAt = new Date().toISOString();
    log(`checked in ${code} (${name}) at ${event.name}`);
    await answerHeld;
    sendJson(res, 200, {
      User: { firstName: attendee.firstName, lastName: attendee.lastName },
      code: attendee.code,
      eventId: event.id,
      checkedInAt: attendee.checkedInAt,
    });
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, rawPath: string, answerHeld: Promise<void>): Promise<void> {
    const method = req.method ?? 'GET';
    const segments = decodeSegments(rawPath);
    if (segments === null) throw new HttpError(400, 'The address is not valid percent-encoding.');
    const [, , ...rest] = segments; // "api", "v1" or "session"

    if (rawPath === '/api/session') {
      if (method === 'POST') {
        // Another site's page could sign a visitor in to an account of its choosing.
        if (!fromOwnPages(req))
          throw new HttpError(403, 'Sign in on this service’s own sign-in page: a sign-in sent from another site is refused.');
        const client = req.socket.remoteAddress ?? '';
        const gate = throttle.admit(client);
        if (!gate.open) {
          const why =
            gate.why === 'in-flight'
              ? 'Another sign-in from this device is still being checked.'
              : 'Too many wrong sign-ins from this device.';
          throw new HttpError(429, `${why} Try again in ${retryText(gate.retryAfterMs)}.`, {
            'Retry-After': String(Math.ceil(gate.retryAfterMs / 1000)),
          });
        }
        let user: StaffUser | undefined;
        try {
          const body = await readJsonBody(req);
          const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
          user = staff.find((s) => s.email === email && body.password === password);
        } finally {
          throttle.finish(client, user !== undefined);
        }
        if (!user) throw new HttpError(401, 'Wrong e-mail address or password.');
        const token = sessions.issue(user);
        // Not HttpOnly: the app reads the token with document.cookie.
        sendJson(
          res,
          200,
          { email: user.email, name: user.name },
          {
            'Set-Cookie': `${tokenCookie}=${token}; Path=/; SameSite=Lax; Max-Age=${tokenLifetimeMs / 1000}`,
          },
        );
        return;
      }
      if (method === 'GET') {
        // A plain answer for "nobody is signed in", so the web app's start-up logs no failed request.
        const user = userOf(req);
        sendJson(res, 200, user ? { signedIn: true, email: user.email, name: user.name } : { signedIn: false });
        return;
      }
      if (method === 'DELETE') {
        const token = readCookies(req.headers.cookie).get(tokenCookie);
        if (token !== undefined) sessions.end(token);
        sendJson(
          res,
          200,
          { signedOut: true },
          {
            'Set-Cookie': `${tokenCookie}=; Path=/; SameSite=Lax; Max-Age=0`,
          },
        );
        return;
      }
      throw new HttpError(405, 'Use GET, POST to sign in, or DELETE to sign out.');
    }

    if (segments[1] !== 'v1') throw new HttpError(404, 'There is no such API address.');

    if (rest.length === 1 && rest[0] === 'me') {
      if (method !== 'GET') throw new HttpError(405, 'Use GET.');
      const user = requireUser(req);
      sendJson(res, 200, { email: user.email, name: user.name });
      return;
    }
    if (rest.length === 1 && rest[0] === 'events') {
      if (method !== 'GET') throw new HttpError(405, 'Use GET.');
      requireUser(req);
      sendJson(res, 200, events.map(eventSummary));
      return;
    }
    if (rest.length === 2 && rest[0] === 'events') {
      if (method !== 'GET') throw new HttpError(405, 'Use GET.');
      requireUser(req);
      const event = findEvent(rest[1] ?? '');
      sendJson(res, 200, { ...eventSummary(event), attendees: event.attendees.map(attendeeView) });
      return;
    }
    if (rest.length === 5 && rest[0] === 'events' && rest[2] === 'attendees' && rest[4] === 'check-in') {
      if (method !== 'PATCH') throw new HttpError(405, 'Check-ins are sent with PATCH.');
      await checkIn(req, res, rest[1] ?? '', rest[3] ?? '', answerHeld);
      return;
    }
    throw new HttpError(404, 'There is no such API address.');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const rawPath = target.split('?')[0] ?? '/';
    const method = req.method ?? 'GET';

    if (!servesHost(req)) return sendClosing(res, 421, otherHostText(hostNames));
    if (options.appProxy && !isServiceAddress(rawPath)) return options.appProxy.request(req, res);

    // Only a sign-in has a body. Any other is answered unread and its
    // connection closed: left to Node, it would be read to its end to keep
    // the connection, however long it is (7.5 GB in 5 s, chunked).
    if (hasBody(req) && !(method === 'POST' && rawPath === '/api/session')) {
      const message = 'This address takes no request body: send the request without one.';
      if (rawPath.startsWith('/api/')) return sendJson(res, 413, { message }, { Connection: 'close' });
      res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close' });
      return void res.end(`${message}\n`);
    }

    if (rawPath.startsWith('/api/')) {
      // When the answer may go: at once, or late after a check-in made on arrival.
      let answerHeld: Promise<void> = Promise.resolve();
      if (rawPath.startsWith('/api/v1/events/') && rawPath.endsWith('/check-in')) {
        // Only a signed-in client's attempts, and only the latest: what anyone
        // else sends here must not fill the memory.
        if (sessions.check(req.headers.authorization).kind === 'valid') {
          const entry: ReceivedRequest = { method, path: target, headers: { ...req.headers }, at: now(), status: 0 };
          received.push(entry);
          if (received.length > maxReceived) received.splice(0, received.length - maxReceived);
          res.on('finish', () => {
            entry.status = res.statusCode;
          });
        } else {
          unsignedCheckIns += 1;
        }
        const { ms, late } = checkInDelay;
        const wait = () => new Promise<void>((resolve) => setTimeout(resolve, ms));
        if (ms > 0 && late === 'checkIn') await wait();
        else if (ms > 0) answerHeld = wait();
        if (failure === 'close') {
          req.socket.destroy();
          return;
        }
        if (failure === 'error') {
          sendHtml(res, 503, '<!doctype html><title>503</title><h1>Service Unavailable</h1><p>The check-in service is down.</p>');
          return;
        }
      }
      try {
        await handleApi(req, res, rawPath, answerHeld);
      } catch (e) {
        if (e instanceof ClientGone) return void res.destroy();
        if (!(e instanceof HttpError)) throw e;
        await answerHeld;
        const headers: Record<string, string> = { ...e.headers };
        if (e.status === 405) headers.Allow = allowFor(rawPath);
        // A body not read to its end (too large, or refused unread) is not read
        // on: the connection ends with the answer.
        if (!req.complete) headers.Connection = 'close';
        sendJson(res, e.status, { message: e.message }, headers);
      }
      return;
    }

    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }

    if (rawPath === '/app') {
      res.writeHead(301, { Location: '/app/' }).end();
      return;
    }
    if (rawPath.startsWith('/app/')) return appFiles(req, res, rawPath.slice('/app/'.length));
    if (rawPath.startsWith('/web/')) return webFiles(req, res, rawPath.slice('/web/'.length));
    if (rawPath === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (rawPath === '/badges' || rawPath.startsWith('/badges/')) {
      const id = rawPath.slice('/badges/'.length);
      const chosen = rawPath === '/badges' || id === '' ? events : events.filter((e) => String(e.id) === id);
      if (chosen.length === 0) return sendHtml(res, 404, '<!doctype html><title>Not found</title><p>No such event.</p>', method);
      return sendHtml(res, 200, await badgesDocument(chosen), method);
    }
    const known = clientRoutes.some((r) => r.test(rawPath));
    sendHtml(res, known ? 200 : 404, webAppDocument(signInHint), method);
  }

  const limits: ConnectionLimits = { ...defaultLimits, ...options.limits };
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const refusal = refusalOf(req.socket);
    if (refusal) return sendClosing(res, refusal.status, refusal.text, refusal.headers);
    handle(req, res).catch((e: unknown) => {
      // Only the message: a request's headers (and so its token) stay out of the log.
      log(`internal error: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendJson(res, 500, { message: 'The demo service failed.' });
      else res.destroy();
    });
  };
  const tooManyAhead = `Too many requests were sent ahead on one connection (more than ${limits.maxWaitingPerConnection} waiting for an answer): send each after the answer to the one before, or open another connection.\n`;
  // A request without Host is answered as one naming another host (421, with its text), not with Node's bare 400.
  const server = http.createServer(
    { ...timeoutOptions(limits), requireHostHeader: false },
    inTurn(limits.maxWaitingPerConnection, answer, (_req, res) => sendClosing(res, 503, tooManyAhead)),
  );

  const refusalOf = boundConnections(server, limits);

  // Any expectation but "100-continue" (which Node meets itself) would get Node's bare 417.
  server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    const refusal = refusalOf(req.socket);
    if (refusal) return sendClosing(res, refusal.status, refusal.text, refusal.headers);
    sendClosing(res, 417, 'This service meets no "Expect" header but "Expect: 100-continue": send the request without it.\n');
  });

  // Upgraded sockets (Fast Refresh's) are no longer the HTTP server's to close,
  // nor under its request time-out: they live as long as the page.
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req, socket, head) => {
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const refusal = refusalOf(socket);
    if (refusal) return void socket.end(rawAnswer(refusal.status, refusal.text, refusal.headers));
    if (!servesHost(req)) return void socket.end(rawAnswer(421, otherHostText(hostNames)));
    if (!options.appProxy || isServiceAddress(rawPath)) return void socket.destroy();
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    options.appProxy.upgrade(req, socket, head);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      hostNames = servedHosts(addresses, port, options.furtherNames);
      resolve({
        url: `http://${hostWithPort(host, port)}`,
        port,
        host,
        addresses,
        hostNames,
        appDir,
        password,
        staff,
        received,
        get unsignedCheckIns() {
          return unsignedCheckIns;
        },
        events,
        failCheckIns(mode) {
          failure = mode;
        },
        delayCheckIns(ms, late = 'checkIn') {
          checkInDelay = { ms, late };
        },
        isCheckedIn(eventId, code) {
          const event = events.find((e) => String(e.id) === String(eventId));
          return event?.attendees.find((a) => a.code === code)?.checkedInAt != null;
        },
        async hasBuild() {
          return fs.stat(path.join(appDir, 'index.html')).then(
            (s) => s.isFile(),
            () => false,
          );
        },
        close() {
          return new Promise<void>((done) => {
            server.close(() => done());
            // Keep-alive connections (a browser's) would hold close() open for good.
            server.closeAllConnections();
            for (const socket of upgraded) socket.destroy();
          });
        },
      });
    });
  });
}

function allowFor(rawPath: string): string {
  if (rawPath === '/api/session') return 'GET, POST, DELETE';
  if (rawPath.endsWith('/check-in')) return 'PATCH';
  return 'GET';
}
