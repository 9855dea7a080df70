// The app's page-side scripts in real browser engines, Chromium and WebKit:
// the channel's definition, a script run and the cookie read, on pages with a
// strict Content-Security-Policy. A phone's web view is played by a stand-in
// `window.ReactNativeWebView` and by when the channel's script runs: at
// document start (iOS's user script), after the page's first script or after
// the page has loaded (Android, where react-native-webview runs it from
// `onPageStarted` and it races the page). The browser build is played by a
// host page that runs the app's own frame module around a same-origin frame.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { toPathSegment, type PathSegment } from '../src/checkin/path_segment';
import { openGuestList } from '../src/checkin/guest_list_script';
import { channelsScript, evaluationScript, readEnvelope, type Envelope } from '../src/platform/webview/bridge_script';
import { cookieText } from '../src/platform/webview/cookies';
import type { PageScript } from '../src/platform/webview/page_script';
import { launchBrowser } from './support/browser';
import { eventually } from './support/eventually';
import { startHarness, type Harness, type PageOptions, type PhoneTiming } from './support/page_harness';
import { startWebKit, type WebKitSession } from './support/webkit';

/** What the tests need of an engine: open an address, run a function body in the page, outside its policy. */
interface Engine {
  open(url: string): Promise<void>;
  run<T>(body: string): Promise<T>;
  close(): Promise<void>;
}

async function chromiumEngine(): Promise<Engine> {
  const browser: Browser = await launchBrowser();
  const page: Page = await browser.newPage();
  return {
    open: async (url) => void (await page.goto(url)),
    run: (body) => page.evaluate(`(function () {\n${body}\n})()`),
    close: () => browser.close(),
  };
}

async function webkitEngine(): Promise<Engine> {
  const session: WebKitSession = await startWebKit();
  return { open: (url) => session.navigate(url), run: (body) => session.execute(body), close: () => session.close() };
}

const segment = (id: string): PathSegment => toPathSegment(id) ?? assert.fail(id);

const scanner = JSON.stringify({ action: 'scanner', args: { EventId: 7 } });
const ready = JSON.stringify({ action: 'ready', args: { EventId: 7 } });

for (const [engineName, start] of [
  ['Chromium', chromiumEngine],
  ['WebKit', webkitEngine],
] as const) {
  describe(`${engineName}: the page-side scripts`, { concurrency: false }, () => {
    let harness: Harness;
    let engine: Engine;
    before(async () => {
      harness = await startHarness();
      // No skipping: an engine that cannot start fails every test here.
      engine = await start();
    });
    after(async () => {
      await engine?.close();
      await harness?.close();
    });

    describe('on a phone', () => {
      /** What the stand-in for the native side has been handed, read back as envelopes. */
      const posted = async () => ((await engine.run<string[] | null>('return window.posted || null')) ?? []).map(readEnvelope);
      const channelMessages = async () =>
        (await posted()).flatMap((e: Envelope | null) => (e?.kind === 'channel' && e.channel === 'Flutter' ? [e.message] : []));
      const openPhone = async (timing: PhoneTiming, options: PageOptions = {}) => {
        await engine.open(harness.phonePage(timing, options));
        await eventually(() => engine.run<boolean>("return document.readyState === 'complete' && !!window.seen"), Boolean, 'the page');
        // Android may run the channel's script only once the page has loaded.
        if (timing === 'android-late') await engine.run(channelsScript([{ name: 'Flutter', onMessageReceived: () => {} }]));
      };
      const runScript = async (id: number, script: PageScript) => {
        await engine.run(evaluationScript(id, script));
        return eventually(
          async () => (await posted()).find((e) => e?.kind === 'result' && e.id === id),
          (e) => e !== undefined,
          `the answer to script ${id}`,
        );
      };

      for (const timing of ['ios', 'android', 'android-late'] as const) {
        test(`${timing}: a page that looks for the channel at DOMContentLoaded gets it then or on its event; a tap reaches the app`, async () => {
          await openPhone(timing);
          const seen = await engine.run<{ atFirstScript: string; atDOMContentLoaded: string }>('return window.seen');
          if (timing === 'ios') assert.deepEqual(seen, { atFirstScript: 'object', atDOMContentLoaded: 'object' });
          else assert.equal(seen.atFirstScript, 'undefined', 'this run did not play the race it is meant to');
          await eventually(channelMessages, (m) => m.length > 0, 'the page to post once the channel is there');
          await engine.run("document.getElementById('scan').click()");
          assert.deepEqual(await eventually(channelMessages, (m) => m.length === 2, 'the tap'), [ready, scanner]);
        });
      }

      for (const timing of ['ios', 'android'] as const) {
        test(`${timing}: a Flutter the page set up itself does not catch the web app's messages`, async () => {
          await openPhone(timing, { ownFlutter: true });
          await engine.run("document.getElementById('scan').click()");
          assert.deepEqual(await eventually(channelMessages, (m) => m.length === 2, 'the tap'), [ready, scanner]);
          assert.deepEqual(await engine.run('return window.caughtByPage'), []);
          // Nor can the page replace the channel afterwards.
          await engine.run(
            "try { window.Flutter = { postMessage: function () {} }; } catch (e) {} window.Flutter.postMessage('still ours');",
          );
          assert.deepEqual((await channelMessages()).at(-1), 'still ours');
        });
      }

      test('a page that reloads itself has the channel again in its new document', async () => {
        await openPhone('ios', { reload: `phone-${Date.now()}` });
        // The first document is complete too, just before it reloads: the tap is for the second.
        await eventually(
          () =>
            engine.run<boolean>(
              "return performance.getEntriesByType('navigation')[0]?.type === 'reload' && !!window.seen && !!window.posted",
            ),
          Boolean,
          'the reloaded page',
        );
        await engine.run("document.getElementById('scan').click()");
        assert.deepEqual(await eventually(channelMessages, (m) => m.length === 2, 'the tap'), [ready, scanner]);
      });

      test("the cookie read runs under the page's strict policy and gives the page's cookie text", async () => {
        await openPhone('android');
        assert.deepEqual(await runScript(1, cookieText), { kind: 'result', id: 1, ok: true, value: 'theme=dark; app.idToken=t-123' });
      });

      const guestListCases: [NonNullable<PageOptions['router']>, object][] = [
        ['resolves', { ok: true, value: '' }],
        // A redundant navigation: the router did its work, and says so its own way.
        ['rejects', { ok: true, value: '' }],
        // The push's promise is the web app's business; the script has run.
        ['never', { ok: true, value: '' }],
        ['missing', { ok: false }],
      ];
      const outcome = (e: Envelope | null | undefined) => (e?.kind === 'result' && e.ok ? { ok: true, value: e.value } : { ok: false });
      for (const [router, answer] of guestListCases) {
        test(`the guest-list script with a router whose push ${router === 'missing' ? 'is missing' : router}: answered once it has run`, async () => {
          await openPhone('ios', { router });
          assert.deepEqual(outcome(await runScript(2, openGuestList(segment('7')))), answer);
          if (router !== 'missing') assert.deepEqual(await engine.run('return window.router.pushed'), ['/event-view/7/guest-list']);
        });
      }
    });

    describe('in the browser build', () => {
      const received = () => engine.run<string[]>('return window.received');
      const openFrame = async (options: PageOptions = {}) => {
        await engine.open(harness.framePage(options));
        await eventually(
          () => engine.run<boolean>("const s = window.frameSeen && window.frameSeen(); return !!s && 'atDOMContentLoaded' in s"),
          Boolean,
          'the web app in the frame',
        );
      };

      for (const reload of [false, true]) {
        test(`${reload ? 'after the page reloads itself' : 'on the first load'}: the channel is there for the page's scripts, and a Flutter of the page's own catches nothing`, async () => {
          await openFrame({ ownFlutter: true, reload: reload ? `frame-${Date.now()}` : undefined });
          if (reload) {
            await eventually(
              () => engine.run<number>('return window.received.length'),
              (n) => n >= 2,
              'both documents',
            );
          }
          const seen = await engine.run<{ atFirstScript: string; atDOMContentLoaded: string }>('return window.frameSeen()');
          // Chromium lets the app meet a new document before its first script every time. WebKit
          // now and then runs a reloaded frame's scripts before the parent's next task; there the
          // channel comes by the frame's load at the latest, announced by its event.
          const early = engineName === 'Chromium' || !reload;
          if (early) assert.deepEqual(seen, { atFirstScript: 'object', atDOMContentLoaded: 'object' });
          // The tap comes after the load: whatever the race, the app's channel has the message.
          await engine.run('window.tap()');
          const messages = await eventually(received, (m) => m.at(-1) === scanner, 'the tap');
          const caught = await engine.run<string[]>("return window.frameEval('caughtByPage')");
          assert.ok(!caught.includes(scanner), "the page's own Flutter caught the tap");
          if (early) {
            assert.deepEqual(messages, reload ? [ready, ready, scanner] : [ready, scanner]);
            assert.deepEqual(caught, []);
          }
        });
      }

      test("the cookie read and the guest-list script run on the frame's window under its strict policy", async () => {
        await openFrame({ router: 'never' });
        assert.deepEqual(await engine.run("return window.runScript('cookies')"), { ok: true, value: 'theme=dark; app.idToken=t-123' });
        assert.deepEqual(await engine.run("return window.runScript('guestList')"), { ok: true, value: '' });
        assert.deepEqual(await engine.run("return window.frameEval('router').pushed"), ['/event-view/7/guest-list']);
      });

      test('a router whose push rejects: the script has run, and that is its answer', async () => {
        await openFrame({ router: 'rejects' });
        assert.deepEqual(await engine.run("return window.runScript('guestList')"), { ok: true, value: '' });
      });
    });
  });
}
