import http from 'node:http';
import net from 'node:net';

import { proxyTo } from '../../demo/app_proxy';
import { startDemoServer, type DemoServer } from '../../demo/server';

// A stand-in for Metro: it tells which requests reached it, and echoes what
// comes over an upgraded socket.
type FakeMetro = { server: http.Server; port: number; seen: string[]; stop(): Promise<void> };

function startFakeMetro(): Promise<FakeMetro> {
  const seen: string[] = [];
  const sockets = new Set<import('node:stream').Duplex>();
  const server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url} host=${req.headers.host}`);
    res.writeHead(200, { 'Content-Type': 'text/plain', 'X-From': 'metro' }).end(`metro: ${req.url}`);
  });
  server.on('upgrade', (req, socket) => {
    seen.push(`UPGRADE ${req.url}`);
    sockets.add(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (d: Buffer) => socket.write(`echo:${d.toString()}`));
  });
  const stop = () => {
    for (const socket of sockets) socket.destroy();
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as net.AddressInfo).port, seen, stop })),
  );
}

let metro: FakeMetro;
let demo: DemoServer;

beforeEach(async () => {
  metro = await startFakeMetro();
  demo = await startDemoServer({ port: 0, appProxy: proxyTo(metro.port) });
});
afterEach(async () => {
  await demo.close();
  await metro.stop();
});

test.each(['/app/', '/app/index.html?x=1', '/index.ts.bundle?platform=web&dev=true', '/symbolicate', '/assets/x.png'])(
  '%s goes to Metro, with the Host the browser sent',
  async (address) => {
    const res = await fetch(`${demo.url}${address}`);
    expect([res.status, res.headers.get('x-from'), await res.text()]).toEqual([200, 'metro', `metro: ${address}`]);
    expect(metro.seen).toEqual([`GET ${address} host=${new URL(demo.url).host}`]);
  },
);

test.each(['/', '/events/1', '/badges', '/api/session'])('%s stays with the service', async (address) => {
  const res = await fetch(`${demo.url}${address}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('x-from')).toBeNull();
  expect(metro.seen).toEqual([]);
});

test("Fast Refresh's socket is passed through both ways", async () => {
  const { port } = new URL(demo.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.write(`GET /hot HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`);
  let received = '';
  socket.on('data', (d: Buffer) => {
    received += d.toString();
    if (received.includes('\r\n\r\n') && !received.includes('echo:')) socket.write('ping');
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no echo; got ${JSON.stringify(received)}`)), 5000);
    socket.on('data', () => {
      if (received.includes('echo:ping')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  socket.destroy();
  expect(received).toMatch(/^HTTP\/1\.1 101/);
  expect(metro.seen).toEqual(['UPGRADE /hot']);
});

test('with Metro gone, the app address says so instead of hanging', async () => {
  await metro.stop();
  const res = await fetch(`${demo.url}/app/`);
  expect(res.status).toBe(502);
  expect(await res.text()).toMatch(/Metro\) is not answering/);
  // Restarted for afterEach to close.
  metro = await startFakeMetro();
});
