import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter, Keyboard, Platform, StyleSheet, TextInput, type KeyboardEvent } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import * as messages from '../../src/checkin/messages';
import { toastColors } from '../../src/pages/qr_scanner/verdict';
import { phoneMetrics, printedLines, renderScanner, scannerTestLifecycle } from '../support/app/scanner';
import { codeRead } from '../support/app/native_camera';

// Codes typed by hand in "Enter code", or by a handheld scanner (a keyboard
// wedge), on the scanner page: each goes the camera's way through the scan cycle.

const apiEndpoint = 'https://api.example.test/api/v1';
const config = AppConfig('https://app.example.test', apiEndpoint);
const token = 'tok-SECRET-1';
const scanner = { action: 'scanner', args: { EventId: 42 } };
const guestScan = { action: 'scanGuest', args: { EventId: 42 } };
const address = (segment: string) => `${apiEndpoint}/events/42/attendees/${segment}/check-in`;

let events: string[];
let fetchMock: jest.Mock;

scannerTestLifecycle();
beforeEach(() => {
  events = [];
  fetchMock = jest.fn(async (url: string) => {
    events.push(`PATCH ${url}`);
    return new Response(JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' } }), { status: 200 });
  });
  global.fetch = fetchMock;
});

async function openScanner(routeArgs: unknown = scanner) {
  const opened = await renderScanner(routeArgs, {
    config,
    webApp: { cookies: () => `app.idToken=${token}`, onScript: () => events.push('guest list') },
    onPop: () => events.push('pop'),
  });
  return opened;
}

const printed = printedLines;
const fired = () => printed().filter((line) => line === 'Fire' || line === 'Skip');
const toast = () => {
  const alert = screen.getByRole('alert');
  const texts = alert.queryAll((node) => typeof node.props.children === 'string');
  return { text: texts.at(-1)?.props.children, background: StyleSheet.flatten(alert.props.style).backgroundColor };
};
const enterCode = () => screen.getByRole('button', { name: 'Enter code' });
const field = () => screen.getByLabelText('Attendee code');

async function openField() {
  await fireEvent.press(enterCode());
  return field();
}

/** Types `text` into the open field and sends it with Enter or the "Check in" button. */
async function typeCode(text: string, how: 'Enter' | 'Check in' = 'Enter') {
  await fireEvent.changeText(field(), text);
  if (how === 'Enter') await fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
  else await fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
}

describe('"Enter code"', () => {
  test('opens and closes the field, telling a screen reader which; the field is one to type a code in', async () => {
    await openScanner();
    expect(enterCode().props.accessibilityState).toMatchObject({ expanded: false });
    expect(enterCode()).toHaveStyle({ backgroundColor: '#00000080' });
    expect(screen.queryByLabelText('Attendee code')).toBeNull();
    expect((await openField()).props).toMatchObject({
      placeholder: 'Attendee code',
      autoFocus: true,
      autoCorrect: false,
      autoCapitalize: 'none',
      spellCheck: false,
      submitBehavior: 'submit',
      maxLength: 7089,
    });
    expect(enterCode().props.accessibilityState).toMatchObject({ expanded: true });
    // Lit while its field is open, as a key held down.
    expect(enterCode()).toHaveStyle({ backgroundColor: '#FFFFFF' });
    await fireEvent.press(enterCode());
    expect(screen.queryByLabelText('Attendee code')).toBeNull();
    expect(enterCode()).toHaveStyle({ backgroundColor: '#00000080' });
  });

  test.each([
    ['a code', 'A-1001', 'Enter', address('A-1001')],
    ['white space around it trimmed', ' \t A-1001  ', 'Check in', address('A-1001')],
    ['a slash in it sent as one path segment', 'A/1001', 'Enter', address('A%2F1001')],
  ] as const)('%s: checked in as a camera code is, and the field is empty for the next', async (_name, text, how, url) => {
    await openScanner();
    await openField();
    await typeCode(text, how);
    expect(fetchMock.mock.calls.map(([u]) => u)).toEqual([url]);
    expect(fired()).toEqual(['Fire']);
    expect(toast()).toEqual({ text: 'Ada Lovelace Checked In', background: toastColors.success });
    expect(field().props.value).toBe('');
  });

  test.each([
    ['empty', '', []],
    ['white space only', '   ', []],
    ['"." (refused as from the camera)', '.', ['Fire']],
    ['".." (refused as from the camera)', '..', ['Fire']],
  ])('%s: no request', async (_name, text, lines) => {
    await openScanner();
    await openField();
    await typeCode(text);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(fired()).toEqual(lines);
    if (lines.length) expect(toast()).toEqual({ text: messages.notABadge, background: toastColors.failure });
  });

  test('codes typed during a check-in and its cool-down wait their turn, in order, counted beside the session', async () => {
    await openScanner();
    await openField();
    await typeCode('A-1001');
    await typeCode('B-2002');
    expect(field().props.value).toBe('');
    // Enter again on the emptied field sends nothing more.
    await fireEvent(field(), 'submitEditing', { nativeEvent: { text: '' } });
    await typeCode('C-3003', 'Check in');
    expect(screen.getByTestId('scanner-waiting').props.accessibilityLabel).toBe('2 waiting');
    await act(() => jest.advanceTimersByTime(2_000));
    expect(screen.getByTestId('scanner-waiting').props.accessibilityLabel).toBe('1 waiting');
    await act(() => jest.advanceTimersByTime(2_000));
    expect(screen.queryByTestId('scanner-waiting')).toBeNull();
    expect(fetchMock.mock.calls.map(([u]) => u)).toEqual([address('A-1001'), address('B-2002'), address('C-3003')]);
    expect(fired()).toEqual(['Fire', 'Fire', 'Fire']);
  });

  test('the camera keeps reading while the field is open: a typed code waits behind its check-in; camera codes meanwhile are skipped', async () => {
    await openScanner();
    await openField();
    await act(() => codeRead('C-3003'));
    await typeCode('A-1001');
    await act(() => codeRead('C-3003'));
    expect(fetchMock.mock.calls.map(([u]) => u)).toEqual([address('C-3003')]);
    await act(() => jest.advanceTimersByTime(2_000));
    await act(() => codeRead('C-3003'));
    expect(fetchMock.mock.calls.map(([u]) => u)).toEqual([address('C-3003'), address('A-1001')]);
    expect(fired()).toEqual(['Fire', 'Skip', 'Fire', 'Skip']);
  });

  test('the eleventh code waiting is refused in red with a History row of its own, and stays in the field', async () => {
    await openScanner();
    await openField();
    for (let i = 0; i <= 10; i += 1) await typeCode(`W-${i}`);
    expect(screen.getByTestId('scanner-waiting').props.accessibilityLabel).toBe('10 waiting');
    await typeCode('W-11');
    expect(toast()).toEqual({ text: messages.tooManyWaiting, background: toastColors.failure });
    expect(field().props.value).toBe('W-11');
    await act(() => jest.advanceTimersByTime(100));
    await fireEvent.press(screen.getByRole('button', { name: 'History' }));
    const rows = screen.getAllByTestId('scanner-history-row').map((row) => row.props.accessibilityLabel as string);
    expect(rows[0]).toMatch(/, W-11, not checked in: Too many codes waiting: scan this one again\.$/);
    expect(rows).toHaveLength(2);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('in "scanGuest" mode a typed code checks in, opens the guest list and closes the scanner', async () => {
    const { navigator } = await openScanner(guestScan);
    await openField();
    await typeCode('A-1001');
    expect(events).toEqual([`PATCH ${address('A-1001')}`, 'guest list', 'pop']);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('the tools and the soft keyboard', () => {
  test('the tools rise above the keyboard while it shows, and come back when it goes', async () => {
    const listeners = new Map<string, (e: KeyboardEvent) => void>();
    const addListener = Keyboard.addListener.bind(Keyboard);
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.set(name, listener as (e: KeyboardEvent) => void);
      return addListener(name, listener);
    });
    await openScanner();
    await openField();
    const bottom = () => StyleSheet.flatten(screen.getByTestId('scanner-tools').props.style).bottom;
    expect(bottom()).toBe(10);
    // iOS measures the keyboard from the screen's edge, Android from above its navigation bar.
    const [show, hide, lift] =
      Platform.OS === 'ios'
        ? ['keyboardWillShow', 'keyboardWillHide', 336 - phoneMetrics.insets.bottom]
        : ['keyboardDidShow', 'keyboardDidHide', 336];
    const keyboard = { endCoordinates: { height: 336, screenX: 0, screenY: 844 - 336, width: 390 } } as KeyboardEvent;
    await act(() => listeners.get(show)?.(keyboard));
    expect(bottom()).toBe(10 + lift);
    await act(() => listeners.get(hide)?.(keyboard));
    expect(bottom()).toBe(10);
  });

  // React Native reports an Android keyboard's inset less the navigation bar's: a floating
  // keyboard has none, so its height comes below zero. iOS reports no such height.
  (Platform.OS === 'android' ? test : test.skip)('a floating keyboard (height -48) leaves the tools at rest', async () => {
    await openScanner();
    await openField();
    const bottom = () => StyleSheet.flatten(screen.getByTestId('scanner-tools').props.style).bottom;
    await act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: -48, screenX: 40, screenY: 520, width: 310 } });
    });
    expect(bottom()).toBe(10);
  });
});

describe('a handheld scanner (keyboard wedge) on a phone', () => {
  const wedge = () => screen.getByTestId('hardware-keys', { includeHiddenElements: true });
  /** The hidden field's text as the phone holds it: it keeps what was typed until the app clears it. */
  let fieldText: string;
  /** The fields that were given the focus, by test id, in order. */
  let focused: string[];

  beforeEach(() => {
    fieldText = '';
    focused = [];
    jest.spyOn(TextInput.prototype, 'clear').mockImplementation(() => {
      fieldText = '';
    });
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: { props: { testID?: string } }) {
      focused.push(String(this.props.testID));
    });
  });

  /** What the hidden field reports as a scanner types `keys` into it, `every` ms apart. */
  async function typeKeys(keys: string, every = 5): Promise<void> {
    for (const key of keys) {
      fieldText += key;
      await fireEvent(wedge(), 'change', { nativeEvent: { text: fieldText, eventCount: fieldText.length, target: 1 } });
      await act(() => jest.advanceTimersByTime(every));
    }
  }
  const enter = () => fireEvent(wedge(), 'submitEditing', { nativeEvent: { text: fieldText } });
  const sent = () => fetchMock.mock.calls.map(([u]) => u);

  test('a hidden field that has the focus, keeps the soft keyboard away and the screen reader off it', async () => {
    await openScanner();
    expect(wedge().props).toMatchObject({
      showSoftInputOnFocus: false,
      submitBehavior: 'submit',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    // Uncontrolled: a value set back from the app can lose keys typed faster than it renders.
    expect(wedge().props.value).toBeUndefined();
    expect(focused).toEqual(['hardware-keys']);
  });

  test('keys ended by Enter are one check-in, trimmed; the field is emptied for the next badge', async () => {
    await openScanner();
    await typeKeys(' A-1001 ');
    await enter();
    expect(sent()).toEqual([address('A-1001')]);
    expect(toast()).toEqual({ text: 'Ada Lovelace Checked In', background: toastColors.success });
    expect(fieldText).toBe('');
    await act(() => jest.advanceTimersByTime(2_000));
    await typeKeys('B-2002');
    await enter();
    expect(sent()).toEqual([address('A-1001'), address('B-2002')]);
  });

  test.each([
    // A pause under a second may be the app's, busy inside one badge: nothing of such keys is sent.
    [
      'a stray key 300 ms before a badge is not glued to it: both are dropped',
      async () => {
        await typeKeys('x', 300);
        await typeKeys('A-1001');
      },
      'Enter',
      [],
    ],
    [
      'a stray key over a second before a badge is dropped, and the badge goes alone',
      async () => {
        await typeKeys('x', 1_500);
        await typeKeys('A-1001');
      },
      'Enter',
      [address('A-1001')],
    ],
    ['a "\\t" typed into the field ends the code', () => typeKeys('A-1001\t'), 'none', [address('A-1001')]],
    ['a Tab that moved the focus right after the keys ends the code', () => typeKeys('A-1001'), 'blur', [address('A-1001')]],
    ['Enter with nothing typed sends nothing', async () => {}, 'Enter', []],
    ['"..": refused as from the camera', () => typeKeys('..'), 'Enter', []],
    ['a burst of 2,000 keys without Enter is dropped', () => typeKeys('x'.repeat(2_000), 1), 'Enter after a pause', []],
  ] as const)('%s', async (_name, keys, end, urls) => {
    await openScanner();
    await keys();
    if (end === 'Enter') await enter();
    if (end === 'blur') await fireEvent(wedge(), 'blur');
    if (end === 'Enter after a pause') {
      await act(() => jest.advanceTimersByTime(500));
      await enter();
    }
    await act(async () => {});
    expect(sent()).toEqual(urls);
  });

  test('badges scanned during a check-in wait their turn; an Enter with nothing before it sends nothing', async () => {
    await openScanner();
    await typeKeys('A-1001');
    await enter();
    await enter();
    await typeKeys('B-2002');
    await enter();
    expect(sent()).toEqual([address('A-1001')]);
    await act(() => jest.advanceTimersByTime(2_000));
    expect(sent()).toEqual([address('A-1001'), address('B-2002')]);
    expect(fired()).toEqual(['Fire', 'Fire']);
  });

  test('the typed field takes the keys while open; the hidden field has them again once it closes', async () => {
    await openScanner();
    await openField();
    // The hidden field lost the focus to the typed one: that ends nothing and is not fought.
    await fireEvent(wedge(), 'blur');
    expect(focused).toEqual(['hardware-keys']);
    await fireEvent.press(enterCode());
    expect(focused).toEqual(['hardware-keys', 'hardware-keys']);
  });

  test('back from the background, the hidden field takes the focus again, unless the typed field is open', async () => {
    const changes: ((state: 'active') => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      changes.push(listener);
      return { remove: () => {} };
    });
    await openScanner();
    await act(() => changes.forEach((change) => change('active')));
    expect(focused).toEqual(['hardware-keys', 'hardware-keys']);
    await openField();
    await act(() => changes.forEach((change) => change('active')));
    expect(focused).toEqual(['hardware-keys', 'hardware-keys']);
  });

  test('a blur with nothing typed just before takes the focus back and sends nothing', async () => {
    await openScanner();
    await typeKeys('A-10');
    await act(() => jest.advanceTimersByTime(500));
    await fireEvent(wedge(), 'blur');
    expect(focused).toEqual(['hardware-keys', 'hardware-keys']);
    await typeKeys('01');
    await enter();
    expect(sent()).toEqual([address('01')]);
  });
});
