import { copyFileSync, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { errors, type Browser, type BrowserContext, type FrameLocator, type Locator, type Page } from 'playwright-core';

import type { DemoServer } from '../../demo/server';
import { coolDownMs } from '../../src/checkin/scan_cycle';
import { launchBrowser, newPhoneContext } from './browser';
import { repoRoot, startDemo } from './demo';
import { videoDir, writeY4m, type Shot } from './y4m';

// Everything the tests know about the app's screens is here, so a changed
// selector is changed once.

export const colours = {
  green: 'rgb(107, 178, 66)', // 0xFF6BB242
  red: 'rgb(211, 86, 86)', // 0xFFD35656
};

export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
const docsShots = path.join(repoRoot, 'docs', 'screenshots');

/** The iframe the app shows the web app in. */
export const webViewFrame = (page: Page): Locator => page.locator('[data-testid="webview-frame"]');
/** The web app's document inside that frame. */
export const webApp = (page: Page): FrameLocator => page.frameLocator('[data-testid="webview-frame"]');
export const backButton = (page: Page): Locator => page.getByRole('button', { name: 'Back', exact: true });
/** expo-camera's web camera view is a <video> of the camera stream. */
export const cameraView = (page: Page): Locator => page.locator('video');
/** Toasts are drawn by the app, outside the frame; role "alert" on the main page only. */
export const toasts = (page: Page): Locator => page.getByRole('alert');
export const toastWith = (page: Page, text: string | RegExp): Locator => toasts(page).filter({ hasText: text });

/** An event's card in the web app's list, found by its heading. */
export const eventCard = (page: Page, eventName: string): Locator => webApp(page).getByRole('region', { name: eventName });

export type ScanAction = 'scanner' | 'scanGuest';
const actionButton: Record<ScanAction, string> = { scanner: 'Check in attendees', scanGuest: 'Scan one guest' };

export async function startScan(page: Page, eventName: string, action: ScanAction): Promise<void> {
  await eventCard(page, eventName).getByRole('button', { name: actionButton[action] }).click();
}

/**
 * The toast's message as a user reads it: the icon is a glyph of the icon
 * font (private-use code points), not words.
 */
export function toastText(raw: string): string {
  return raw
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A toast the page showed, as it was when it appeared. */
export interface SeenToast {
  text: string;
  colour: string;
  /** What a screen reader says, and how politely it is told. */
  label: string | null;
  live: string | null;
  at: number;
}

// Records every alert that appears, with its colour, so a test can tell which
// toasts were shown in what order, including ones that came and went while the
// test was busy elsewhere: a toast is on screen for 2.5 s only, less than a
// loaded machine may take between two of the test's steps.
const toastRecorder = `(() => {
  const seen = new Map();
  window.__seenToasts = [];
  const fill = (e) => {
    const bg = getComputedStyle(e).backgroundColor;
    return bg && bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)' ? bg : null;
  };
  const painted = (el) => {
    for (const e of [el, ...el.querySelectorAll('*')]) if (fill(e)) return fill(e);
    for (let e = el.parentElement, i = 0; e && i < 3; e = e.parentElement, i++) if (fill(e)) return fill(e);
    return 'none';
  };
  const words = (el) => (el.innerText || el.textContent || '').replace(/[\\uE000-\\uF8FF]/g, '').replace(/\\s+/g, ' ').trim();
  const scan = () => {
    for (const el of document.querySelectorAll('[role="alert"]')) {
      const text = words(el);
      let rec = seen.get(el);
      if (!rec) {
        rec = { text, colour: painted(el), label: el.getAttribute('aria-label'), live: el.getAttribute('aria-live'), at: Date.now() };
        seen.set(el, rec);
        window.__seenToasts.push(rec);
      } else if (text && rec.text !== text) {
        rec.text = text;
        rec.colour = painted(el);
      }
    }
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

/** Every toast the page has shown since it loaded, oldest first. */
export async function seenToasts(page: Page): Promise<SeenToast[]> {
  const seen = await page.evaluate(() => (window as unknown as { __seenToasts: SeenToast[] }).__seenToasts.map((t) => ({ ...t })));
  return seen.map((t) => ({ ...t, text: toastText(t.text) }));
}

/** How many toasts the page has shown so far: pass it to `seeToast` as `after` to wait for a later one. */
export function toastCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __seenToasts: SeenToast[] }).__seenToasts.length);
}

export interface ToastWait {
  timeout?: number;
  /** Only toasts after the first `after` count: a count from `toastCount`, since the page loaded. */
  after?: number;
}

/**
 * Waits for a toast holding `text` (a string matches as Playwright's hasText
 * does: anywhere, in any case) and returns its text and colour. The toast may
 * already have come and gone: what counts is that the page showed it.
 */
export async function seeToast(
  page: Page,
  text: string | RegExp,
  { timeout = 15_000, after = 0 }: ToastWait = {},
): Promise<{ text: string; colour: string }> {
  const wanted: { plain?: string; source?: string; flags?: string } =
    typeof text === 'string' ? { plain: text.toLowerCase() } : { source: text.source, flags: text.flags };
  try {
    const found = await page.waitForFunction(
      ({ wanted, after }) => {
        // No named helpers in here: the TypeScript loader would wrap them in one the browser does not have.
        const pattern = wanted.plain === undefined ? new RegExp(wanted.source!, wanted.flags) : null;
        const hit = (window as unknown as { __seenToasts: SeenToast[] }).__seenToasts
          .slice(after)
          .find((t) => (pattern ? pattern.test(t.text) : t.text.toLowerCase().includes(wanted.plain!)));
        return hit ? { text: hit.text, colour: hit.colour } : null;
      },
      { wanted, after },
      { timeout, polling: 50 },
    );
    return (await found.jsonValue())!;
  } catch (error) {
    if (page.isClosed() || !(error instanceof errors.TimeoutError)) throw error;
    const shown = (await seenToasts(page).catch(() => [])).slice(after).map((t) => t.text);
    throw new Error(`No toast ${String(text)} within ${timeout} ms; the toasts shown: ${JSON.stringify(shown)}`, { cause: error });
  }
}

/** Saves a screenshot of `page` to e2e/artifacts/, and to docs/screenshots/ with E2E_UPDATE_DOCS=1. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  if (process.env.E2E_UPDATE_DOCS === '1') {
    mkdirSync(docsShots, { recursive: true });
    copyFileSync(file, path.join(docsShots, `${name}.png`));
  }
}

export interface AppSession {
  server: DemoServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's console output, in order. */
  consoleLines: { text: string; type: string; at: number }[];
  /** Saves a screenshot to e2e/artifacts/, and to docs/screenshots/ with E2E_UPDATE_DOCS=1. */
  screenshot(name: string): Promise<void>;
}

export interface SessionOptions {
  /** What the fake camera shows, looped; no fake camera when absent. */
  video?: Shot[];
  /** Whether the camera is allowed; when not, Chromium refuses it as a user would. */
  camera?: boolean;
  signIn?: boolean;
  /** A script run in every document before its own, after the toast recorder. */
  initScript?: string;
  /** Pages as a service without a Content-Security-Policy would serve them. */
  bypassCSP?: boolean;
}

/**
 * Starts a demo service, a browser with the given fake camera, and opens the
 * app; everything is torn down after the test.
 */
export async function openApp(t: TestContext, options: SessionOptions = {}): Promise<AppSession> {
  // One hook, undone in reverse: the last screenshot before the browser goes, the browser before the service.
  const undo: (() => Promise<unknown>)[] = [];
  t.after(async () => {
    for (const step of undo.reverse()) await step().catch(() => {});
  });
  const server = await startDemo();
  undo.push(() => server.close());
  let fakeVideo: string | undefined;
  if (options.video) {
    const dir = await videoDir();
    undo.push(() => rm(dir, { recursive: true, force: true }));
    fakeVideo = await writeY4m(path.join(dir, 'camera.y4m'), options.video);
  }
  const browser = await launchBrowser({ fakeVideo });
  undo.push(() => browser.close());
  const context = await newPhoneContext(browser, server.url, { camera: options.camera ?? true, bypassCSP: options.bypassCSP });
  context.setDefaultTimeout(10_000);
  await context.addInitScript({ content: toastRecorder });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const consoleLines: AppSession['consoleLines'] = [];
  page.on('console', (m) => consoleLines.push({ text: m.text(), type: m.type(), at: Date.now() }));
  const slug = t.name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase()
    .slice(0, 80);
  const screenshot = (name: string) => saveScreenshot(page, name);
  // The last state of every test, passed or failed, for looking at afterwards.
  undo.push(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, `last-${slug}.png`) });
  });

  await page.goto(`${server.url}/app/`);
  await webViewFrame(page).waitFor({ state: 'visible', timeout: 20_000 });
  await webApp(page).getByRole('heading', { name: 'Sign in' }).waitFor();
  if (options.signIn ?? true) await signIn(page, server);
  return { server, browser, context, page, consoleLines, screenshot };
}

/** Fills in and sends the web app's sign-in form, in the app's frame or in a page of its own. */
/** Who signs in: the seeded staff and their password. */
export type Credentials = Pick<DemoServer, 'staff' | 'password'>;

export async function submitSignIn(root: Page | FrameLocator, server: Credentials, password = server.password): Promise<void> {
  await root.getByLabel('E-mail').fill(server.staff[0]?.email ?? '');
  await root.getByLabel('Password').fill(password);
  await root.getByRole('button', { name: 'Sign in' }).click();
}

export async function signIn(page: Page, server: Credentials, password = server.password): Promise<void> {
  const web = webApp(page);
  await submitSignIn(web, server, password);
  if (password === server.password) await web.getByRole('heading', { name: 'Events' }).waitFor();
}

/** The value of the web app's token cookie as the browser holds it. */
export async function tokenOf(context: BrowserContext): Promise<string | undefined> {
  const cookies = await context.cookies();
  return cookies.find((c) => c.name.endsWith('.idToken'))?.value;
}

/** Which page the user has on top: the web app in its frame, or the scanner. */
export async function onTop(page: Page): Promise<'web app' | 'scanner' | 'neither'> {
  const frame = await webViewFrame(page).isVisible();
  const scanner = (await backButton(page).isVisible()) && (await cameraView(page).first().isVisible());
  if (scanner && !frame) return 'scanner';
  if (frame && !scanner) return 'web app';
  return 'neither';
}

export async function waitOnTop(page: Page, expected: 'web app' | 'scanner', timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  let last = await onTop(page);
  while (last !== expected && Date.now() < end) {
    await page.waitForTimeout(100);
    last = await onTop(page);
  }
  if (last !== expected) throw new Error(`expected the ${expected} on top, but ${last} is`);
}

/** The path the web app's frame shows now. */
export function framePath(page: Page): Promise<string> {
  return webViewFrame(page).evaluate((f) => (f as HTMLIFrameElement).contentWindow?.location.pathname ?? '');
}

/** Waits until the camera view shows moving frames, not the black of a stream not yet started. */
export async function waitCameraPlaying(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.currentTime > 0.3),
    undefined,
    { timeout },
  );
}

/**
 * Waits until the cool-down after the result just seen is over, on the page's
 * own clock: a timer the page sets now fires after the one the app set with
 * that result, however late a busy machine runs the page's timers.
 */
export async function waitOutCoolDown(page: Page): Promise<void> {
  await page.evaluate((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), coolDownMs);
}

/**
 * Waits until `perResult`, an expression the page evaluates to a list with an
 * entry for each result (say, each buzz), has as many entries as the scanner's
 * counts show results (re-reads included), at least `atLeast`, and returns the list. With a badge
 * in view results keep coming, and the counts may follow an entry, or it them,
 * by a task of the page: one reading at a chosen moment could catch either.
 */
export async function oneForEachResult<T>(page: Page, perResult: string, atLeast: number, timeout = 10_000): Promise<T[]> {
  const reading = `(() => {
    const label = document.querySelector('[data-testid="scanner-session"]')?.getAttribute('aria-label') ?? '';
    const counts = /(\\d+) checked in, (\\d+) refused or failed(?:, (\\d+) read again)?$/.exec(label);
    return { results: counts ? Number(counts[1]) + Number(counts[2]) + Number(counts[3] ?? 0) : -1, entries: ${perResult} };
  })()`;
  // A function, not text: Playwright evaluates a text predicate anew at every poll with `eval`, which the
  // app's Content-Security-Policy (no 'unsafe-eval') refuses from the second poll on. A function's
  // source is evaluated once, outside the policy, as the wait starts, and then only called.
  const agreement = new Function(
    'atLeast',
    `const r = ${reading}; return r.results >= atLeast && r.entries.length === r.results ? r.entries : null;`,
  ) as (atLeast: number) => T[] | null;
  try {
    const agreed = await page.waitForFunction(agreement, atLeast, { timeout, polling: 50 });
    return (await agreed.jsonValue()) as T[];
  } catch (error) {
    if (page.isClosed() || !(error instanceof errors.TimeoutError)) throw error;
    const last = await page.evaluate(reading).catch(() => null);
    throw new Error(`Not one entry for each of ${atLeast} or more results within ${timeout} ms; last seen ${JSON.stringify(last)}`, {
      cause: error,
    });
  }
}

/** The origin of the page the app's frame holds now, or "another site" when the app cannot read it. */
export const frameOrigin = (page: Page) =>
  page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="webview-frame"]');
    try {
      return frame?.contentWindow?.location.origin ?? 'none';
    } catch {
      return 'another site';
    }
  });

/** A link the web app's page did not have, to `href`, tapped as a user would. */
export async function clickLink(page: Page, href: string): Promise<void> {
  await webApp(page)
    .locator('body')
    .evaluate((body, href) => {
      const a = document.createElement('a');
      a.href = href;
      a.textContent = 'Our sponsor';
      body.prepend(a);
    }, href);
  await webApp(page).getByRole('link', { name: 'Our sponsor' }).click();
}

/** An init script: records what the app asks the browser to open outside, whether the browser then opens it or not. */
export const openRecorder = `(() => {
  if (window.top !== window) return;
  const open = window.open.bind(window);
  window.__openedOutside = [];
  window.open = (...args) => (window.__openedOutside.push(String(args[0])), open(...args));
})();`;

export const openedOutside = (page: Page) => page.evaluate(() => (window as unknown as { __openedOutside: string[] }).__openedOutside);
