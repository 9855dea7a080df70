// The whole browser road in WebKit (WebKitGTK's MiniBrowser over WebDriver),
// against the demo service: sign in, open the scanner, a green toast, Back, a
// guest-list scan. WebKitGTK has no file-fed fake camera, so before the scanner
// opens the test replaces `navigator.mediaDevices.getUserMedia` with one that
// returns a canvas's `captureStream(30)` drawing the badge: the app reads that
// stream as it reads a camera. With no camera of its own WebKit's answer to a
// camera permission query is meaningless (it turns to "denied" after the first
// stream), so the stand-in also answers it "granted", as a user who allowed the
// camera would have it (Chromium's tests grant it the same way). Everything
// else is the app's web build as shipped.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import QRCode from 'qrcode';

import type { DemoServer } from '../demo/server';
import { keyGapMs } from '../src/checkin/wedge_reader';
import { colours } from './support/app';
import { checkIns, ensureWebBuild, startDemo } from './support/demo';
import { startWebKit, type WebKitSession } from './support/webkit';

const gala = 'Summer Gala';
const zoe = { code: 'A-1001', name: 'Zoë Müller' };
const jose = { code: 'A-1002', name: 'José Núñez' };
const ingrid = { code: 'A-1003', name: 'Ingrid Ødegård' };

/** A badge as the camera stand-in draws it: the QR code's modules, row by row. */
function badge(code: string): { size: number; dark: number[] } {
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const dark: number[] = [];
  for (let row = 0; row < modules.size; row++) for (let col = 0; col < modules.size; col++) dark.push(modules.get(row, col) ? 1 : 0);
  return { size: modules.size, dark };
}

// Runs in the app's page. Each call of getUserMedia gets a fresh stream of the
// canvas, so the app may stop one (after asking for the permission) and open another.
const cameraStandIn = `
  window.__badge = arguments[0];
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d');
  const draw = () => {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 640, 480);
    const b = window.__badge;
    if (!b) return;
    const quiet = 4, cells = b.size + 2 * quiet, cell = Math.floor(300 / cells), side = cell * cells;
    const left = Math.floor((640 - side) / 2), top = Math.floor((480 - side) / 2);
    ctx.fillStyle = '#000';
    for (let r = 0; r < b.size; r++)
      for (let c = 0; c < b.size; c++)
        if (b.dark[r * b.size + c]) ctx.fillRect(left + (c + quiet) * cell, top + (r + quiet) * cell, cell, cell);
  };
  draw();
  setInterval(draw, 1000 / 30);
  // On the prototypes: WebKit may drop a property set on the navigator.mediaDevices
  // object itself when it collects that object's wrapper (seen here after the first scanner).
  MediaDevices.prototype.getUserMedia = async () => canvas.captureStream(30);
  const query = Permissions.prototype.query;
  Permissions.prototype.query = function (descriptor) {
    return descriptor && descriptor.name === 'camera'
      ? Promise.resolve({ name: 'camera', state: 'granted', onchange: null })
      : query.call(this, descriptor);
  };
  return true;`;

// Reads the app's screen the way a user sees it: which page is on top, and the toasts.
const screenState = `
  const frame = document.querySelector('[data-testid="webview-frame"]');
  const doc = frame && frame.contentDocument;
  const visible = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const fill = (e) => { const bg = getComputedStyle(e).backgroundColor; return bg && bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)' ? bg : null; };
  const painted = (el) => {
    for (const e of [el, ...el.querySelectorAll('*')]) if (fill(e)) return fill(e);
    for (let e = el.parentElement, i = 0; e && i < 3; e = e.parentElement, i++) if (fill(e)) return fill(e);
    return 'none';
  };
  return {
    frameShown: visible(frame),
    scannerShown: visible(document.querySelector('[aria-label="Back"]')) && visible(document.querySelector('video')),
    framePath: doc ? doc.location.pathname : null,
    headings: doc ? [...doc.querySelectorAll('h1, h2')].map((h) => h.textContent.trim()) : [],
    toasts: [...document.querySelectorAll('[role="alert"]')].map((t) => ({
      text: (t.innerText || t.textContent || '').replace(/[\\uE000-\\uF8FF]/g, '').replace(/\\s+/g, ' ').trim(),
      colour: painted(t),
    })),
  };`;

type ScreenState = {
  frameShown: boolean;
  scannerShown: boolean;
  framePath: string | null;
  headings: string[];
  toasts: { text: string; colour: string }[];
};

let server: DemoServer;
let webkit: WebKitSession;

before(async () => {
  ensureWebBuild();
  server = await startDemo();
  // No skipping: a machine where WebKitWebDriver cannot start fails here.
  webkit = await startWebKit();
});
after(async () => {
  await webkit?.close();
  await server?.close();
});

async function until(what: string, holds: (s: ScreenState) => boolean, timeoutMs = 15_000): Promise<ScreenState> {
  const end = Date.now() + timeoutMs;
  let last: ScreenState | undefined;
  while (Date.now() < end) {
    last = await webkit.execute<ScreenState>(screenState);
    if (holds(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKit: timed out waiting for ${what}; last screen: ${JSON.stringify(last)}`);
}

/** Clicks the button of the web app (in the frame) whose text is `label`, inside the card headed `card` when given. */
function tapInWebApp(label: string, card?: string): Promise<boolean> {
  return webkit.execute<boolean>(
    `const doc = document.querySelector('[data-testid="webview-frame"]').contentDocument;
     const [label, card] = arguments;
     const scope = card ? [...doc.querySelectorAll('section, article, [role="region"]')].find((s) => s.querySelector('h2, h3') && s.querySelector('h2, h3').textContent.trim() === card) : doc;
     const button = scope && [...scope.querySelectorAll('button')].find((b) => b.textContent.trim() === label);
     if (!button) return false;
     button.click();
     return true;`,
    label,
    card ?? null,
  );
}

const toastOf = (text: string) => (s: ScreenState) => s.toasts.some((t) => t.text === text);

test(
  'WebKit: sign in, a check-in with a green toast, Back, then a guest-list scan opens the guest list',
  { timeout: 120_000 },
  async () => {
    await webkit.navigate(`${server.url}/app/`);
    await until('the sign-in form in the app', (s) => s.frameShown && s.headings.includes('Sign in'), 30_000);

    assert.ok(
      await webkit.execute(
        `const doc = document.querySelector('[data-testid="webview-frame"]').contentDocument;
       doc.getElementById('email').value = arguments[0];
       doc.getElementById('password').value = arguments[1];
       doc.querySelector('form button[type="submit"]').click();
       return true;`,
        server.staff[0]?.email,
        server.password,
      ),
    );
    await until('the events after signing in', (s) => s.headings.includes('Events'));

    await webkit.execute(cameraStandIn, badge(zoe.code));
    assert.ok(await tapInWebApp('Check in attendees', gala), 'no scan button on the event');
    await until('the scanner', (s) => s.scannerShown && !s.frameShown);
    const green = await until('the green toast', toastOf(`${zoe.name} Checked In`), 30_000);
    // Zoë walks on; until she does, her badge may be refused after the cool-down.
    await webkit.execute('window.__badge = null; return true;');
    assert.equal(green.toasts.find((t) => t.text === `${zoe.name} Checked In`)?.colour, colours.green);
    assert.ok(server.isCheckedIn(1, zoe.code));

    await webkit.execute(`document.querySelector('[aria-label="Back"]').click(); return true;`);
    const back = await until('the web app after Back', (s) => s.frameShown && !s.scannerShown);
    assert.equal(back.framePath, '/');

    await webkit.execute('window.__badge = arguments[0]; return true;', badge(jose.code));
    assert.ok(await tapInWebApp('Scan one guest', gala), 'no guest-scan button on the event');
    await until('the guest-list scan toast', toastOf(`${jose.name} Checked In`), 30_000);
    const list = await until('the guest list', (s) => s.frameShown && !s.scannerShown && s.headings.includes(`Guest list: ${gala}`));
    assert.equal(list.framePath, '/event-view/1/guest-list');
    assert.ok(server.isCheckedIn(1, jose.code));
    const sent = checkIns(server).map((r) => [r.path, r.status]);
    assert.deepEqual(
      sent.filter(([, status]) => status === 200),
      [
        [`/api/v1/events/1/attendees/${zoe.code}/check-in`, 200],
        [`/api/v1/events/1/attendees/${jose.code}/check-in`, 200],
      ],
    );
    const others = sent.filter(([, status]) => status !== 200);
    // At most Zoë's badge read again before she walked on, and refused.
    assert.ok(
      others.every(([path, status]) => path === `/api/v1/events/1/attendees/${zoe.code}/check-in` && status === 409),
      JSON.stringify(others),
    );
  },
);

test('WebKit: a handheld scanner typing a badge and Enter on the scanner page checks the attendee in', { timeout: 60_000 }, async () => {
  await webkit.navigate(`${server.url}/app/`);
  await until('the events', (s) => s.frameShown && s.headings.includes('Events'), 30_000);
  // A camera that sees no badge: the code comes from the keys alone.
  await webkit.execute(cameraStandIn, null);
  assert.ok(await tapInWebApp('Check in attendees', gala), 'no scan button on the event');
  await until('the scanner', (s) => s.scannerShown && !s.frameShown);

  // WebKit stamps each key as its driver types it, and a busy machine can hold one back past the
  // reader's gap: the page rightly drops such a burst, and it is typed again. A burst that came
  // as a scanner types must be read.
  await webkit.execute(
    `window.__keyTimes = []; addEventListener('keydown', (e) => window.__keyTimes.push(e.timeStamp), true); return true;`,
  );
  for (let typed = 1; ; typed += 1) {
    await webkit.execute('window.__keyTimes.length = 0; return true;');
    await webkit.typeKeys(`${ingrid.code}\uE007`, 5);
    const gap = await webkit.execute<number>('const t = window.__keyTimes; return Math.max(0, ...t.slice(1).map((v, i) => v - t[i]));');
    if (gap <= keyGapMs) break;
    assert.ok(typed < 3, `every burst had a pause of over ${keyGapMs} ms between keys (the last ${gap} ms)`);
  }
  const green = await until('the green toast', toastOf(`${ingrid.name} Checked In`));
  assert.equal(green.toasts.find((t) => t.text === `${ingrid.name} Checked In`)?.colour, colours.green);
  assert.deepEqual(checkIns(server).at(-1)?.path, `/api/v1/events/1/attendees/${ingrid.code}/check-in`);
});
