import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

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

export interface LaunchOptions {
  /** A Y4M file the fake camera plays in a loop; no camera at all when absent. */
  fakeVideo?: string;
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [...quietArgs];
  if (options.fakeVideo) {
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.fakeVideo}`);
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args, timeout: 30_000 });
}

/** A phone-sized context; the camera is allowed for `origin` only when asked. */
export async function newPhoneContext(
  browser: Browser,
  origin: string,
  opts: { camera: boolean; bypassCSP?: boolean },
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, bypassCSP: opts.bypassCSP });
  if (opts.camera) await context.grantPermissions(['camera'], { origin });
  return context;
}
