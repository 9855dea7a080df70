// One cold start of a phone's bundle in a fresh Node process: the bundle runs in a
// `vm` context over the native stand-ins (native_host.ts), the host then starts
// "main" as a phone's does, and every module's first evaluation is recorded until
// the renderer creates the react-native-webview native view (RNCWebView). Prints
// one JSON line on stdout; the bundle's own console goes to stderr.
import { Console } from 'node:console';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { createNativeHost, type Platform } from './native_host';
import { moduleSources, readBundle, runInstrumented, type Evaluation } from './metro_modules';

export const webViewNativeName = 'RNCWebView';

export interface StartRun {
  platform: Platform;
  /** In order of first evaluation, up to the web view's creation. */
  before: Evaluation[];
  /** The bundle's first line → the web view's native view created, ms. */
  toWebViewMs: number;
  /** Of it, the bundle's own synchronous run (every `__r` at its end), ms. */
  bundleRunMs: number;
  /** Native modules the JavaScript asked for before the web view, in order. */
  nativeModulesBefore: string[];
  /** Host views created before it, by name, in order of first creation. */
  viewsBefore: string[];
  /** Trees the renderer committed before it: none where the root's first render creates the web view. */
  commitsBefore: number;
  /** Errors the JavaScript reported to the native side before it (non-fatal: a fatal one fails the run). */
  reportedErrors: string[];
  /** What the bundle wrote to the console as a warning or an error before it, first lines only. */
  warnings: string[];
}

/** The bundle's console, on stderr, its warnings and errors also kept in `into`. */
function recordingConsole(into: string[]): Console {
  const out = new Console(process.stderr, process.stderr);
  const keep =
    (level: 'warn' | 'error') =>
    (...args: unknown[]) => {
      into.push(`console.${level}: ${args.map(String).join(' ').split('\n')[0]!.slice(0, 200)}`);
      out[level](...args);
    };
  return Object.assign(Object.create(out) as Console, { warn: keep('warn'), error: keep('error') });
}

const waitLimitMs = 20_000;
const settleMs = 50;

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

/** `root`: what the modules' names are relative to; `projectDir`: the project the bundle was built from. */
export function startOnce(dir: string, platform: Platform, root: string, projectDir = root): Promise<StartRun> {
  const bundle = readBundle(dir);
  const sources = moduleSources(bundle.code, bundle.map, root, projectDir);
  return new Promise((resolve, reject) => {
    const viewsBefore: string[] = [];
    let commitsBefore = 0;
    const reportedErrors: string[] = [];
    const warnings: string[] = [];
    let run: ReturnType<typeof runInstrumented> | undefined;
    let done = false;
    const timer = setTimeout(
      () => finish(new Error(`no ${webViewNativeName} within ${waitLimitMs} ms; views created: ${viewsBefore.join(', ')}`)),
      waitLimitMs,
    );
    const finish = (error: Error | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (error) reject(error);
      else {
        const r = run!;
        resolve({
          platform,
          before: r.evaluations,
          toWebViewMs: performance.now() - r.startedAt,
          bundleRunMs,
          nativeModulesBefore: [...host.modulesAsked],
          viewsBefore,
          commitsBefore,
          reportedErrors,
          warnings: [...warnings],
        });
      }
    };
    const host = createNativeHost({
      platform,
      console: recordingConsole(warnings),
      onCreateNode: (node) => {
        if (done) return;
        if (node.viewName === webViewNativeName) {
          run?.stop();
          finish(null);
        } else if (!viewsBefore.includes(node.viewName)) viewsBefore.push(node.viewName);
      },
      onCommit: () => {
        if (!done) commitsBefore++;
      },
      onJsError: (error) => {
        if (done) return;
        if (error.isFatal) finish(new Error(`the bundle failed: ${error.message}`));
        else reportedErrors.push(String(error.message).slice(0, 200));
      },
    });
    let bundleRunMs = 0;
    const begin = () => {
      try {
        // What reading the bundle and its source map left behind is collected now, not
        // in the middle of the start: a collection there is the bundle's own.
        collectGarbage();
        run = runInstrumented(bundle.code, bundle.file, vm.createContext(host.global), sources);
        bundleRunMs = performance.now() - run.startedAt;
        // A phone's host runs the registered root as its first task once the bundle has run.
        setImmediate(() => {
          try {
            host.runApplication('main');
          } catch (e) {
            finish(e as Error);
          }
        });
      } catch (e) {
        finish(e as Error);
      }
    };
    // The process's own start (the TypeScript loader's worker and its probe for a
    // parent to talk to, the standard streams) does its I/O in the event loop's first
    // turns: the bundle starts once that is over, so none of it lands in the start's tasks.
    setTimeout(begin, settleMs);
  });
}

if (require.main === module) {
  const [dir, platform, root, projectDir] = process.argv.slice(2) as [string, Platform, string, string | undefined];
  startOnce(dir, platform, root, projectDir).then(
    (r) => {
      // The app's timers keep the loop alive: the run ends once its line is out.
      process.stdout.write(`${JSON.stringify(r)}\n`, () => process.exit(0));
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
