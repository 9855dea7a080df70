import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../demo/server';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const appDir = path.join(repoRoot, 'dist', 'web');

/**
 * Builds the app's web bundle when there is none (about a minute), or always
 * with E2E_REBUILD=1. An existing build is used as it is: after changing the
 * app, run `npm run build:web` or set E2E_REBUILD=1.
 */
export function ensureWebBuild(): void {
  if (existsSync(path.join(appDir, 'index.html')) && process.env.E2E_REBUILD !== '1') return;
  console.log('# building the web app (npm run build:web) ...');
  const run = spawnSync('npm', ['run', 'build:web'], { cwd: repoRoot, encoding: 'utf8', timeout: 5 * 60_000 });
  if (run.status !== 0) {
    throw new Error(`npm run build:web failed (status ${run.status}):\n${run.stdout}\n${run.stderr}`.slice(-6000));
  }
}

/** The demo service on a free port of 127.0.0.1, fresh seed, serving the app's build. */
export function startDemo(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoServer({ port: 0, host: '127.0.0.1', appDir, ...options });
}

/** The check-in requests with a valid token the service has received so far (the latest 200); others are only counted. */
export function checkIns(server: DemoServer) {
  return server.received.filter((r) => r.method === 'PATCH');
}
