// Runs every check the project has, in the order a failure is cheapest to find,
// and stops at the first that fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const env = { ...process.env, EXPO_OFFLINE: '1' };
const bin = (name) => path.join('node_modules', '.bin', name);
const nativeOut = fs.mkdtempSync(path.join(os.tmpdir(), 'native-bundles-'));

function filesIn(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(suffix))
    .map((f) => path.join(dir, f));
}

const steps = [
  ['typecheck', bin('tsc'), ['--noEmit']],
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['format (Prettier; npm run format fixes it)', bin('prettier'), ['--check', '.']],
  ['unit and component tests', bin('jest'), ['--ci']],
  ['native bundles (Hermes)', bin('expo'), ['export', '-p', 'android', '-p', 'ios', '--output-dir', nativeOut]],
  ['native manifests and sources', process.execPath, ['--import', 'tsx', '--test', ...filesIn('test/native', '.test.ts')]],
  ['web build (demo flavour)', 'npm', ['run', '--silent', 'build:web']],
  ['browser tests', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...filesIn('e2e', '.test.ts')]],
];

const only = process.argv.slice(2);
const timings = [];
for (const [name, command, args] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  if (name === 'browser tests' && args.length === 4) {
    console.error('No browser tests found in e2e/.');
    process.exit(1);
  }
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: 'inherit', env });
  timings.push(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (name.startsWith('native bundles') && run.status === 0) {
    const hbc = ['android', 'ios'].flatMap((os) => filesIn(path.join(nativeOut, '_expo/static/js', os), '.hbc'));
    if (hbc.length !== 2) {
      console.error(`expected an Android and an iOS Hermes bundle, found ${hbc.length}`);
      process.exit(1);
    }
  }
  if (run.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(run.status ?? 1);
  }
}
fs.rmSync(nativeOut, { recursive: true, force: true });
console.log(`\nAll checks passed.\n${timings.join('\n')}`);
