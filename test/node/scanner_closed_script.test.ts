import { scannerClosedScript, type ScannerClosedDetail } from '../../src/checkin/scanner_closed_script';

type Heard = { type: string; detail: unknown };

class StandInCustomEvent {
  constructor(
    readonly type: string,
    init?: { detail?: unknown },
    readonly detail: unknown = init?.detail,
  ) {}
}

/** A page's window that records what is dispatched on it, and where its script could reach. */
function standInPage() {
  const heard: Heard[] = [];
  const reached: unknown[] = [];
  const window = {
    dispatchEvent: (event: Heard) => heard.push({ type: event.type, detail: event.detail }),
    CustomEvent: StandInCustomEvent,
    JSON,
    alert: (what: unknown) => reached.push(what),
  };
  return { window, heard, reached };
}

/** Runs the text a phone's web view is given, in the stand-in page. */
function runText(source: string) {
  const page = standInPage();
  new Function('window', 'CustomEvent', 'alert', source)(page.window, StandInCustomEvent, page.window.alert);
  return page;
}

test.each<[string, ScannerClosedDetail['EventId']]>([
  ['a number', 42],
  ['text of digits, kept as text', '42'],
  ['a quote and code', '"}); alert(1); //'],
  ['a script end tag', '</script><script>alert(1)</script>'],
  ['backslashes and line ends', '\\\n\r\u2028\u2029'],
  ['none', null],
])('the event id as %s comes back exactly as it went in, on phones and in the browser', (_name, EventId) => {
  const detail = { EventId, checkedIn: 5, refused: 1 };
  const script = scannerClosedScript(detail);
  const phone = runText(script.source);
  const browser = standInPage();
  script.run(browser.window as unknown as Window);
  for (const page of [phone, browser]) {
    expect(page.heard).toEqual([{ type: 'scannerclosed', detail }]);
    expect(page.reached).toEqual([]);
  }
});

test('carries the three fields alone, whatever else the object handed in holds', () => {
  const handed = { EventId: 42, checkedIn: 1, refused: 0, token: 'tok-SECRET', code: 'A-1001' };
  const script = scannerClosedScript(handed);
  expect(script.source).not.toMatch(/tok-SECRET|A-1001/);
  expect(runText(script.source).heard[0]!.detail).toEqual({ EventId: 42, checkedIn: 1, refused: 0 });
});
