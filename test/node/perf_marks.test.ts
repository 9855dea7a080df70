// The benchmarks' performance marks are in a build made for them and in no
// other. Both builds are made here, the marked one first: a build must not
// pick up modules transformed for the one before it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Every mark name the app's code sets, read from the code itself. */
function markNames(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\bmark\('([\w:.-]+)'/g)) names.add(m[1]!);
    for (const m of text.matchAll(/<PaintMark name="([\w:.-]+)"/g)) names.add(m[1]!);
  }
  return [...names];
}

function webBundle(perfMarks: boolean): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `perf-marks-${perfMarks ? 'on' : 'off'}-`));
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', APP_FLAVOR: 'demo' };
  delete env.EXPO_PUBLIC_PERF_MARKS;
  if (perfMarks) env.EXPO_PUBLIC_PERF_MARKS = '1';
  execFileSync(path.join(root, 'node_modules/.bin/expo'), ['export', '-p', 'web', '--output-dir', out], {
    cwd: root,
    env,
    stdio: 'pipe',
  });
  const dir = path.join(out, '_expo/static/js/web');
  const text = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
  fs.rmSync(out, { recursive: true, force: true });
  return text;
}

const names = markNames();
let marked = '';
let plain = '';

beforeAll(() => {
  marked = webBundle(true);
  plain = webBundle(false);
}, 300_000);

test('the app sets marks at the points the benchmarks time', () => {
  expect(names.length).toBeGreaterThan(0);
});

test('a build with EXPO_PUBLIC_PERF_MARKS=1 sets every one of them', () => {
  expect(names.filter((n) => !marked.includes(n))).toEqual([]);
});

test('any other build carries none of them, and no call that would set one', () => {
  expect(names.filter((n) => plain.includes(n))).toEqual([]);
  expect(plain).not.toMatch(/performance\.mark\(/);
  expect(marked).toMatch(/performance\.mark\(/);
});
