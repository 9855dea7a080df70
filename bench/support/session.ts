import type { Browser, BrowserContext, Page } from 'playwright-core';

import { defaultSeed, type Seed } from '../../demo/seed';
import type { DemoServer } from '../../demo/server';
import { signIn, webApp, webViewFrame } from '../../e2e/support/app';
import { launchBrowser, newPhoneContext } from '../../e2e/support/browser';
import { startDemo } from '../../e2e/support/demo';
import { benchWebDir } from './build';
import type { ServiceAccount } from './server_process';
import { probeScript, type ProbeOptions, type ProbeRecord } from './probe';

export interface BenchSession {
  server: ServiceAccount;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's console lines, in order. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** A seed of events whose guest lists hold exactly `codes`, one attendee per code. */
export function benchSeed(events: { id: number; name: string; codes: readonly string[] }[]): Seed {
  return {
    staff: defaultSeed().staff,
    events: events.map((e) => ({
      id: e.id,
      name: e.name,
      venue: 'Bench Hall',
      startsAt: '2026-07-18T19:00:00+02:00',
      attendees: e.codes.map((code, i) => ({ code, firstName: 'Guest', lastName: `Number ${i + 1}`, checkedInAt: null })),
    })),
  };
}

export interface SessionOptions {
  /** A demo service to use; otherwise one is started in this process (and closed with the session). */
  server?: ServiceAccount;
  seed?: Seed;
  /** The Y4M the fake camera plays, looped. */
  video: string;
  probe: ProbeOptions;
  /** The build to serve when the session starts its own service; the benchmark build by default. */
  appDir?: string;
  /** Slows the page's CPU this many times (the DevTools protocol's CPU throttling), from before the app loads. */
  cpuSlowdown?: number;
}

/**
 * The benchmark build of the app in Chromium (the e2e flags, its fake camera),
 * against a demo service, signed in, with the web app's event list showing.
 */
export async function openBenchApp(options: SessionOptions): Promise<BenchSession> {
  const own: DemoServer | null = options.server ? null : await startDemo({ appDir: options.appDir ?? benchWebDir, seed: options.seed });
  const server: ServiceAccount = options.server ?? own!;
  const closeOwn = async () => {
    if (own) await own.close();
  };
  const browser = await launchBrowser({ fakeVideo: options.video });
  try {
    const context = await newPhoneContext(browser, server.url, { camera: true });
    context.setDefaultTimeout(20_000);
    await context.addInitScript({ content: probeScript(options.probe) });
    const page = await context.newPage();
    if (options.cpuSlowdown !== undefined) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.goto(`${server.url}/app/`);
    await webViewFrame(page).waitFor({ state: 'visible', timeout: 30_000 });
    await webApp(page).getByRole('heading', { name: 'Sign in' }).waitFor();
    // signIn reads only the account's e-mail and password.
    await signIn(page, server as DemoServer);
    return {
      server,
      browser,
      context,
      page,
      consoleLines,
      async close() {
        await browser.close().catch(() => {});
        await closeOwn();
      },
    };
  } catch (e) {
    await browser.close().catch(() => {});
    await closeOwn();
    throw e;
  }
}

export interface PageRecord {
  marks: { name: string; startTime: number; detail: unknown }[];
  /** The app's and the direct check-in requests, by resource timing; status 0 where the browser does not say. */
  checkIns: { name: string; startTime: number; requestStart: number; responseStart: number; responseEnd: number; status: number }[];
  probe: ProbeRecord;
  visibility: string;
}

/** Everything the page recorded so far: the app's marks, its check-in requests' timings, the probe's record. */
export function readRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => {
    const marks = performance.getEntriesByType('mark').map((m) => ({
      name: m.name,
      startTime: m.startTime,
      detail: (m as PerformanceMark).detail as unknown,
    }));
    const checkIns = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.name.includes('/check-in'))
      .map((r) => ({
        name: new URL(r.name).pathname,
        startTime: r.startTime,
        requestStart: r.requestStart,
        responseStart: r.responseStart,
        responseEnd: r.responseEnd,
        status: (r as PerformanceResourceTiming & { responseStatus?: number }).responseStatus ?? 0,
      }));
    const probe = (window as unknown as { __bench: ProbeRecord }).__bench;
    return { marks, checkIns, probe, visibility: document.visibilityState };
  });
}
