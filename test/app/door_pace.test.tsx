import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import { toastPresenter } from '../../src/platform/toast';
import { renderScanner } from '../support/app/scanner';
import { cameraView, codeRead } from '../support/app/native_camera';

// The scanner at a busy door: a slow service, and a camera that reads nothing.

const apiEndpoint = 'https://api.example.test/api/v1';
const config = AppConfig('https://app.example.test', apiEndpoint);
const scanner = { action: 'scanner', args: { EventId: 42 } };

let answers: ((response: Response) => void)[];
let detach: (() => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
  // Each check-in is answered when the test says so.
  global.fetch = jest.fn(() => new Promise<Response>((resolve) => answers.push(resolve)));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
});

afterEach(async () => {
  detach?.();
  await act(() => toastPresenter.clear());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openScanner() {
  const opened = await renderScanner(scanner, { config, webApp: { cookies: () => 'app.idToken=tok-1' } });
  detach = opened.detachWebApp;
}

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
