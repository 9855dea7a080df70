// `npm run bench`: builds the benchmark web bundle (demo flavour, with the
// performance marks, into bench/out/web), runs every benchmark, prints a table
// and writes bench/results.json. `npm run bench -- storm sizes` runs only those,
// and writes bench/out/results.json instead, so the recorded full run stays.
// `npm run bench -- hard` (Node only, no build) runs the decoder on the harder frames;
// `npm run bench -- window` (Node only) reads them whole and only round the scan window.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from '../e2e/support/demo';
import { runAcquisition, type AcquisitionResult } from './acquisition';
import { runDecodeWorker, type DecodeWorkerResult } from './decode_worker';
import { runEmptyScene, type EmptySceneResult } from './empty_scene';
import { runHardFrames, type HardFramesResult } from './hard_frames';
import { runNativeStart, type NativeStartResult, type PlatformStart } from './native_start';
import { runOpenScanner, type OpenScannerResult } from './open_scanner';
import { runScanToResult, type ScanToResultResult } from './scan_to_result';
import { runScanWindow, type ScanWindowResult } from './scan_window';
import { runSizes, type SizesResult } from './sizes';
import { firstOpeningsOf, runSlow, type FirstSlowOpening, type RecordedSlowLane } from './slow';
import { runStartUp, type StartUpResult } from './start_up';
import type { StormResult } from './storm';
import { benchOut, buildBenchWeb, buildBenchWebOnPage } from './support/build';
import { withCpuLoad } from './support/cpu_load';
import { runJsonChild } from './support/json_child';
import { describeMachine } from './support/machine';
import { fmt, type Summary } from './support/stats';

/**
 * The accepted command-line names, and through `Name` the type `main` checks its steps against.
 * The order here is not the order in which they run: `main` has its own sequence of
 * `chosen.has(...)` blocks. A name added here without such a block is accepted and measures
 * nothing. The length counts too, since `main` compares it with the number of chosen names to
 * decide which results file to write.
 */
const all = [
  'scan',
  'open',
  'acquisition',
  'storm',
  'sizes',
  'worker',
  'startup',
  'hard',
  'toast',
  'native-start',
  'empty',
  'slow',
  'window',
] as const;
type Name = (typeof all)[number];

/**
 * What one run leaves behind, written as JSON by `main` and turned into a table by `rows`. Each
 * benchmark's part is optional because a run may cover only some of them, and `rows` leaves out
 * the parts that are absent.
 */
export interface Results {
  startedAt: string;
  /**
   * Whole seconds for the entire run, builds included; 0 until `main` fills it in just before
   * writing.
   */
  seconds: number;
  machine: ReturnType<typeof describeMachine>;
  /** os.loadavg() (1, 5, 15 min) as the run started and ended: the machine is shared. */
  loadAverage: { start: number[]; end: number[] };
  scan?: ScanToResultResult;
  open?: OpenScannerResult;
  acquisition?: AcquisitionResult;
  /**
   * The same storm run twice, each in its own process: once as Node normally runs, once with V8's
   * `--jitless`.
   */
  storm?: { jit: StormResult; jitless: StormResult };
  sizes?: SizesResult;
  worker?: DecodeWorkerResult;
  startup?: StartUpResult;
  /** A part recorded on its own beside an earlier full run carries its own machine and length. */
  hard?: HardFramesResult & { machine?: Results['machine']; seconds?: number };
  /** Scan to result under CPU load, for the toast's own cost: last byte → toast mounted, and what rendered in it. */
  toast?: { loadThreads: number; loadAverage: { start: number; end: number }; scan: ScanToResultResult };
  nativeStart?: NativeStartResult;
  /** The decoder's CPU per frame, the whole frame against the part round the scan window. */
  window?: ScanWindowResult;
  empty?: EmptySceneResult;
  slow?: { lanes: RecordedSlowLane[] };
}

/** The storm in a fresh Node process, so its first minute meets a cold JIT. */
function stormChild(jitless: boolean): Promise<StormResult> {
  // Node's own options have to stand before the script's path, because whatever follows the path
  // goes to the script as its arguments. `--import tsx` lets Node run the TypeScript file
  // directly.
  const args = [...(jitless ? ['--jitless'] : []), '--import', 'tsx', path.join(repoRoot, 'bench', 'storm.ts')];
  return runJsonChild<StormResult>(args, `the storm${jitless ? ' (--jitless)' : ''}`);
}

/**
 * One table line, cell by cell in the order of the head in `table`, which pads the cells by index.
 * A column added here needs its heading there and its cell in both `pct` and `one`. An empty
 * string is a blank cell.
 */
export type Row = [benchmark: string, measure: string, p50: string, p95: string, value: string, target: string, met: string];

/**
 * A comparison with NaN is false, so a bound checked against a figure that could not be computed
 * gives NO rather than a silent pass.
 */
const verdict = (ok: boolean) => (ok ? 'yes' : 'NO');

/** Each component that rendered between the answer and the toast's mount, with in how many results it did. */
function renderedIn(s: ScanToResultResult): string {
  // Most frequent first: counts of Toast 90 and List 12 print as "Toast 90, List 12". A result
  // without the field is treated like one with no components.
  const seen = Object.entries(s.renderedIn ?? {}).sort((a, b) => b[1] - a[1]);
  return seen.length ? seen.map(([name, n]) => `${name} ${n}`).join(', ') : 'none marked';
}

/** How long before its first opening each start had readied the scanner: the least and the most, and in how many not yet. */
function readiedBefore(openings: readonly FirstSlowOpening[]): string {
  // Only numeric times are kept; an opening whose scanner was not yet ready adds nothing here and
  // is counted again in `notYet`. Times of 120 and 340 with a third opening not ready give "120 to
  // 340 (not yet in 1 of 3)".
  const readied = openings.flatMap((o) => (typeof o.readiedBefore === 'number' ? [o.readiedBefore] : []));
  // Runs recorded before the scanner was readied ahead have no such field.
  if (!openings.some((o) => o.readiedBefore !== undefined)) return '–';
  // Has to come before the minimum and maximum, since `Math.min()` of nothing is Infinity.
  if (readied.length === 0) return 'not yet';
  // Least and most are compared as formatted text further down, so two times that print alike are
  // shown as one figure, not as a range.
  const least = fmt(Math.min(...readied), 0);
  const most = fmt(Math.max(...readied), 0);
  const notYet = openings.length - readied.length;
  return `${least === most ? least : `${least} to ${most}`}${notYet > 0 ? ` (not yet in ${notYet} of ${openings.length})` : ''}`;
}

/**
 * Turns whichever parts are present into table rows, in the fixed order of the blocks below and
 * not the order they were run in. The first row of a benchmark carries its number and name, the
 * following ones leave that cell blank. Verdicts are worked out here from the figures and are not
 * stored in the results, so changing a target also changes the verdict on a run recorded earlier.
 */
export function rows(r: Results): Row[] {
  const out: Row[] = [];
  // A row of p50 and p95, or of one value.
  const pct = (name: string, measure: string, sum: Summary, target = '', met = '', digits = 1) =>
    out.push([name, measure, fmt(sum.p50, digits), fmt(sum.p95, digits), '', target, met]);
  // Leaves the p50 and p95 cells blank and puts ready-made text under value, for measures that are
  // a count, a pair or a sentence.
  const one = (name: string, measure: string, value: string, target = '', met = '') =>
    out.push([name, measure, '', '', value, target, met]);
  // Last byte → toast mounted, part by part, with what rendered in it.
  const toMountedParts = (s: ScanToResultResult, indent: string) => {
    // Used by both the scan and the toast blocks, which split the same span at different depths of
    // the table; hence the indent as a parameter.
    pct('', `${indent}last byte → the answer read`, s.toAnswer);
    pct('', `${indent}answer → first render (the toast queued; buzz and sound follow its render)`, s.toFirstRender);
    pct('', `${indent}first render → toast mounted (render and commit)`, s.rendering);
    one('', `${indent}rendered before the toast was mounted, in n results`, renderedIn(s));
  };
  if (r.scan) {
    const s = r.scan;
    pct('1 scan → result', `code delivered → toast painted, ms (${s.app.n} check-ins, ${s.options.lanes} lanes)`, s.app);
    pct('', 'the same PATCH made directly with fetch, ms', s.direct);
    // The target is held against the p95 of the overhead, not against the app's total time, which
    // also contains the request itself.
    pct('', "the app's own overhead (the difference), ms", s.overhead, '≤ 20 at p95', verdict(s.overhead.p95 <= 20));
    pct('', '  of the app: delivered → request sent', s.beforeRequest);
    pct('', '  request, sent → last byte', s.appRequest);
    pct('', '  last byte → toast mounted', s.toMounted);
    pct('', '  mounted → its frame begins', s.frameWait);
    pct('', "  the frame's style, layout, paint", s.frame);
    toMountedParts(s, '    ');
    // Shown only when there were any, because these results are missing from the figures above.
    if (s.queued > 0) one('', 'results that waited for an earlier toast (left out)', String(s.queued));
  }
  if (r.toast) {
    const t = r.toast;
    const s = t.scan;
    const load = `${t.loadThreads} threads of CPU load, load average ${fmt(t.loadAverage.start)} → ${fmt(t.loadAverage.end)}`;
    // The only target in this block is on last byte → toast mounted. The overhead row further down
    // is there for comparison and has no verdict, since its own target belongs to the run without
    // added load.
    pct(
      '8 toast',
      `last byte → toast mounted, ms (${s.toMounted.n} check-ins, ${load})`,
      s.toMounted,
      '≤ 8 at p95',
      verdict(s.toMounted.p95 <= 8),
    );
    toMountedParts(s, '  ');
    pct('', "  the app's own overhead, scan → toast painted", s.overhead);
    pct('', '  mounted → its frame begins', s.frameWait);
  }
  if (r.open) {
    const o = r.open;
    pct(
      '2 opening',
      `bridge message → first camera frame shown, ms (${o.openings} openings)`,
      o.firstFrame,
      '≤ 400 at p50',
      verdict(o.firstFrame.p50 <= 400),
    );
    pct('', '  bridge message → scanner pushed (permission settled)', o.push);
    pct('', '  the fade as it ran: first frame showing through → opaque', o.fade);
    pct('', '  bridge message → scanner fully opaque', o.fadeEnd);
    // A single raw figure, so it has no percentiles. It is also one of the openings summarized in
    // the rows above.
    one('', '  the first opening after the app started, ms', fmt(o.first.firstFrame));
  }
  if (r.acquisition) {
    const a = r.acquisition;
    // A fraction as a whole per cent. The verdict below compares the unrounded rates, so 0.968
    // against 0.972 prints as 97 % on both rows and is still a NO.
    const rate = (x: number) => `${(x * 100).toFixed(0)} %`;
    pct(
      '3 acquisition',
      `first frame with a code → delivered, frames (${a.images} images)`,
      a.app.frames,
      '≤ 2 at p50',
      verdict(a.app.frames.p50 <= 2),
      2,
    );
    pct('', '  the same, ms', a.app.ms);
    one('', 'success rate: the app in Chromium', rate(a.app.successRate), '≥ jsQR', verdict(a.app.successRate >= a.jsqr.successRate));
    one('', '  jsQR on the same frames, in Node', rate(a.jsqr.successRate));
    one('', "  zxing-wasm alone (the app's decoder), in Node", rate(a.zxingNode.successRate));
    pct('', '  one decode in Node, jsQR, ms', a.jsqr.ms);
    pct('', '  one decode in Node, zxing-wasm, ms', a.zxingNode.ms);
  }
  if (r.storm) {
    // NaN for an empty list, which happens when a storm has a first run but no later ones.
    const mean = (xs: number[]) => (xs.length ? xs.reduce((x, y) => x + y, 0) / xs.length : Number.NaN);
    for (const [label, st] of [
      ['', r.storm.jit],
      [', --jitless', r.storm.jitless],
    ] as const) {
      // The first run is the cold one and alone decides both verdicts; the later ones are only
      // averaged beside it. First-minute costs of 30, 12 and 14 µs show 30 as the measure and 13
      // as the later mean. A storm without runs gets no rows.
      const [cold, ...warm] = st.runs;
      if (!cold) continue;
      const later = `(later ${warm.length} × 60 s:`;
      one(
        label === '' ? '4 storm' : '',
        `CPU per skipped code, µs, first 60 s${label}`,
        `${fmt(cold.skipped.cpuUs)} ${later} ${fmt(mean(warm.map((w) => w.skipped.cpuUs)))})`,
        '< 50',
        verdict(cold.skipped.cpuUs < 50),
      );
      one(
        '',
        `CPU per handled code, µs, first 60 s${label}`,
        `${fmt(cold.handled.cpuUs)} ${later} ${fmt(mean(warm.map((w) => w.handled.cpuUs)))})`,
        '< 2000',
        verdict(cold.handled.cpuUs < 2000),
      );
      pct('', `  wall time per skipped code, µs (${cold.skipped.count})`, cold.skipped.wallUs, '', '', 2);
      pct('', `  wall time per handled code, µs (${cold.handled.count})`, cold.handled.wallUs);
    }
  }
  if (r.sizes) {
    const kib = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
    // Bundles of 10,000 bytes or fewer are left out of the table only; they stay in the written
    // results.
    for (const b of r.sizes.bundles.filter((x) => x.bytes > 10_000)) {
      const kind = b.file.endsWith('.hbc') ? 'Hermes bytecode' : 'JavaScript';
      // The benchmark's name goes on the Android row, and the other targets follow beneath it
      // without one.
      one(b.target === 'android' ? '5 sizes' : '', `${b.target} ${kind}: raw, gzip`, `${kib(b.bytes)}, ${kib(b.gzipBytes)}`);
      one(
        '',
        `  src/ in it: bytes, share of mapped, of file`,
        `${kib(b.srcBytes)}, ${(b.srcShareOfMapped * 100).toFixed(1)} %, ${(b.srcShareOfFile * 100).toFixed(1)} %`,
      );
    }
  }
  if (r.worker) {
    const w = r.worker;
    // Puts the same measure of both builds in one cell, decoding in the worker first, on the page
    // second. The verdicts below judge the worker, either against a fixed bound or against the
    // page's figure.
    const both = (f: (p: DecodeWorkerResult['worker']) => string) => `worker ${f(w.worker)}; page ${f(w.page)}`;
    const ms = (x: number) => fmt(x, 2);
    one(
      '6 decode worker',
      'main thread per camera frame, badge in view, ms: all its work',
      both((p) => ms(p.mainThread.badge.msPerFrame)),
    );
    one(
      '',
      '  of it script (the app and the decoder on the page)',
      both((p) => ms(p.mainThread.badge.scriptMsPerFrame)),
      '≤ 1 (worker)',
      verdict(w.worker.mainThread.badge.scriptMsPerFrame <= 1),
    );
    one(
      '',
      '  of it style and layout',
      both((p) => ms(p.mainThread.badge.styleLayoutMsPerFrame)),
    );
    one(
      '',
      'the same, blank card in view: all, script',
      both((p) => `${ms(p.mainThread.blank.msPerFrame)}, ${ms(p.mainThread.blank.scriptMsPerFrame)}`),
    );
    const rate = (x: number) => `${(x * 100).toFixed(0)} %`;
    // The worker may be up to 0.05 frames behind the page and still pass: with the page at 1.00,
    // 1.04 is a yes and 1.06 a NO. The success rate in the next row gets no such margin.
    one(
      '',
      `acquisition, frames p50 (${w.worker.acquisition.images} images)`,
      both((p) => fmt(p.acquisition.app.frames.p50, 2)),
      '≤ page',
      verdict(w.worker.acquisition.app.frames.p50 <= w.page.acquisition.app.frames.p50 + 0.05),
    );
    one(
      '',
      '  success rate',
      both((p) => rate(p.acquisition.app.successRate)),
      '≥ page',
      verdict(w.worker.acquisition.app.successRate >= w.page.acquisition.app.successRate),
    );
    const load = `${w.loadThreads} threads of CPU load`;
    pct(
      '',
      `app's own overhead, ${load}, worker, ms (${w.worker.underLoad.overhead.n})`,
      w.worker.underLoad.overhead,
      '≤ 17 at p95',
      verdict(w.worker.underLoad.overhead.p95 <= 17),
    );
    pct('', `  the same, page, ms (${w.page.underLoad.overhead.n})`, w.page.underLoad.overhead);
    pct('', '  worker: last byte → toast mounted', w.worker.underLoad.toMounted);
    pct('', '  page: last byte → toast mounted', w.page.underLoad.toMounted);
    pct('', '  worker: mounted → its frame begins', w.worker.underLoad.frameWait);
    pct('', '  page: mounted → its frame begins', w.page.underLoad.frameWait);
    one(
      '',
      'load average (1 min) seen, start → end of each part',
      w.loadAverage.map((l) => `${l.start.toFixed(0)}→${l.end.toFixed(0)}`).join(', '),
    );
  }
  if (r.startup) {
    const u = r.startup;
    // The difference of two medians, not the median of differences: the loads in the app and the
    // loads alone are summarized separately.
    const added = u.inApp.p50 - u.alone.p50;
    pct('7 start-up', `load /app/ → web app's first paint in the app, ms (${u.loads} cold loads)`, u.inApp);
    pct('', '  the same web app loaded alone, ms', u.alone);
    // Both differences have to stay within 150 ms. Medians of 620 and 500 add 120, which alone
    // would pass, but p95s of 800 and 640 add 160 and make it a NO.
    one(
      '',
      '  what the app adds, at p50 / p95, ms',
      `${fmt(added)} / ${fmt(u.inApp.p95 - u.alone.p95)}`,
      '≤ 150',
      verdict(added <= 150 && u.inApp.p95 - u.alone.p95 <= 150),
    );
    pct('', "  load /app/ → the app's web page drawn, ms", u.appDrawn);
    const kib = (bytes: number) => (bytes / 1024).toFixed(0);
    pct(
      '',
      `bundle (${kib(u.bundleBytes)} KiB, entry ${kib(u.entryBytes)} KiB): evaluation on the main thread, ms (${u.bundleEvaluate.n} traced loads)`,
      u.bundleEvaluate,
    );
    pct('', '  its parse off the main thread (streamed), ms', u.bundleBackgroundParse);
    pct('', '  its compile on the main thread, outside the evaluation, ms', u.bundleCompile);
  }
  if (r.hard) {
    const h = r.hard;
    h.kinds.forEach((k, i) => {
      const name = i === 0 ? `8 harder frames (Node, ${h.rounds} rounds)` : '';
      // Runs recorded before the passes took turns have neither field.
      if (!k.inTurn || !k.bothPasses) return;
      // Frames without a code have nothing to read, so this kind is judged by cost alone: the
      // median of the passes in turn over the ponyfill's. 6 ms against 5 is 1.2× and passes, 7
      // against 5 is 1.4× and does not. The `return` ends this kind only, and the loop goes on
      // with the next.
      if (k.kind === 'none') {
        const ratio = k.inTurn.ms.p50 / k.ponyfill.ms.p50;
        one(
          name,
          `no code (${k.frames} frames): ms per camera frame, one pass (the ponyfill); both passes; the passes in turn`,
          `${fmt(k.ponyfill.ms.p50, 2)}; ${fmt(k.bothPasses.ms.p50, 2)}; ${fmt(k.inTurn.ms.p50, 2)} (${fmt(ratio, 2)}×)`,
          '≤ 1.25× one pass',
          verdict(ratio <= 1.25),
        );
        return;
      }
      const b = k.bothPasses;
      // Every kind must be read at least as often as the ponyfill reads it. The kind with all
      // coded frames also has a floor of 162, a fixed count and not a share of `k.frames`: 161
      // against the ponyfill's 160 is still a NO.
      one(
        name,
        `${k.kind} (${k.frames} frames): read by the ponyfill → the passes`,
        `${k.ponyfill.read} → ${k.inTurn.read} (2nd pass ran ${b.secondPassRan}, read ${b.readBySecondPass}; lost ${k.onlyPonyfill})`,
        k.kind === 'every frame with a code' ? '≥ 162, ≥ ponyfill' : '≥ ponyfill',
        verdict(k.inTurn.read >= k.ponyfill.read && (k.kind !== 'every frame with a code' || k.inTurn.read >= 162)),
      );
      pct('', '  ms per camera frame, ponyfill', k.ponyfill.ms, '', '', 2);
      pct('', '  the same, both passes on one camera frame', b.ms, '', '', 2);
      pct('', '  the same, the passes in turn', k.inTurn.ms, '', '', 2);
      const f = k.inTurn.framesToRead;
      one('', '  camera frames to read it with the passes in turn, mean (most); both on one frame: 1', `${fmt(f.mean, 2)} (${fmt(f.max)})`);
    });
    // Counts frames, not readings: a frame misread in two of the three ways adds one. A reading
    // without texts is a miss and not a wrong text, so it does not count here.
    const wrong = h.raw.filter((f) => [f.ponyfill, f.first, f.second].some((w) => w?.texts.some((t) => t !== f.text))).length;
    one('', 'frames of which a wrong text was read, any way', String(wrong), '0', verdict(wrong === 0));
    one('', 'load average (1 min) seen, start → end', `${fmt(h.loadAverage.start[0])} → ${fmt(h.loadAverage.end[0])}`);
  }
  if (r.window) {
    const w = r.window;
    const { crop } = w;
    w.kinds.forEach((k, i) => {
      const name = i === 0 ? `10 scan window (Node, ${w.rounds} rounds)` : '';
      one(name, `${k.kind} (${k.frames} frames): read, whole frame → window`, `${k.wholeFrame.read} → ${k.window.read}`);
      // Runs recorded before each frame was read by both passes have no figures by pass.
      const passes = (w: typeof k.window) => `${w.byPass?.join(' / ') ?? '–'}, 2nd only ${w.onlySecond ?? '–'}`;
      // A kind without codes has no reads to divide between the passes; its CPU rows below are
      // still printed.
      if (k.kind !== 'no code')
        one('', '  read by the 1st / 2nd pass, whole frame → window', `${passes(k.wholeFrame)} → ${passes(k.window)}`);
      pct('', '  CPU ms per frame, whole frame', k.wholeFrame.cpuMs, '', '', 2);
      pct('', '  CPU ms per frame, window', k.window.cpuMs, '', '', 2);
    });
    one('', 'part decoded of the 640×480 frame', `${crop.width}×${crop.height} at (${crop.x}, ${crop.y}), ${fmt(w.share * 100)} %`);
    one('', 'load average (1 min) seen, start → end', `${fmt(w.loadAverage.start[0])} → ${fmt(w.loadAverage.end[0])}`);
  }
  if (r.nativeStart) {
    const n = r.nativeStart;
    // The three lists are paired by index. `runNativeStart` adds to `platforms` and `bare` in the
    // same loop and derives `added` from `platforms`, so position i is the same platform in each.
    // Results lacking the bare app still print, with the app's own figures alone.
    n.platforms.forEach((p, i) => {
      const name = i === 0 ? `9 phone start (Node, ${p.runs} cold runs)` : '';
      const bare = n.bare?.[i];
      const added = n.added?.[i];
      one(
        name,
        `${p.platform}: modules evaluated before the web view is created${bare ? ', the app; the bare app' : ''}`,
        `${p.modules.length}${p.sameOrderEveryRun ? '' : ' (order varied)'}${bare ? `; ${bare.modules.length}` : ''}`,
      );
      pct('', '  their own evaluation, ms (V8, not Hermes)', p.evaluationMs);
      pct('', '  bundle start → web view created, ms', p.toWebViewMs);
      if (bare && added) {
        pct('', '  the same, the bare app (a web view full screen), ms', bare.toWebViewMs);
        // Medians of 500 ms and 400 ms give 1.25×, which still passes. The ratio covers the whole
        // span up to the web view, not just the evaluation of the modules.
        one('', '  the app against the bare app, at p50', `${fmt(added.ratio, 2)}×`, '≤ 1.25×', verdict(added.ratio <= 1.25));
        // The list is already sorted with the slowest package first, so the first four are the
        // costliest. Each reads as name, number of modules, then their own milliseconds.
        one(
          '',
          `  what the app adds: ${added.modules} modules, ${fmt(added.selfMs)} ms; the most`,
          added.byPackage
            .slice(0, 4)
            .map((b) => `${b.name} ${b.modules} / ${fmt(b.selfMs)}`)
            .join(', '),
        );
      }
      // Sorts a copy, because `sort` works in place and `p.modules` holds the order of evaluation.
      const top = [...p.modules].sort((a, b) => b.selfMs - a.selfMs).slice(0, 3);
      one('', '  the slowest', top.map((m) => `${path.basename(m.source)} ${fmt(m.selfMs)}`).join(', '));
      one('', "  the scanner's own modules among them", String(p.scannerOnly.length), '0', verdict(p.scannerOnly.length === 0));
      // Counts distinct messages: `summarizeRuns` has already merged repeats, so one warning
      // logged in all seven runs counts once.
      const said = [...p.reportedErrors, ...(p.warnings ?? [])].length;
      one('', '  errors and warnings logged at start', String(said), '0', verdict(said === 0));
    });
  }
  if (r.empty) {
    const e = r.empty;
    // CPU milliseconds per second of running: 250 is a quarter of one core. The sum over the
    // renderers can pass 1000 when several threads are busy at once.
    const cpu = (c: EmptySceneResult['webApp']) => `${fmt(c.rendererMsPerS, 0)} (main thread ${fmt(c.mainThreadMsPerS, 0)})`;
    one('10 empty scene', 'CPU ms a second, renderers (of it the main thread): the scanner open on a blank card', cpu(e.scanning));
    one('', '  the web app alone, the scanner closed', cpu(e.webApp));
    one('', '  what scanning adds, CPU ms a second', `${fmt(e.addedMsPerS, 0)} (camera ${fmt(e.scanning.cameraFps, 0)} frames a second)`);
    one('', '  load average (1 min), start → end', `${fmt(e.loadAverage.start)} → ${fmt(e.loadAverage.end)}`);
  }
  if (r.slow) {
    r.slow.lanes.forEach((l, i) => {
      const name = i === 0 ? '11 slow CPU (Chromium)' : '';
      // The targets hold for the 4× lane only; the other slowdowns print their figures with blank
      // target and verdict cells.
      const at4 = l.slowdown === 4;
      const first = firstOpeningsOf(l);
      const starts = first.openings.length;
      const load = `load average ${fmt(l.loadAverage.start)} → ${fmt(l.loadAverage.end)}`;
      // The median and, beside it, the worst: one start's first opening is partly luck.
      const spread = (s: Summary) => (s.n > 1 ? `${fmt(s.p50)} (worst ${fmt(s.max)})` : fmt(s.p50));
      one(
        name,
        `${l.slowdown}× slower: the first opening after start, bridge message → check-in request, ms (${starts} fresh start${starts > 1 ? 's' : ''}, ${load})`,
        spread(first.checkIn),
        at4 ? '≤ 450 at the median' : '',
        at4 ? verdict(first.checkIn.p50 <= 450) : '',
      );
      one('', '  of it: → scanner pushed; → first camera frame', `${spread(first.push)}; ${spread(first.firstFrame)}`);
      // With a single start this would only repeat the figure of the row above.
      if (starts > 1) one('', "  each start's, in the order run", first.openings.map((o) => fmt(o.checkIn, 0)).join(', '));
      one('', '  the scanner readied while idle, ms before that opening', readiedBefore(first.openings));
      pct('', `  the later openings, bridge message → check-in request, ms (${l.later.checkIn.n})`, l.later.checkIn);
      pct('', '  the later openings, → first camera frame', l.later.firstFrame);
      pct(
        '',
        `  the app's own overhead, scan → toast painted beside the direct PATCH, ms (${l.scan.overhead.n} check-ins)`,
        l.scan.overhead,
        at4 ? '≤ 40 at p95' : '',
        at4 ? verdict(l.scan.overhead.p95 <= 40) : '',
      );
      pct('', '  the direct PATCH from the same page, ms', l.scan.direct);
    });
  }
  return out;
}

/**
 * Lays the rows out as a Markdown table that also lines up as plain text. Each column is as wide
 * as its longest cell, heading included, so it works with no rows as well. The rule's dashes cover
 * the cell and a space on either side: a column 9 wide gets 11.
 */
export function table(r: Results): string {
  const head: Row = ['benchmark', 'measure', 'p50', 'p95', 'value', 'target', 'met'];
  const body = rows(r);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i]!.length)));
  const line = (row: Row) => `| ${row.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/**
 * Runs the chosen benchmarks strictly one after another, so that none takes CPU time from the
 * next. Results are written only once all of them are done: when a step throws, the run ends with
 * whatever file was there before left as it was.
 */
async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  // Checked before anything is built, so a mistyped name costs no time. It exits with 2, while a
  // benchmark that fails exits with 1.
  const unknown = asked.filter((a) => !all.includes(a as Name));
  if (unknown.length) {
    console.error(`unknown benchmark ${unknown.join(', ')}; choose from ${all.join(', ')}`);
    process.exit(2);
  }
  // A set, so a name given twice runs once and counts once. Naming every benchmark, in whatever
  // order, equals naming none.
  const chosen = new Set<Name>(asked.length ? (asked as Name[]) : all);
  const started = Date.now();
  const results: Results = {
    startedAt: new Date(started).toISOString(),
    seconds: 0,
    machine: describeMachine(),
    loadAverage: { start: os.loadavg(), end: [] },
  };
  // Prints the name and the seconds taken, and hands the value through. An error passes through
  // too, leaving the opening line without its time.
  const step = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
    const t0 = Date.now();
    console.log(`# ${name} ...`);
    const value = await run();
    console.log(`#   ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    return value;
  };
  // The benchmarks that need the web bundle. One added to run in Chromium has to be listed here as
  // well, or it starts without a fresh build when run by itself.
  const browser =
    chosen.has('scan') ||
    chosen.has('toast') ||
    chosen.has('open') ||
    chosen.has('acquisition') ||
    chosen.has('worker') ||
    chosen.has('startup') ||
    chosen.has('empty') ||
    chosen.has('slow');
  if (browser) await step('building the benchmark web bundle (bench/out/web)', buildBenchWeb);
  // Comes on top of the first build, since this benchmark compares the two bundles with each
  // other.
  if (chosen.has('worker')) await step('building it again decoding on the page (bench/out/web-decode-on-page)', buildBenchWebOnPage);
  if (chosen.has('storm')) {
    // The properties are evaluated in order, so the second process starts only after the first has
    // ended and the two do not compete for the CPU.
    results.storm = await step('storm of codes (Node)', async () => ({ jit: await stormChild(false), jitless: await stormChild(true) }));
  }
  if (chosen.has('acquisition')) results.acquisition = await step('acquisition (Chromium, fake camera)', runAcquisition);
  if (chosen.has('open')) results.open = await step('opening the scanner, 50 times (Chromium)', () => runOpenScanner(50));
  if (chosen.has('scan')) {
    results.scan = await step('scan to result, 200 check-ins (Chromium, in parallel lanes)', () =>
      runScanToResult({ checkIns: 200, lanes: Number(process.env.BENCH_LANES ?? 3), codesPerRound: 10 }),
    );
  }
  if (chosen.has('worker')) {
    const loadThreads = Number(process.env.BENCH_LOAD_THREADS ?? 4);
    results.worker = await step(
      `decoding worker against decoding on the page (Chromium; ${loadThreads} threads of CPU load for scan to result)`,
      () => runDecodeWorker({ checkInsUnderLoad: Number(process.env.BENCH_LOAD_CHECK_INS ?? 90), loadThreads }),
    );
  }
  if (chosen.has('toast')) {
    const loadThreads = Number(process.env.BENCH_LOAD_THREADS ?? 4);
    results.toast = await step(`the toast's own cost: scan to result with ${loadThreads} threads of CPU load (Chromium)`, async () => {
      // Read before the load threads start, so it shows how busy the machine already was. The
      // closing figure is taken after the load has ended, but as a one-minute average it still
      // reflects it.
      const start = os.loadavg()[0]!;
      const scan = await withCpuLoad(loadThreads, () =>
        runScanToResult({ checkIns: Number(process.env.BENCH_LOAD_CHECK_INS ?? 90), lanes: 3, codesPerRound: 10 }),
      );
      return { loadThreads, loadAverage: { start, end: os.loadavg()[0]! }, scan };
    });
  }
  if (chosen.has('empty')) results.empty = await step('an empty scene: CPU a second while scanning (Chromium)', () => runEmptyScene());
  if (chosen.has('slow')) {
    // The default "4,6" becomes the lanes 4 and 6. Leaving 4 out of the variable leaves the table
    // without any target for this benchmark.
    results.slow = await step('a slower CPU, 4× and 6× (Chromium, CPU throttling)', () =>
      runSlow({
        slowdowns: (process.env.BENCH_SLOW_SLOWDOWNS ?? '4,6').split(',').map(Number),
        starts: Number(process.env.BENCH_SLOW_FIRST ?? 5),
        openings: Number(process.env.BENCH_SLOW_OPENINGS ?? 10),
        checkIns: Number(process.env.BENCH_SLOW_CHECK_INS ?? 80),
      }),
    );
  }
  if (chosen.has('startup')) results.startup = await step('start-up, 30 cold loads each (Chromium)', () => runStartUp(30));
  if (chosen.has('sizes')) results.sizes = await step('sizes (expo export, Android, iOS, web)', () => runSizes(benchOut));
  // The run count applies to each app on each platform, so the default of 7 starts 28 processes:
  // two apps, two platforms, seven times.
  if (chosen.has('native-start')) {
    results.nativeStart = await step('phone start: modules before the web view (expo export, Android, iOS; Node)', () =>
      runNativeStart(benchOut, Number(process.env.BENCH_NATIVE_START_RUNS ?? 7)),
    );
  }
  if (chosen.has('hard')) {
    results.hard = await step("harder frames: the ponyfill's options against the two passes (Node, zxing-wasm)", () =>
      runHardFrames({ perKind: Number(process.env.BENCH_HARD_PER_KIND ?? 48), rounds: Number(process.env.BENCH_HARD_ROUNDS ?? 5) }),
    );
  }
  // Takes its frame and round counts from the same variables as the harder frames, so setting them
  // changes both benchmarks.
  if (chosen.has('window')) {
    results.window = await step('the whole frame against the part round the scan window (Node, zxing-wasm)', () =>
      runScanWindow({ perKind: Number(process.env.BENCH_HARD_PER_KIND ?? 48), rounds: Number(process.env.BENCH_HARD_ROUNDS ?? 5) }),
    );
  }
  results.seconds = Math.round((Date.now() - started) / 1000);
  results.loadAverage.end = os.loadavg();

  // A run that builds nothing, such as one of the Node-only benchmarks, may find no output
  // directory yet. With `recursive`, an existing one is no error.
  mkdirSync(benchOut, { recursive: true });
  // Comparing sizes is enough, because unknown names have already ended the run and the set holds
  // no duplicates. The file is written before anything is printed, so an error while printing does
  // not cost the measurements.
  const file = chosen.size === all.length ? path.join(repoRoot, 'bench', 'results.json') : path.join(benchOut, 'results.json');
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  const m = results.machine;
  console.log(`\n${m.cores} × ${m.cpuModel}, ${m.memoryGiB} GiB, Node ${m.node}, ${m.chromium}`);
  const avg = (l: number[]) => l.map((x) => x.toFixed(1)).join(' ');
  console.log(`load average (1, 5, 15 min): ${avg(results.loadAverage.start)} at the start, ${avg(results.loadAverage.end)} at the end`);
  console.log(table(results));
  if (results.open && results.open.fade.p50 < 1) {
    console.log('- The scanner was fully opaque in its first frame: no fade ran in the browser (BENCHMARKS.md says why).');
  }
  if (results.sizes) for (const note of results.sizes.notes) console.log(`- ${note}`);
  if (results.nativeStart) {
    const n = results.nativeStart;
    // A longer listing than the table's, for the console only: ten modules instead of three, eight
    // packages instead of four, and the logged messages themselves where the table gives just
    // their number.
    n.platforms.forEach((p, i) => {
      const top = [...p.modules].sort((a, b) => b.selfMs - a.selfMs).slice(0, 10);
      console.log(`\n${p.platform}: the ten slowest of the ${p.modules.length} modules before the web view (own ms, p50):`);
      for (const m of top) console.log(`  ${fmt(m.selfMs, 2).padStart(6)}  ${m.source}`);
      const packages = (list: PlatformStart['byPackage']) =>
        list
          .slice(0, 8)
          .map((b) => `${b.name} ${b.modules} / ${fmt(b.selfMs)} ms`)
          .join('; ');
      console.log(`  by package: ${packages(p.byPackage)}`);
      const added = n.added?.[i];
      if (added) console.log(`  added to the bare app's ${n.bare[i]!.modules.length}, by package: ${packages(added.byPackage)}`);
      if (p.scannerOnly.length) console.log(`  the scanner's: ${p.scannerOnly.join(', ')}`);
      for (const said of [...p.reportedErrors, ...(p.warnings ?? [])]) console.log(`  logged at start: ${said}`);
    });
    for (const note of results.nativeStart.notes) console.log(`- ${note}`);
  }
  console.log(`\n${results.seconds} s in all; written to ${path.relative(repoRoot, file)}`);
}

// `rows` and `table` are exported, and importing them must not start a benchmark run; only running
// this module directly does.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
