import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { repoRoot } from '../../e2e/support/demo';

export interface ExportOptions {
  platforms: readonly ('android' | 'ios' | 'web')[];
  outputDir: string;
  sourceMaps?: boolean;
  /** false: the phones' bundles stay JavaScript instead of Hermes bytecode, to run in Node. */
  bytecode?: boolean;
  flavor: 'demo' | 'production';
  /** Keeps the performance marks (src/platform/base/perf.ts) in the bundle. */
  perfMarks: boolean;
  /** Decodes the camera's frames on the page, as before the decoding worker, for comparison. */
  decodeOnPage?: boolean;
  /** Another project to export, over this one's node_modules and Metro configuration; this one by default. */
  projectDir?: string;
}

/** `expo export`, offline, with exactly the flavour and marks asked for, whatever this shell has set. */
export async function expoExport(options: ExportOptions): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_PERF_MARKS;
  delete env.EXPO_PUBLIC_BENCH_DECODE_ON_PAGE;
  // Every build setting (build_settings.js) at its default, but the flavour asked for.
  for (const name of Object.keys(env)) if (name.startsWith('APP_')) delete env[name];
  if (options.perfMarks) env.EXPO_PUBLIC_PERF_MARKS = '1';
  if (options.decodeOnPage) env.EXPO_PUBLIC_BENCH_DECODE_ON_PAGE = '1';
  if (options.flavor === 'demo') {
    env.APP_FLAVOR = 'demo';
  }
  await rm(options.outputDir, { recursive: true, force: true });
  const args = ['export', ...options.platforms.flatMap((p) => ['-p', p]), '--output-dir', options.outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  if (options.bytecode === false) args.push('--no-bytecode');
  const bin = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(bin, args, { cwd: options.projectDir ?? repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

export const benchOut = path.join(repoRoot, 'bench', 'out');
/**
 * The web build the browser benchmarks run: demo flavour, with the performance
 * marks. BENCH_APP_DIR points them at another such build, to compare two.
 */
export const benchWebDir = process.env.BENCH_APP_DIR ?? path.join(benchOut, 'web');

export function buildBenchWeb(): Promise<void> {
  return expoExport({ platforms: ['web'], outputDir: benchWebDir, flavor: 'demo', perfMarks: true });
}

/** The same build, but decoding the camera's frames on the page (the old path), beside the worker's. */
export const benchWebOnPageDir = path.join(benchOut, 'web-decode-on-page');

export function buildBenchWebOnPage(): Promise<void> {
  return expoExport({ platforms: ['web'], outputDir: benchWebOnPageDir, flavor: 'demo', perfMarks: true, decodeOnPage: true });
}
