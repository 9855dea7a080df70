// What a phone's JavaScript evaluates before the web view is created: the
// production bundles for Android and iOS, exported as JavaScript (the same modules
// Hermes gets as bytecode), each started cold several times in a fresh Node
// process over React Native's native stand-ins (support/native_start_run.ts).
// The order of first evaluations is the bundle's own; the times are V8's, not Hermes'.
import path from 'node:path';

import { repoRoot } from '../e2e/support/demo';
import { packageOf } from './support/attribution';
import { expoExport } from './support/build';
import { runJsonChild } from './support/json_child';
import type { Platform } from './support/native_host';
import type { StartRun } from './support/native_start_run';
import { summarize, type Summary } from './support/stats';

export interface ModuleTime {
  source: string;
  /** Its own code's evaluation, p50 over the runs, ms. */
  selfMs: number;
}

export interface PlatformStart {
  platform: Platform;
  runs: number;
  /** Modules evaluated before the web view's native view is created, in order (the first run's). */
  modules: ModuleTime[];
  /** Whether every run evaluated the same modules in the same order. */
  sameOrderEveryRun: boolean;
  /** The sum of the modules' own evaluation, per run. */
  evaluationMs: Summary;
  /** The bundle's first line → the web view created, per run (evaluation, rendering, the awaited lock). */
  toWebViewMs: Summary;
  /** The bundle's own synchronous run, per run. */
  bundleRunMs: Summary;
  /** By package (src/ on its own), largest first. */
  byPackage: { name: string; modules: number; selfMs: number }[];
  /** Modules only the scanner needs that were evaluated before the web view. */
  scannerOnly: string[];
  nativeModulesBefore: string[];
  viewsBefore: string[];
  reportedErrors: string[];
  /** The console's warnings and errors, over every run. */
  warnings: string[];
}

/** What the app adds to the bare app's start, on one platform. */
export interface AddedByApp {
  platform: Platform;
  /** The app's bundle start → web view over the bare app's, p50 against p50. */
  ratio: number;
  /** Modules the app evaluates before its web view that the bare app does not, and their own ms (p50). */
  modules: number;
  selfMs: number;
  /** The same by package (src/ on its own), largest first. */
  byPackage: { name: string; modules: number; selfMs: number }[];
}

export interface NativeStartResult {
  platforms: PlatformStart[];
  /** The smallest Expo app that shows a web view full screen (bench/bare_app), started the same way in the same run. */
  bare: PlatformStart[];
  added: AddedByApp[];
  notes: string[];
}

// What only the scanner page uses: its page, its platform facilities, and the
// libraries behind them. None of it is needed to show the web app. (The entry's
// own question, qr_decoder/worker_entry.ts, answers "no worker" on a phone.)
const scannerOnlyPattern =
  /^(src\/pages\/qr_scanner\/|src\/platform\/(camera\/(?!qr_decoder\/worker_entry\.ts$)|feedback\/|keys\/hardware_keys)|node_modules\/(expo-camera|expo-audio|expo-haptics|expo-keep-awake|barcode-detector|zxing-wasm)\/)/;

export const isScannerOnly = (source: string): boolean => scannerOnlyPattern.test(source);

export const bareAppDir = path.join(repoRoot, 'bench', 'bare_app');

function startChild(dir: string, platform: Platform, projectDir: string): Promise<StartRun> {
  const script = path.join(repoRoot, 'bench', 'support', 'native_start_run.ts');
  const args = ['--import', 'tsx', script, dir, platform, repoRoot, projectDir];
  return runJsonChild<StartRun>(args, `the ${platform} start`);
}

export function summarizeRuns(platform: Platform, runs: StartRun[]): PlatformStart {
  const first = runs[0]!;
  const order = (r: StartRun) => r.before.map((e) => e.source).join('\n');
  const selfBySource = new Map<string, number[]>();
  for (const r of runs) for (const e of r.before) selfBySource.set(e.source, [...(selfBySource.get(e.source) ?? []), e.selfMs]);
  const modules = first.before.map((e) => ({ source: e.source, selfMs: summarize(selfBySource.get(e.source)!).p50 }));
  return {
    platform,
    runs: runs.length,
    modules,
    sameOrderEveryRun: runs.every((r) => order(r) === order(first)),
    evaluationMs: summarize(runs.map((r) => r.before.reduce((s, e) => s + e.selfMs, 0))),
    toWebViewMs: summarize(runs.map((r) => r.toWebViewMs)),
    bundleRunMs: summarize(runs.map((r) => r.bundleRunMs)),
    byPackage: byPackage(modules),
    scannerOnly: modules.map((m) => m.source).filter(isScannerOnly),
    nativeModulesBefore: first.nativeModulesBefore,
    viewsBefore: first.viewsBefore,
    reportedErrors: [...new Set(runs.flatMap((r) => r.reportedErrors))],
    warnings: [...new Set(runs.flatMap((r) => r.warnings))],
  };
}

function byPackage(modules: ModuleTime[]): PlatformStart['byPackage'] {
  const packages = new Map<string, { modules: number; selfMs: number }>();
  for (const m of modules) {
    const name = packageOf(m.source) ?? (m.source.startsWith('src/') ? 'src/ (this project)' : m.source);
    const p = packages.get(name) ?? { modules: 0, selfMs: 0 };
    packages.set(name, { modules: p.modules + 1, selfMs: p.selfMs + m.selfMs });
  }
  return [...packages].map(([name, p]) => ({ name, ...p })).sort((a, b) => b.selfMs - a.selfMs);
}

export function addedByApp(app: PlatformStart, bare: PlatformStart): AddedByApp {
  const bareSources = new Set(bare.modules.map((m) => m.source));
  const added = app.modules.filter((m) => !bareSources.has(m.source));
  return {
    platform: app.platform,
    ratio: app.toWebViewMs.p50 / bare.toWebViewMs.p50,
    modules: added.length,
    selfMs: added.reduce((sum, m) => sum + m.selfMs, 0),
    byPackage: byPackage(added),
  };
}

export async function runNativeStart(outDir: string, runs = 7): Promise<NativeStartResult> {
  const dir = path.join(outDir, 'native-js');
  const bareDir = path.join(outDir, 'native-js-bare');
  // The bundles as shipped, production flavour, no marks; JavaScript, so Node can run them.
  const shipped = { platforms: ['android', 'ios'], sourceMaps: true, flavor: 'production', perfMarks: false, bytecode: false } as const;
  await expoExport({ ...shipped, outputDir: dir });
  await expoExport({ ...shipped, outputDir: bareDir, projectDir: bareAppDir });
  const platforms: PlatformStart[] = [];
  const bare: PlatformStart[] = [];
  for (const platform of ['android', 'ios'] as const) {
    const app: StartRun[] = [];
    const reference: StartRun[] = [];
    // One at a time: each is a cold process, and runs side by side would share the CPU.
    // The two apps take turns, so that a change in the machine's load falls on both.
    for (let i = 0; i < runs; i++) {
      app.push(await startChild(path.join(dir, '_expo/static/js', platform), platform, repoRoot));
      reference.push(await startChild(path.join(bareDir, '_expo/static/js', platform), platform, bareAppDir));
    }
    platforms.push(summarizeRuns(platform, app));
    bare.push(summarizeRuns(platform, reference));
  }
  return {
    platforms,
    bare,
    added: platforms.map((p, i) => addedByApp(p, bare[i]!)),
    notes: [
      "Node's V8 evaluated the modules, not Hermes: the order is the bundle's, the times only compare with each other.",
      'Native modules are stand-ins that answer at once, or an Expo async call on the next task (after "main" for one asked before): their work on a phone is not in these times.',
    ],
  };
}
