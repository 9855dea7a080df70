// The demo service against clients that hold on: trickling ones, many at
// once, and the development server's long-lived socket behind it. Everything
// here talks to 127.0.0.1 (from other loopback addresses where a test needs
// many clients), in bounded numbers and for bounded times.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';

import { proxyTo } from '../demo/app_proxy';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../demo/server';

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
  const upstream = http.createServer((req, res) => res.end(`upstream: ${req.url}`));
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

describe('the development server’s socket', () => {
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
});
