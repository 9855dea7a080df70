// Start-up in the browser: from loading /app/ to the first paint of the web
// app inside the app's frame, against the same web app loaded on its own; each
// load cold (a fresh browser context: no cache, no cookies, not signed in, so
// the web app's first paint is its sign-in form). Then, from a trace of a few
// more loads, the time the main thread spends compiling and running the
// app's bundle.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { webViewFrame } from '../e2e/support/app';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startServerProcess } from './support/server_process';
import { benchSeed } from './support/session';
import { summarize, type Summary } from './support/stats';

export interface StartUpResult {
  loads: number;
  /** Navigation start of /app/ → first contentful paint of the web app in the app's frame, ms. */
  inApp: Summary;
  /** Navigation start of / → its first contentful paint, ms. */
  alone: Summary;
  /**
   * Navigation start of /app/ → the app's web page drawn: the frame after the one
   * that first shows the web page's area (the app has run and rendered), ms.
   */
  appDrawn: Summary;
  /** From traced loads: the bundle's compile on the main thread, and its evaluation (running it), ms. */
  bundleCompile: Summary;
  bundleEvaluate: Summary;
  /** Of the compile, what Chromium did off the main thread while the bundle streamed in, ms. */
  bundleBackgroundParse: Summary;
  /** The bundle's JavaScript files the app page loads, all of them, and the one its HTML names. */
  bundleBytes: number;
  entryBytes: number;
}

const tracedLoads = 10;

/** The web app's frame in the app's web page: where the app puts it once its code has run. */
const takenOverFrame = (page: Page) => page.locator('[data-testid="webview-area"] [data-testid="webview-frame"]');

// First contentful paint in the page's own time, waiting for it. A script of plain
// JavaScript: a function written here would reach the page wrapped in the TypeScript loader's helpers.
const firstPaintScript = `new Promise((resolve) => {
  const done = (fcp) => resolve({ origin: performance.timeOrigin, fcp });
  const seen = performance.getEntriesByName('first-contentful-paint')[0];
  if (seen) return done(seen.startTime);
  new PerformanceObserver((list) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (e) done(e.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

// The app page's own first paint says nothing now: the web app's frame covers the
// page before the app draws anything, and a frame's content is not the page's.
// What counts is the app's web page in place: its area in the document, then the
// end of the next frame's rendering (the first task after it).
const appDrawnRecorder = `(() => {
  if (window.top !== window) return;
  const seen = () => document.querySelector('[data-testid="webview-area"]');
  const drawn = () => requestAnimationFrame(() => {
    const tick = new MessageChannel();
    tick.port1.onmessage = () => (window.__appDrawn = performance.now());
    tick.port2.postMessage(null);
  });
  const watch = new MutationObserver(() => {
    if (!seen()) return;
    watch.disconnect();
    drawn();
  });
  watch.observe(document, { subtree: true, childList: true });
})();`;

function firstPaint(target: Page | Frame): Promise<{ origin: number; fcp: number }> {
  return target.evaluate(firstPaintScript) as Promise<{ origin: number; fcp: number }>;
}

async function coldLoad(browser: Browser, url: string, inApp: boolean): Promise<{ total: number; app: number | null }> {
  const context = await newPhoneContext(browser, new URL(url).origin, { camera: false });
  try {
    const page = await context.newPage();
    if (inApp) await page.addInitScript(appDrawnRecorder);
    await page.goto(url);
    if (!inApp) return { total: (await firstPaint(page)).fcp, app: null };
    const frameElement = await webViewFrame(page).elementHandle({ timeout: 30_000 });
    const frame = await frameElement!.contentFrame();
    if (!frame) throw new Error("the app's frame has no document");
    await frame.waitForURL((u) => !u.pathname.startsWith('/app'), { timeout: 30_000 });
    const web = await firstPaint(frame);
    const drawn = await page.waitForFunction('window.__appDrawn', undefined, { timeout: 30_000 });
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    return { total: web.origin + web.fcp - origin, app: (await drawn.jsonValue()) as number };
  } finally {
    await context.close();
  }
}

/** The bundle's files as the app page loaded them (the entry, and what it loaded itself), in bytes. */
async function bundleSizes(browser: Browser, url: string): Promise<{ total: number; entry: number }> {
  const context = await newPhoneContext(browser, new URL(url).origin, { camera: false });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await takenOverFrame(page).waitFor({ state: 'visible', timeout: 30_000 });
    const html = await (await page.request.get(url)).text();
    const entry = /src="([^"]*\/_expo\/static\/js\/[^"]*)"/.exec(html)?.[1];
    const files = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/_expo/static/js/')).map((e) => [new URL(e.name).pathname, e.decodedBodySize])`,
    )) as [string, number][];
    const entryPath = entry === undefined ? null : new URL(entry, url).pathname;
    return {
      total: files.reduce((sum, [, bytes]) => sum + bytes, 0),
      entry: files.find(([name]) => name === entryPath)?.[1] ?? Number.NaN,
    };
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  ts: number;
  args?: { data?: { url?: string; type?: string }; fileName?: string };
}

/** Compile and evaluation of the bundle on the main thread, and its background parse, from one traced load. */
async function tracedLoad(browser: Browser, url: string): Promise<{ compile: number; evaluate: number; background: number }> {
  const context = await newPhoneContext(browser, new URL(url).origin, { camera: false });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-trace-'));
  try {
    const page = await context.newPage();
    const file = path.join(dir, 'trace.json');
    await browser.startTracing(page, { path: file, categories: ['devtools.timeline', 'v8', 'disabled-by-default-v8.compile'] });
    await page.goto(url);
    // The frame shows before the app's code has run; the app has run once its web page holds the frame.
    await takenOverFrame(page).waitFor({ state: 'visible', timeout: 30_000 });
    await browser.stopTracing();
    const { traceEvents } = JSON.parse(await readFile(file, 'utf8')) as { traceEvents: TraceEvent[] };
    const bundle = (e: TraceEvent) => (e.args?.data?.url ?? e.args?.fileName ?? '').includes('/_expo/static/js/');
    const evaluations = traceEvents.filter((e) => e.name === 'EvaluateScript' && e.ph === 'X' && bundle(e));
    const main = evaluations[0];
    if (!main) throw new Error('the trace has no evaluation of the bundle');
    const ms = (us: number | undefined) => (us ?? 0) / 1000;
    const mainCompile = traceEvents.filter((e) => e.name === 'v8.compile' && e.ph === 'X' && e.tid === main.tid && bundle(e));
    const compile = mainCompile.reduce((s, e) => s + ms(e.dur), 0);
    // A chunk loaded by import() only defines its modules when it is evaluated: Metro's
    // loader runs them in the script's load event, which the browser dispatches right after.
    const loadEvents = traceEvents.filter(
      (e) => e.name === 'EventDispatch' && e.ph === 'X' && e.tid === main.tid && e.args?.data?.type === 'load',
    );
    const runAfter = (chunk: TraceEvent) =>
      chunk === main
        ? 0
        : ms(loadEvents.find((e) => e.ts >= chunk.ts + (chunk.dur ?? 0) && e.ts - (chunk.ts + (chunk.dur ?? 0)) < 1_000)?.dur);
    const evaluate = evaluations.reduce((s, e) => s + ms(e.dur) + runAfter(e), 0);
    const background = traceEvents
      .filter((e) => e.name === 'v8.parseOnBackground' && e.ph === 'X' && e.tid !== main.tid)
      .reduce((s, e) => s + ms(e.dur), 0);
    return { compile, evaluate, background };
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** `loads` cold loads of each, interleaved; `appDir`: another benchmark build to run. */
export async function runStartUp(loads = 30, appDir?: string): Promise<StartUpResult> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-start-up-'));
  const server = await startServerProcess(benchSeed([{ id: 1, name: 'Start-up', codes: ['START-01'] }]), dir, appDir);
  const browser = await launchBrowser({});
  try {
    const inApp: number[] = [];
    const appDrawn: number[] = [];
    const alone: number[] = [];
    // One of each first, unmeasured: the browser's own first start is not the app's.
    await coldLoad(browser, `${server.url}/app/`, true);
    await coldLoad(browser, `${server.url}/`, false);
    for (let i = 0; i < loads; i++) {
      const a = await coldLoad(browser, `${server.url}/app/`, true);
      inApp.push(a.total);
      appDrawn.push(a.app!);
      alone.push((await coldLoad(browser, `${server.url}/`, false)).total);
    }
    const traces = [];
    for (let i = 0; i < tracedLoads; i++) traces.push(await tracedLoad(browser, `${server.url}/app/`));
    const sizes = await bundleSizes(browser, `${server.url}/app/`);
    return {
      loads,
      inApp: summarize(inApp),
      alone: summarize(alone),
      appDrawn: summarize(appDrawn),
      bundleCompile: summarize(traces.map((t) => t.compile)),
      bundleEvaluate: summarize(traces.map((t) => t.evaluate)),
      bundleBackgroundParse: summarize(traces.map((t) => t.background)),
      bundleBytes: sizes.total,
      entryBytes: sizes.entry,
    };
  } finally {
    await browser.close().catch(() => {});
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
