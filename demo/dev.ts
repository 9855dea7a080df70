// `npm run dev`: the demo service with the app straight from Metro, so an edit
// shows in the browser at once (Fast Refresh) instead of after a new export.
// Metro listens on a free port of 127.0.0.1 only; the browser talks to the demo
// service alone, which hands Metro everything it does not answer itself.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { proxyTo } from './app_proxy';
import { freePort } from './free_port';
import { runService } from './main';

const repoRoot = path.resolve(__dirname, '..');

function startMetro(port: number): ChildProcess {
  const env: NodeJS.ProcessEnv = { ...process.env, APP_FLAVOR: 'demo' };
  // With CI set, Expo's CLI turns file watching off, and with it Fast Refresh.
  delete env.CI;
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  const metro = spawn(expo, ['start', '--localhost', '--port', String(port)], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const relay = (stream: NodeJS.ReadableStream, out: NodeJS.WriteStream) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      // Metro's own "Waiting on http://localhost:…" is not where to open the app.
      for (const line of lines) if (!/Waiting on http/.test(line)) out.write(`[metro] ${line}\n`);
    });
  };
  relay(metro.stdout!, process.stdout);
  relay(metro.stderr!, process.stderr);
  return metro;
}

async function waitForMetro(port: number, metro: ChildProcess): Promise<void> {
  for (;;) {
    if (metro.exitCode !== null) throw new Error(`Metro ended (exit code ${metro.exitCode}) before it was ready.`);
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
      async (r) => (await r.text()).includes('packager-status:running'),
      () => false,
    );
    if (ready) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

function stopMetro(metro: ChildProcess): Promise<void> {
  if (metro.exitCode !== null || metro.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => metro.kill('SIGKILL'), 5000);
    metro.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    metro.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const metroPort = await freePort();
  const metro = startMetro(metroPort);
  let stopping = false;
  metro.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`Metro stopped (${signal ?? `exit code ${code}`}); stopping the demo service too.`);
    process.exit(1);
  });
  const onStop = () => {
    stopping = true;
    return stopMetro(metro);
  };
  await runService({ command: 'npm run dev', app: { appProxy: proxyTo(metroPort) }, onStop });
  await waitForMetro(metroPort, metro);
  console.log('Metro is ready: edits show in the open app as you save them (Fast Refresh).');
}

void main();
