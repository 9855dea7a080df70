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
  /** Navigation start of /app/ → the app's own first contentful paint (its frame, before the web app paints in it), ms. */
  appFirstPaint: Summary;
  /** From traced loads: the bundle's compile on the main thread, and its evaluation (running it), ms. */
  bundleCompile: Summary;
  bundleEvaluate: Summary;
  /** Of the compile, what Chromium did off the main thread while the bundle streamed in, ms. */
  bundleBackgroundParse: Summary;
  bundleBytes: number;
}

const tracedLoads = 10;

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

function firstPaint(target: Page | Frame): Promise<{ origin: number; fcp: number }> {
  return target.evaluate(firstPaintScript) as Promise<{ origin: number; fcp: number }>;
}

async function coldLoad(browser: Browser, url: string, inApp: boolean): Promise<{ total: number; app: number | null }> {
  const context = await newPhoneContext(browser, new URL(url).origin, { camera: false });
  try {
    const page = await context.newPage();
    await page.goto(url);
    if (!inApp) return { total: (await firstPaint(page)).fcp, app: null };
    const app = await firstPaint(page);
    const frameElement = await webViewFrame(page).elementHandle({ timeout: 30_000 });
    const frame = await frameElement!.contentFrame();
    if (!frame) throw new Error("the app's frame has no document");
    await frame.waitForURL((u) => !u.pathname.startsWith('/app'), { timeout: 30_000 });
    const web = await firstPaint(frame);
    return { total: web.origin + web.fcp - app.origin, app: app.fcp };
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
  args?: { data?: { url?: string }; fileName?: string };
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
    await webViewFrame(page).waitFor({ state: 'visible', timeout: 30_000 });
    await browser.stopTracing();
    const { traceEvents } = JSON.parse(await readFile(file, 'utf8')) as { traceEvents: TraceEvent[] };
    const bundle = (e: TraceEvent) => (e.args?.data?.url ?? e.args?.fileName ?? '').includes('/_expo/static/js/');
    const evaluations = traceEvents.filter((e) => e.name === 'EvaluateScript' && e.ph === 'X' && bundle(e));
    const main = evaluations[0];
    if (!main) throw new Error('the trace has no evaluation of the bundle');
    const ms = (us: number | undefined) => (us ?? 0) / 1000;
    const mainCompile = traceEvents.filter((e) => e.name === 'v8.compile' && e.ph === 'X' && e.tid === main.tid && bundle(e));
    const compile = mainCompile.reduce((s, e) => s + ms(e.dur), 0);
    const evaluate = evaluations.reduce((s, e) => s + ms(e.dur), 0);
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
    const appPaint: number[] = [];
    const alone: number[] = [];
    // One of each first, unmeasured: the browser's own first start is not the app's.
    await coldLoad(browser, `${server.url}/app/`, true);
    await coldLoad(browser, `${server.url}/`, false);
    for (let i = 0; i < loads; i++) {
      const a = await coldLoad(browser, `${server.url}/app/`, true);
      inApp.push(a.total);
      appPaint.push(a.app!);
      alone.push((await coldLoad(browser, `${server.url}/`, false)).total);
    }
    const traces = [];
    for (let i = 0; i < tracedLoads; i++) traces.push(await tracedLoad(browser, `${server.url}/app/`));
    const html = await (await fetch(`${server.url}/app/`)).text();
    const src = /src="([^"]*\/_expo\/static\/js\/[^"]*)"/.exec(html)?.[1];
    const bundleBytes = src ? (await (await fetch(new URL(src, server.url))).arrayBuffer()).byteLength : Number.NaN;
    return {
      loads,
      inApp: summarize(inApp),
      alone: summarize(alone),
      appFirstPaint: summarize(appPaint),
      bundleCompile: summarize(traces.map((t) => t.compile)),
      bundleEvaluate: summarize(traces.map((t) => t.evaluate)),
      bundleBackgroundParse: summarize(traces.map((t) => t.background)),
      bundleBytes,
    };
  } finally {
    await browser.close().catch(() => {});
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
