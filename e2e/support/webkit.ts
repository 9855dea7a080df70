// WebKit through Debian's WebKitWebDriver (W3C WebDriver over HTTP), with
// WebKitGTK's MiniBrowser under a virtual X display. No client library: the
// few commands the tests need are plain fetch calls.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

import { freePort } from '../../demo/free_port';

/** WebKitGTK's MiniBrowser, from the library package's webkit2gtk-4.1 folder. */
export function findMiniBrowser(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return fromEnv;
  const found = spawnSync('dpkg', ['-S', 'MiniBrowser'], { encoding: 'utf8' });
  const binary = (found.stdout ?? '')
    .split('\n')
    .map((line) => line.split(': ')[1]?.trim())
    .find((p) => p && /webkit2gtk-4\.1\/MiniBrowser$/.test(p));
  if (!binary) throw new Error('MiniBrowser not found: install WebKitGTK (apt-get install -y webkit2gtk-driver).');
  accessSync(binary, constants.X_OK);
  return binary;
}

export class WebDriverError extends Error {}

/** One WebDriver session in one MiniBrowser window. */
export interface WebKitSession {
  /** Runs a function body in the page, as WebDriver's Execute Script does; returns its JSON result. */
  execute<T = unknown>(body: string, ...args: unknown[]): Promise<T>;
  /** Execute Async Script: the body calls `arguments[arguments.length - 1]` with its result. */
  executeAsync<T = unknown>(body: string, ...args: unknown[]): Promise<T>;
  navigate(url: string): Promise<void>;
  /**
   * Presses and releases each of `keys` in turn (characters, or WebDriver's
   * key codes: "\uE007" is Enter), `pauseMs` apart, as a keyboard does.
   */
  typeKeys(keys: string, pauseMs?: number): Promise<void>;
  /** Polls `body` (a function body returning a truthy value when done) until it holds. */
  waitFor<T = unknown>(body: string, what: string, timeoutMs?: number, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/**
 * Starts WebKitWebDriver under xvfb-run and opens a session. Fails loudly when
 * either cannot start: a machine without WebKit must not pass the WebKit tests.
 */
export async function startWebKit(): Promise<WebKitSession> {
  const binary = findMiniBrowser();
  const port = await freePort();
  const driver: ChildProcess = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let stderr = '';
  driver.stderr?.on('data', (d) => (stderr += String(d)));
  const spawnFailed = new Promise<never>((_, reject) => {
    driver.once('error', (e) => reject(new WebDriverError(`WebKitWebDriver could not start: ${e.message}`)));
    driver.once('exit', (code) => reject(new WebDriverError(`WebKitWebDriver exited (${code}): ${stderr}`)));
  });
  const stop = async () => {
    if (driver.exitCode !== null || driver.pid === undefined) return;
    // xvfb-run, its Xvfb and the driver are one process group of our own.
    try {
      process.kill(-driver.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(base + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { value: unknown };
    if (!res.ok) {
      const v = json.value as { error?: string; message?: string };
      throw new WebDriverError(`${method} ${path}: ${v?.error ?? res.status}: ${v?.message ?? ''}`);
    }
    return json.value;
  };
  try {
    const ready = (async () => {
      const end = Date.now() + 20_000;
      for (;;) {
        try {
          await call('GET', '/status');
          return;
        } catch {
          if (Date.now() > end) throw new WebDriverError(`WebKitWebDriver did not answer on ${base}: ${stderr}`);
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    })();
    await Promise.race([ready, spawnFailed]);
    const created = (await Promise.race([
      call('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary, args: ['--automation'] },
          },
        },
      }),
      spawnFailed,
    ])) as { sessionId: string };
    const id = created.sessionId;
    const session: WebKitSession = {
      execute: async <T>(body: string, ...args: unknown[]) =>
        (await call('POST', `/session/${id}/execute/sync`, { script: body, args })) as T,
      executeAsync: async <T>(body: string, ...args: unknown[]) =>
        (await call('POST', `/session/${id}/execute/async`, { script: body, args })) as T,
      navigate: async (url) => void (await call('POST', `/session/${id}/url`, { url })),
      typeKeys: async (keys, pauseMs = 0) => {
        const actions = [...keys].flatMap((value) => [
          { type: 'keyDown', value },
          { type: 'keyUp', value },
          ...(pauseMs > 0 ? [{ type: 'pause', duration: pauseMs }] : []),
        ]);
        await call('POST', `/session/${id}/actions`, { actions: [{ type: 'key', id: 'keyboard', actions }] });
        await call('DELETE', `/session/${id}/actions`);
      },
      waitFor: async <T>(body: string, what: string, timeoutMs = 10_000, ...args: unknown[]) => {
        const end = Date.now() + timeoutMs;
        let last: unknown;
        for (;;) {
          try {
            last = await session.execute(body, ...args);
            if (last) return last as T;
          } catch (e) {
            // A page in the middle of a navigation cannot run scripts for a moment.
            last = e;
          }
          if (Date.now() > end) throw new Error(`WebKit: timed out waiting for ${what} (last: ${String(last)})`);
          await new Promise((r) => setTimeout(r, 100));
        }
      },
      close: async () => {
        await call('DELETE', `/session/${id}`).catch(() => {});
        await stop();
      },
    };
    return session;
  } catch (e) {
    await stop();
    throw e;
  }
}
