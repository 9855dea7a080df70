import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import { toastColors } from '../../src/pages/qr_scanner/verdict';
import { queryIcon } from '../support/app/icons';
import { renderScanner, scannerTestLifecycle } from '../support/app/scanner';
import { cameraView, codeRead } from '../support/app/native_camera';

// The scanner at a busy door: a slow service, and a camera that reads nothing.

const apiEndpoint = 'https://api.example.test/api/v1';
const config = AppConfig('https://app.example.test', apiEndpoint);
const scanner = { action: 'scanner', args: { EventId: 42 } };

let answers: ((response: Response) => void)[];

scannerTestLifecycle();
beforeEach(() => {
  answers = [];
  // Each check-in is answered when the test says so.
  global.fetch = jest.fn(() => new Promise<Response>((resolve) => answers.push(resolve)));
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
});

const openScanner = () => renderScanner(scanner, { config, webApp: { cookies: () => 'app.idToken=tok-1' } });

const answer = (body: unknown = { User: { firstName: 'Ada', lastName: 'Lovelace' } }) =>
  act(async () => answers.shift()?.(new Response(JSON.stringify(body), { status: 200 })));
const checkingIn = () => screen.queryByTestId('scanner-checking-in');
const hint = () => screen.queryByTestId('scanner-hint');
const announced = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);

describe('"Checking in…"', () => {
  test('shows with its code once a check-in is unanswered for 400 ms, said once, and goes as its answer shows', async () => {
    await openScanner();
    await act(() => codeRead('A-1001'));
    await act(() => jest.advanceTimersByTime(399));
    expect(checkingIn()).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(checkingIn()!.props.accessibilityLabel).toBe('Checking in… A-1001');
    await act(() => jest.advanceTimersByTime(2_000));
    expect(announced()).toEqual(['Checking in… A-1001']);
    await answer();
    expect(checkingIn()).toBeNull();
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe('Ada Lovelace Checked In');
  });

  test('a quick answer shows its toast alone', async () => {
    await openScanner();
    await act(() => codeRead('A-1001'));
    await act(() => jest.advanceTimersByTime(300));
    await answer();
    await act(() => jest.advanceTimersByTime(1_000));
    expect(checkingIn()).toBeNull();
    expect(announced()).toEqual(['Ada Lovelace Checked In']);
  });
});

describe('the hint when nothing reads', () => {
  test('after 10 s open with nothing read; gone at the next code; again 10 s after it', async () => {
    await openScanner();
    await act(() => jest.advanceTimersByTime(9_999));
    expect(hint()).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    // No torch is known on this camera yet: none is suggested.
    expect(screen.getByText("Can't read the badge? Try Enter code.")).toBeOnTheScreen();
    await act(() => codeRead('A-1001'));
    expect(hint()).toBeNull();
    await answer();
    await act(() => jest.advanceTimersByTime(9_999));
    expect(hint()).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(hint()).not.toBeNull();
  });

  test('names Torch where the camera has one; keys of a handheld scanner count as something read', async () => {
    await openScanner();
    await act(() => cameraView().props.onCameraReady());
    await act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText("Can't read the badge? Try Torch, or Enter code.")).toBeOnTheScreen();
    const keys = screen.getByTestId('hardware-keys', { includeHiddenElements: true });
    await fireEvent(keys, 'change', { nativeEvent: { text: 'A', eventCount: 1, target: 1 } });
    expect(hint()).toBeNull();
  });

  test('not while the typed-code field is open; typing there holds it off', async () => {
    await openScanner();
    await fireEvent.press(screen.getByRole('button', { name: 'Enter code' }));
    await act(() => jest.advanceTimersByTime(9_000));
    await fireEvent.changeText(screen.getByLabelText('Attendee code'), 'A-10');
    await fireEvent.press(screen.getByRole('button', { name: 'Enter code' }));
    await act(() => jest.advanceTimersByTime(9_000));
    expect(hint()).toBeNull();
    await act(() => jest.advanceTimersByTime(1_000));
    expect(hint()).not.toBeNull();
  });
});

describe('the result in the scan window', () => {
  const mark = () => screen.queryByTestId('result-mark', { includeHiddenElements: true });
  const frame = () => screen.queryByTestId('result-frame', { includeHiddenElements: true });
  const glyph = () => (['check', 'clear', 'replay'] as const).find((name) => queryIcon(name, mark()!) !== null);

  test('a large mark on its own disc and a frame in the result colour, for as long as its toast shows', async () => {
    await openScanner();
    await act(() => codeRead('A-1001'));
    await answer();
    expect(mark()).toHaveStyle({ width: 128, height: 128, backgroundColor: '#4A8F2A' });
    expect(frame()).toHaveStyle({ width: 266, height: 266, borderColor: toastColors.success });
    expect(glyph()).toBe('check');
    await act(() => jest.advanceTimersByTime(2_499));
    expect(mark()).not.toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(mark()).toBeNull();
    expect(frame()).toBeNull();
  });

  test('goes as the next code is read, and the next result shows its own', async () => {
    await openScanner();
    await act(() => codeRead('A-1001'));
    await answer();
    await act(() => jest.advanceTimersByTime(2_000));
    await act(() => codeRead('B-2002'));
    // The toast before still shows while the next check-in runs; the mark is gone with the read.
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe('Ada Lovelace Checked In');
    expect(mark()).toBeNull();
    await act(async () => answers.shift()?.(new Response(JSON.stringify({ message: 'Not on the list' }), { status: 404 })));
    expect(glyph()).toBe('clear');
    expect(frame()).toHaveStyle({ borderColor: toastColors.failure });
  });
});
