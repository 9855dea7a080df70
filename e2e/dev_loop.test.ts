// `npm run dev` as a developer uses it: open the printed address, sign in,
// open the scanner, save an edit, and see it in the running app.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import { freePort } from '../demo/free_port';
import { defaultSeed } from '../demo/seed';
import { backButton, signIn, startScan, waitCameraPlaying, waitOnTop, webApp, webViewFrame } from './support/app';
import { launchBrowser, newPhoneContext } from './support/browser';
import { repoRoot } from './support/demo';
import { videoDir, writeY4m } from './support/y4m';

// A module of the camera view: a refresh of it must leave the scanner page and
// its camera running. Its corner marks turn magenta.
const edited = path.join(repoRoot, 'src/platform/camera/scan_window.tsx');
const before = 'backgroundColor: settings.cornerColor,';
const after = "backgroundColor: '#FF00FF',";
const magenta = 'rgb(255, 0, 255)';

/** Starts `npm run dev` in a process group of its own and waits until Metro is ready. */
async function startDev(port: number): Promise<{ dev: ChildProcess; output: () => string; appUrl: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', EXPO_OFFLINE: '1' };
  const dev = spawn('npm', ['run', '--silent', 'dev'], { cwd: repoRoot, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  dev.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  dev.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const end = Date.now() + 120_000;
  while (!output.includes('Metro is ready')) {
    if (dev.exitCode !== null) throw new Error(`npm run dev ended (${dev.exitCode}):\n${output}`);
    if (Date.now() > end) throw new Error(`Metro was not ready within 2 minutes:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  const appUrl = /Open the app:\s+(\S+)/.exec(output)?.[1];
  assert.ok(appUrl, `npm run dev printed the app's address:\n${output}`);
  return { dev, output: () => output, appUrl };
}

function stopDev(dev: ChildProcess): Promise<void> {
  if (dev.exitCode !== null || dev.pid === undefined) return Promise.resolve();
  const pid = dev.pid;
  return new Promise((resolve) => {
    const force = setTimeout(() => process.kill(-pid, 'SIGKILL'), 10_000);
    dev.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    process.kill(-pid, 'SIGTERM');
  });
}

/** The background colours of the scan window's corner marks. */
function cornerColours(page: import('playwright-core').Page): Promise<string[]> {
  return page
    .locator('[data-testid="scan-window-overlay"] div')
    .evaluateAll((nodes) => [...new Set(nodes.map((n) => getComputedStyle(n).backgroundColor))]);
}

test('npm run dev: the app and the web app at one origin, and a saved edit shows in the open scanner', { timeout: 300_000 }, async (t) => {
  const original = readFileSync(edited, 'utf8');
  assert.ok(original.includes(before), `${edited} still draws its corners in settings.cornerColor`);
  const undo: (() => Promise<unknown>)[] = [];
  t.after(async () => {
    writeFileSync(edited, original);
    for (const step of undo.reverse()) await step().catch(() => {});
  });

  const port = await freePort();
  const { dev, output, appUrl } = await startDev(port);
  undo.push(() => stopDev(dev));
  const origin = `http://127.0.0.1:${port}`;
  assert.equal(appUrl, `${origin}/app/`);
  assert.match(output(), new RegExp(`The web app alone:\\s+${origin}/\\n`));

  const dir = await videoDir();
  undo.push(() => rm(dir, { recursive: true, force: true }));
  const browser = await launchBrowser({ fakeVideo: await writeY4m(path.join(dir, 'camera.y4m'), [{ code: null, seconds: 1 }]) });
  undo.push(() => browser.close());
  const context = await newPhoneContext(browser, origin, { camera: true });
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();

  // The first bundle of a fresh Metro takes a while.
  await page.goto(appUrl);
  await webViewFrame(page).waitFor({ state: 'visible', timeout: 180_000 });
  assert.equal(await webViewFrame(page).getAttribute('src'), `${origin}/`);
  const seed = defaultSeed();
  await signIn(page, { staff: seed.staff, password: 'letmein' });
  const event = seed.events[0]!.name;
  await startScan(page, event, 'scanner');
  await waitOnTop(page, 'scanner', 30_000);
  await waitCameraPlaying(page, 30_000);
  assert.ok(!(await cornerColours(page)).includes(magenta));

  // Marks that only survive if the page is not reloaded and the camera view not remounted.
  await page.evaluate(() => {
    (window as unknown as { beforeEdit: boolean }).beforeEdit = true;
    (document.querySelector('video') as unknown as { beforeEdit: boolean }).beforeEdit = true;
  });
  writeFileSync(edited, original.replace(before, after));

  await page.waitForFunction(
    (colour) =>
      Array.from(document.querySelectorAll('[data-testid="scan-window-overlay"] div')).some(
        (n) => getComputedStyle(n).backgroundColor === colour,
      ),
    magenta,
    { timeout: 60_000 },
  );
  const kept = await page.evaluate(() => ({
    page: (window as unknown as { beforeEdit?: boolean }).beforeEdit === true,
    camera: (document.querySelector('video') as unknown as { beforeEdit?: boolean } | null)?.beforeEdit === true,
  }));
  assert.deepEqual(kept, { page: true, camera: true }, 'Fast Refresh kept the page, the scanner and its camera');
  await waitOnTop(page, 'scanner');
  // Back on the web app, which is still the signed-in one.
  await backButton(page).click();
  await waitOnTop(page, 'web app');
  await webApp(page).getByRole('heading', { name: 'Events' }).waitFor();
});
