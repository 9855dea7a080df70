import { spawn } from 'node:child_process';

/**
 * Runs `run` while a process of its own keeps `threads` threads busy
 * (plain spinning, nothing niced), and stops that process afterwards.
 */
export async function withCpuLoad<T>(threads: number, run: () => Promise<T>): Promise<T> {
  const script = `const { Worker } = require('node:worker_threads');
for (let i = 0; i < ${threads}; i++) new Worker('for (;;) {}', { eval: true });`;
  const child = spawn(process.execPath, ['-e', script], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    return await run();
  } finally {
    child.kill('SIGKILL');
    await exited;
  }
}
