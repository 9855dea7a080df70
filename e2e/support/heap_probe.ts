// The demo service in a process of its own, for a test that measures its
// memory: in the test's process the test's own garbage would be measured too.
// Run with --expose-gc and an IPC channel. It sends its address once it
// listens, and answers each "heap" with the heap in use after a full
// collection, how many check-in requests it keeps and how many it only counted.
import os from 'node:os';

import { startDemoServer } from '../../demo/server';

export type ProbeMessage = { url: string; password: string } | { heapUsed: number; received: number; unsigned: number };

async function main(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const send = process.send?.bind(process);
  if (!gc || !send) throw new Error('Run with --expose-gc and an IPC channel.');
  const server = await startDemoServer({ port: 0, host: '127.0.0.1', appDir: os.tmpdir() });
  process.on('message', (m) => {
    if (m !== 'heap') return;
    // Twice: the first collection can leave what finalisers let go of.
    gc();
    gc();
    const answer = { heapUsed: process.memoryUsage().heapUsed, received: server.received.length, unsigned: server.unsignedCheckIns };
    send(answer satisfies ProbeMessage);
  });
  process.on('disconnect', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  send({ url: server.url, password: server.password } satisfies ProbeMessage);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
