import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import { toastColors } from '../../src/pages/qr_scanner/verdict';
import { getIcon } from '../support/app/icons';
import { codeRead } from '../support/app/native_camera';
import { audioPlayers, nativeAudio, resetNativeModules, type AudioPlayerStandIn } from '../support/app/native_modules';
import { renderScanner, scannerTestLifecycle } from '../support/app/scanner';

// Each sound its own module value, so a test can tell which one a player was loaded with.
jest.mock('../../assets/sounds/success.wav', () => 'success.wav');
jest.mock('../../assets/sounds/failure.wav', () => 'failure.wav');

const config = AppConfig('https://app.example.test', 'https://api.example.test/api/v1');
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const checkedIn = () => answer(200, { User: { firstName: 'Ada', lastName: 'Lovelace' } });
let fetchMock: jest.Mock;
// What the mocks do unless a test says otherwise, put back before each test.
const storage = jest.mocked(AsyncStorage);
const defaults = {
  getItem: storage.getItem.getMockImplementation()!,
  setItem: storage.setItem.getMockImplementation()!,
};

scannerTestLifecycle();
beforeEach(async () => {
  fetchMock = jest.fn(async () => checkedIn());
  global.fetch = fetchMock;
  resetNativeModules();
  storage.getItem.mockReset().mockImplementation(defaults.getItem);
  storage.setItem.mockReset().mockImplementation(defaults.setItem);
  await AsyncStorage.clear();
});

/** The scanner opened by the web app, once it has read what it keeps. */
async function openScanner() {
  const opened = await renderScanner(
    { action: 'scanner', args: { EventId: 42 } },
    { config, webApp: { cookies: () => 'app.idToken=tok' } },
  );
  await act(async () => {});
  return opened;
}

const players = audioPlayers;
/** The sound a player was made with: expo-audio hands the native player the asset's address. */
const soundOf = (player: AudioPlayerStandIn) => (player.source as { uri: string }).uri;
/** Every sound played, in order. */
const played = () =>
  players()
    .flatMap((p) => p.play.mock.invocationCallOrder.map((order) => ({ order, sound: soundOf(p) })))
    .sort((a, b) => a.order - b.order)
    .map((p) => p.sound);

async function scan(code: string) {
  await act(async () => {
    codeRead(code);
  });
  // Ready for the next code.
  await act(() => jest.advanceTimersByTime(2_000));
}

const soundSwitch = () => screen.getByRole('switch', { name: 'Sound' });
const toastColour = () => StyleSheet.flatten(screen.getByRole('alert').props.style).backgroundColor;

test('each result is heard as its toast is asked for: the chirp for green, the buzz for red, from players loaded before the first scan', async () => {
  const page = await openScanner();
  expect(players().map(soundOf)).toEqual(['success.wav', 'failure.wav']);
  // The ring/silent switch silences it, other apps' audio plays on, nothing in the background.
  // What reaches the phone's audio session, after expo-audio has kept what each phone has.
  const mode = { playsInSilentMode: false, interruptionMode: 'mixWithOthers', shouldPlayInBackground: false };
  expect(nativeAudio.setAudioModeAsync.mock.calls).toEqual([[Platform.OS === 'ios' ? { ...mode, allowsRecording: false } : mode]]);

  await scan('A-1001');
  // Read again 2 s after its check-in: it buzzes a warning, and sounds as the refusal it is.
  fetchMock.mockResolvedValueOnce(answer(409, { message: 'Already checked in' }));
  await scan('A-1001');
  fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  await scan('B-2002');
  await scan('C-3003');
  expect(played()).toEqual(['success.wav', 'failure.wav', 'failure.wav', 'success.wav']);
  // Each time from the start: a player left at its end plays nothing.
  for (const p of players()) expect(p.seekTo.mock.calls.every(([at]) => at === 0)).toBe(true);
  expect(players()).toHaveLength(2);

  await page.unmount();
  for (const p of players()) expect(p.remove).toHaveBeenCalledTimes(1);
});

test('Sound is on at first; switched off, nothing is heard, and the choice holds on the next page until switched on again', async () => {
  const first = await openScanner();
  expect(soundSwitch()).toBeChecked();
  expect(within(soundSwitch()).getByText('On', { includeHiddenElements: true })).toBeTruthy();
  expect(getIcon('volume-up', soundSwitch())).toBeTruthy();
  await fireEvent.press(soundSwitch());
  expect(soundSwitch()).not.toBeChecked();
  // Off in words as well as by the crossed speaker; the switch keeps its one name.
  expect(within(soundSwitch()).getByText('Off', { includeHiddenElements: true })).toBeTruthy();
  expect(getIcon('volume-off', soundSwitch())).toHaveStyle({ color: '#FFFFFF' });
  await scan('A-1001');
  expect(toastColour()).toBe(toastColors.success);
  expect(played()).toEqual([]);
  await first.unmount();

  const second = await openScanner();
  expect(soundSwitch()).not.toBeChecked();
  await scan('A-1001');
  expect(played()).toEqual([]);
  await fireEvent.press(soundSwitch());
  await scan('B-2002');
  expect(played()).toEqual(['success.wav']);
  await second.unmount();

  await openScanner();
  expect(soundSwitch()).toBeChecked();
});

test('a choice made before the stored one is read stands', async () => {
  await AsyncStorage.setItem('door-checkin.preferences.sound', 'false');
  let give: (value: string | null) => void = () => {};
  storage.getItem.mockImplementationOnce(() => new Promise((resolve) => (give = resolve)));
  await openScanner();
  expect(soundSwitch()).toBeChecked();
  await fireEvent.press(soundSwitch());
  await fireEvent.press(soundSwitch());
  await act(async () => give('false'));
  expect(soundSwitch()).toBeChecked();
});

describe('what fails stays quiet and the check-in goes on', () => {
  test.each([
    [
      'a player cannot be made',
      () =>
        nativeAudio.playerMade.mockImplementation(() => {
          throw new Error('ExpoAudio is missing');
        }),
    ],
    [
      'a player throws as it plays',
      () =>
        nativeAudio.playerMade.mockImplementation((player) =>
          player.play.mockImplementation(() => {
            throw new Error('player released');
          }),
        ),
    ],
    [
      'a player cannot seek',
      () => nativeAudio.playerMade.mockImplementation((player) => player.seekTo.mockRejectedValue(new Error('not loaded'))),
    ],
    ['the audio mode is refused', () => nativeAudio.setAudioModeAsync.mockRejectedValue(new Error('AVAudioSession refused'))],
    ['storage cannot be read', () => storage.getItem.mockRejectedValue(new Error('database locked'))],
    ['storage cannot be written', () => storage.setItem.mockRejectedValue(new Error('disk full'))],
    ['storage holds what the app never wrote', () => storage.getItem.mockResolvedValue('"off"')],
  ])('%s', async (_case, arrange) => {
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    arrange();
    await openScanner();
    expect(soundSwitch()).toBeChecked();
    await scan('A-1001');
    expect(toastColour()).toBe(toastColors.success);
    await fireEvent.press(soundSwitch());
    fetchMock.mockResolvedValueOnce(answer(409, { message: 'Already checked in' }));
    await scan('B-2002');
    expect(toastColour()).toBe(toastColors.failure);
    expect(soundSwitch()).not.toBeChecked();
    expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
  });

  test('with the audio mode refused nothing plays (the default mode would stop the music), and the next page sets it again', async () => {
    nativeAudio.setAudioModeAsync.mockRejectedValueOnce(new Error('AVAudioSession refused'));
    const first = await openScanner();
    await scan('A-1001');
    expect(played()).toEqual([]);
    await first.unmount();
    await openScanner();
    await scan('A-1001');
    expect(played()).toEqual(['success.wav']);
  });
});
