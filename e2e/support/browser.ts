import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Debian's Chromium: `CHROMIUM_PATH`, or `chromium` / `chromium-browser` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; look further along PATH.
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

// Without these Chromium spends its start-up on network look-ups this machine
// cannot make, and can hang there.
const quietArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Chromium's drawn fake cameras (a moving test pattern, no codes to read): as
 * many as `count`, each listed by the browser as a video input of its own
 * (`fake_device_0`, ...), with a zoom from 100 to 400 where `zoom` is set and
 * none otherwise.
 * A file played as the camera (`fakeVideo`) is always one camera, with no zoom.
 */
export interface FakeCameras {
  count: number;
  zoom?: boolean;
}

export interface LaunchOptions {
  /** A Y4M file the fake camera plays in a loop; no camera at all when absent. */
  fakeVideo?: string;
  /** Drawn fake cameras instead of the file's. */
  fakeCameras?: FakeCameras;
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [...quietArgs];
  if (options.fakeVideo) {
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.fakeVideo}`);
  } else if (options.fakeCameras) {
    const { count, zoom = false } = options.fakeCameras;
    // Chromium's drawn cameras can pan, tilt and zoom unless told otherwise.
    args.push(`--use-fake-device-for-media-stream=device-count=${count},hardware-support=${zoom ? 'zoom' : 'none'}`);
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args, timeout: 30_000 });
}

/** A phone-sized context; the camera is allowed for `origin` only when asked. */
export async function newPhoneContext(
  browser: Browser,
  origin: string,
  opts: { camera: boolean; bypassCSP?: boolean; hasTouch?: boolean },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    bypassCSP: opts.bypassCSP,
    hasTouch: opts.hasTouch,
  });
  if (opts.camera) await context.grantPermissions(['camera'], { origin });
  return context;
}

/**
 * Allows `origin` in `page`'s context to move the camera too (pan, tilt, zoom):
 * Chrome lists a camera's zoom only then. Playwright's permission names have
 * no such one, so it is set over the DevTools protocol, for the page's own
 * context (a browser-wide grant would go to the default one), with the camera
 * itself allowed as before.
 */
export async function allowCameraZoom(browser: Browser, page: Page, origin: string): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'camera', panTiltZoom: true },
    setting: 'granted',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Left attached: a protocol session's permission overrides, Playwright's camera grant among them, end with it.
}
