// The demo service on its own, for a benchmark that times requests to it: in
// the benchmark's process its answers would wait behind the browser driver's
// traffic. Reads its seed from the file BENCH_SEED_FILE names and prints one
// line of JSON (address, staff, password) once it listens.
import { readFileSync } from 'node:fs';

import type { Seed } from '../../demo/seed';
import { startDemoServer } from '../../demo/server';
import { benchWebDir } from './build';

async function main(): Promise<void> {
  const file = process.env.BENCH_SEED_FILE;
  if (!file) throw new Error('BENCH_SEED_FILE is not set');
  const seed = JSON.parse(readFileSync(file, 'utf8')) as Seed;
  const server = await startDemoServer({ port: 0, host: '127.0.0.1', appDir: benchWebDir, seed });
  process.stdout.write(`${JSON.stringify({ url: server.url, staff: server.staff, password: server.password })}\n`);
  process.on('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
