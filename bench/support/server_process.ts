import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Seed } from '../../demo/seed';
import type { DemoServer } from '../../demo/server';
import { repoRoot } from '../../e2e/support/demo';

/** What a page needs of a demo service to sign in to it. */
export type ServiceAccount = Pick<DemoServer, 'url' | 'staff' | 'password'>;

export interface ServerProcess extends ServiceAccount {
  close(): Promise<void>;
}

/** Starts the demo service (the benchmark build, or the one in `appDir`, at /app/) in a process of its own. */
export async function startServerProcess(seed: Seed, dir: string, appDir?: string): Promise<ServerProcess> {
  const seedFile = path.join(dir, 'seed.json');
  await writeFile(seedFile, JSON.stringify(seed));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'bench', 'support', 'server_main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, BENCH_SEED_FILE: seedFile, ...(appDir ? { BENCH_APP_DIR: appDir } : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const account = await new Promise<ServiceAccount>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(JSON.parse(line) as ServiceAccount);
    });
    child.once('exit', (code) => reject(new Error(`the demo service stopped before it listened (${code})`)));
  });
  return {
    ...account,
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
