import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../src/app/app_config';
import { toastPresenter } from '../../src/platform/toast/toast';
import { fadeDurationMs } from '../../src/transitions/fade_in_transitions';
import { postBridgeMessage, renderApp } from '../support/app/app';
import { cameraView, codeRead } from '../support/app/native_camera';
import { injected, pagePosts } from '../support/app/native_web_view';

// The whole app on a phone, over a stand-in of the web app's page that runs every
// script the app injects as the web view would: the scanner's session outlives its
// page, and the page hears what each visit did.

const config = AppConfig('https://app.example.test', 'https://api.example.test/api/v1');

/** An event as the page's listeners see it. */
type Heard = Readonly<{ type: string; detail: unknown }>;

class StandInCustomEvent {
  readonly type: string;
  readonly detail: unknown;
  constructor(type: string, init?: { detail?: unknown }) {
    this.type = type;
    this.detail = init?.detail ?? null;
  }
}

let cookie: string;
let heard: Heard[];

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  cookie = 'theme=dark; app.idToken=tok-FIRST-0001';
  heard = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL) =>
    String(url).includes('/attendees/A-')
      ? new Response(JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' } }), { status: 200 })
      : new Response(JSON.stringify({ message: 'No such attendee' }), { status: 404 }),
  );
  // The page runs each wrapped script the app injects and posts its answer back, as the web view does.
  jest.spyOn(injected, 'push').mockImplementation((...scripts: string[]) => {
    for (const script of scripts) {
      const posted: string[] = [];
      const window = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) }, dispatchEvent: (e: Heard) => heard.push(e) };
      new Function('window', 'document', 'CustomEvent', script)(window, { cookie }, StandInCustomEvent);
      for (const data of posted) void Promise.resolve().then(() => pagePosts(data, `${config.endpoint}/events`));
    }
    return 0;
  });
});

afterEach(async () => {
  await act(() => toastPresenter.clear());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(fadeDurationMs + 50));

async function openScanner(EventId: unknown): Promise<void> {
  await postBridgeMessage(JSON.stringify({ action: 'scanner', args: { EventId } }), `${config.endpoint}/events`);
  await settle();
}

/** Scans `code` and waits out its toast's frame and the cool-down. */
async function scan(code: string): Promise<void> {
  await act(async () => codeRead(code, cameraView().props.onBarcodeScanned));
  await act(() => jest.advanceTimersByTimeAsync(2_000));
}

async function back(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
}

const sessionLine = () => screen.getByRole('summary', { includeHiddenElements: true }).props.accessibilityLabel as string;
async function historyRows(): Promise<string[]> {
  await fireEvent.press(screen.getByRole('button', { name: 'History' }));
  const rows = screen.queryAllByTestId('scanner-history-row').map((row) => row.props.accessibilityLabel as string);
  await fireEvent.press(screen.getByRole('button', { name: 'Close history' }));
  return rows;
}

test("leaving and coming back keeps the event's History, counts and re-read memory; another event has its own", async () => {
  await renderApp(config);
  await openScanner(42);
  await scan('A-1001');
  await scan('Z-404');
  await back();

  await openScanner(42);
  expect(sessionLine()).toBe('This session: 1 checked in, 1 refused or failed');
  expect(await historyRows()).toEqual([expect.stringContaining('Z-404, not checked in'), expect.stringContaining('A-1001, checked in')]);
  // Ada's badge again, refused as already in: still seconds after this phone let her in, so a re-read.
  jest.mocked(global.fetch).mockResolvedValueOnce(new Response(JSON.stringify({ message: 'Ada is already checked in' }), { status: 409 }));
  await scan('A-1001');
  expect(sessionLine()).toBe('This session: 1 checked in, 1 refused or failed, 1 read again');
  await back();

  await openScanner('ev-7');
  expect(sessionLine()).toBe('This session: 0 checked in, 0 refused or failed');
  expect(await historyRows()).toEqual([]);
  await back();
  await openScanner(42);
  expect(sessionLine()).toBe('This session: 1 checked in, 1 refused or failed, 1 read again');
});

test.each([
  ['another token in the cookie', 'theme=dark; app.idToken=tok-SECOND-002'],
  ['signed out', 'theme=dark'],
])('%s: the scanner starts afresh, and signing in again as before does not bring the old session back', async (_name, next) => {
  await renderApp(config);
  await openScanner(42);
  await scan('A-1001');
  await back();
  const first = cookie;
  cookie = next;
  await openScanner(42);
  expect(sessionLine()).toBe('This session: 0 checked in, 0 refused or failed');
  expect(await historyRows()).toEqual([]);
  await back();
  cookie = first;
  await openScanner(42);
  expect(sessionLine()).toBe('This session: 0 checked in, 0 refused or failed');
});

test("closing the scanner dispatches scannerclosed on the page's window with this visit's counts and the event id as sent, nothing else", async () => {
  await renderApp(config);
  await openScanner(42);
  await scan('A-1001');
  await scan('Z-404');
  await scan('Z-405');
  expect(heard).toEqual([]);
  await back();
  expect(heard).toEqual([{ type: 'scannerclosed', detail: { EventId: 42, checkedIn: 1, refused: 2 } }]);

  // The next visit's counts are its own, though the session it shows goes on.
  await openScanner(42);
  await scan('A-1002');
  await back();
  await openScanner('42');
  await back();
  expect(heard.slice(1)).toEqual([
    { type: 'scannerclosed', detail: { EventId: 42, checkedIn: 1, refused: 0 } },
    { type: 'scannerclosed', detail: { EventId: '42', checkedIn: 0, refused: 0 } },
  ]);
  for (const { detail } of heard) expect(Object.keys(detail as object)).toEqual(['EventId', 'checkedIn', 'refused']);
});
