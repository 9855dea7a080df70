import { spawn } from 'node:child_process';

import { repoRoot } from '../../e2e/support/demo';

/**
 * Runs a fresh Node process with `args` from the repository's root and takes
 * the JSON it prints as its result; a process that fails rejects with `what`
 * and the end of what it wrote to stderr.
 */
export function runJsonChild<T>(args: readonly string[], what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`${what} failed (${code}): ${err.slice(-3000)}`));
      else resolve(JSON.parse(out) as T);
    });
  });
}
