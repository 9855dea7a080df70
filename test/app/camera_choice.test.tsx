import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import { toastPresenter } from '../../src/platform/toast/toast';
import { renderScanner, scannerTestLifecycle } from '../support/app/scanner';
import { cameraView, cameraViews, codeRead, pinchCamera } from '../support/app/native_camera';
import { appLeft, appReturned, pictureZoom, resetCameraZooms, setCameraZooms, type CameraZoom } from '../support/app/camera_stand_in';

const config = AppConfig('https://app.example.test', 'https://api.example.test/api/v1');
const scanner = { action: 'scanner', args: { EventId: 42 } };
const storedCamera = 'door-checkin.preferences.camera';

let fetchMock: jest.Mock;

scannerTestLifecycle();
beforeEach(async () => {
  await AsyncStorage.clear();
  fetchMock = jest.fn(async () => new Response(JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' } }), { status: 200 }));
  global.fetch = fetchMock;
});

const openScanner = () => renderScanner(scanner, { config, webApp: { cookies: () => 'app.idToken=tok' } });

const switchButton = () => screen.queryByRole('button', { name: 'Switch camera' });
const torch = () => screen.queryByRole('switch', { name: 'Torch' });
const cameraRuns = () => act(() => cameraView().props.onCameraReady());
const mountFails = (message: string) => act(() => cameraView().props.onMountError({ nativeEvent: { message } }));
const stored = async () => JSON.parse((await AsyncStorage.getItem(storedCamera)) ?? 'null');
const box = (element: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(element.props.style);

describe('switching between the front and back cameras', () => {
  test('Switch camera sits beside Torch at the top, and moves to the front camera and back, the torch off each time', async () => {
    await openScanner();
    await cameraRuns();
    expect(cameraView().props.facing).toBe('back');
    // In the top row, level with Torch: well above the scan window.
    expect(box(switchButton()!)).toMatchObject({ position: 'absolute', top: box(torch()!).top });

    await fireEvent.press(torch()!);
    expect(cameraView().props.enableTorch).toBe(true);
    await fireEvent.press(switchButton()!);
    expect(cameraView().props.facing).toBe('front');
    // A phone's front camera has no torch: no switch for it, however long the camera runs.
    await cameraRuns();
    expect(torch()).toBeNull();
    expect(cameraView().props.enableTorch).toBe(false);
    // Both phones mirror the front camera's preview themselves; expo-camera's `mirror` is for photos taken.
    expect(cameraView().props.mirror).toBeUndefined();
    expect(await stored()).toEqual({ kind: 'side', side: 'front' });

    await fireEvent.press(switchButton()!);
    expect(cameraView().props.facing).toBe('back');
    expect(torch()).not.toBeNull();
    expect(torch()).not.toBeChecked();
    expect(cameraView().props.enableTorch).toBe(false);
    expect(await stored()).toEqual({ kind: 'side', side: 'back' });
    // The same camera view all along: switching is no new scanner.
    expect(cameraViews()).toHaveLength(1);
  });

  test('the choice is kept: the next scanner opens on the front camera, and no camera runs before the choice is read', async () => {
    const first = await openScanner();
    await fireEvent.press(switchButton()!);
    await first.unmount();
    first.detachWebApp();

    // The stored choice comes late: until it does, no camera runs, so the back one never starts first.
    let release: () => void = () => {};
    const readLate = new Promise<void>((resolve) => (release = resolve));
    // The library's mock is a jest.fn already: spyOn would hand back the same one, so its own reading is kept here.
    const storage = jest.mocked(AsyncStorage.getItem);
    const read = storage.getMockImplementation()!;
    storage.mockImplementation(async (key, ...rest) => {
      if (key === storedCamera) await readLate;
      return read(key, ...rest);
    });
    try {
      await openScanner();
      expect(cameraViews()).toHaveLength(0);
      await act(async () => release());
      expect(cameraView().props.facing).toBe('front');
    } finally {
      storage.mockImplementation(read);
    }
  });

  test.each([
    ['not JSON', 'front'],
    ['a bare side', '"front"'],
    ['a side there is not', '{"kind":"side","side":"left"}'],
    ['an empty device id', '{"kind":"device","deviceId":""}'],
    ["a browser's camera", '{"kind":"device","deviceId":"0f3c9a"}'],
  ])('a stored camera that is %s opens the back camera', async (_what, value) => {
    await AsyncStorage.setItem(storedCamera, value);
    await openScanner();
    expect(cameraView().props.facing).toBe('back');
  });
});

describe('a camera that cannot run', () => {
  test('a front camera that fails gives way to the back one, whose torch is offered; the switch goes, and nothing is said', async () => {
    await AsyncStorage.setItem(storedCamera, JSON.stringify({ kind: 'side', side: 'front' }));
    const show = jest.spyOn(toastPresenter, 'show');
    await openScanner();
    expect(cameraView().props.facing).toBe('front');
    await mountFails('Camera could not be started, it may be unavailable or in use by another app');
    expect(cameraView().props.facing).toBe('back');
    expect(switchButton()).toBeNull();
    await cameraRuns();
    expect(torch()).not.toBeNull();

    // The back one failing too is the end: no going back to the front one, and still no message.
    await mountFails('Camera could not be started');
    expect(cameraView().props.facing).toBe('back');
    expect(torch()).toBeNull();
    expect(show).not.toHaveBeenCalled();
    // The choice stays for the next scanner: the front camera may well be free by then.
    expect(await stored()).toEqual({ kind: 'side', side: 'front' });
  });

  test('a back camera that fails leaves the front one to switch to', async () => {
    await openScanner();
    await mountFails('Camera could not be started');
    expect(cameraView().props.facing).toBe('back');
    await fireEvent.press(switchButton()!);
    expect(cameraView().props.facing).toBe('front');
  });
});

describe('pinch zoom', () => {
  afterEach(() => resetCameraZooms());

  // Cameras as phones have them: a front one of 2x or 8x, the 10x the app once took every
  // camera for, a 30x one; an Android logical camera whose ultra-wide goes down to 0.6x; an
  // iPhone whose wide lens is factor 2 on its ultra-wide's scale, up to 123.75.
  const cameras: [what: string, zoom: CameraZoom, longest: number][] = [
    ['2x', { min: 1, max: 2 }, 2],
    ['8x', { min: 1, max: 8 }, 8],
    ['10x', { min: 1, max: 10 }, 10],
    ['30x', { min: 1, max: 30 }, 30],
    ...(Platform.OS === 'android'
      ? [['10x with an ultra-wide under 1x', { min: 0.6, max: 10 }, 10] as [string, CameraZoom, number]]
      : [['triple camera, the wide lens at 2', { min: 2, max: 123.75 }, 61.875] as [string, CameraZoom, number]]),
  ];

  test.each(cameras)(
    'on a %s camera, fingers spread to twice their distance zoom the picture 2x, from 1x up to the camera’s longest and never past either',
    async (_what, zoom, longest) => {
      setCameraZooms({ back: zoom });
      await openScanner();
      expect(pictureZoom()).toBe(1);
      // The first pixels of a pinch zoom a little, not a jump.
      await pinchCamera(100, 101);
      expect(pictureZoom()).toBeCloseTo(1.01, 5);
      await pinchCamera(100, 150, 200);
      expect(pictureZoom()).toBeCloseTo(Math.min(longest, 2 * 1.01), 5);
      // The next pinch goes on from there; pinched in, it comes back by as much.
      await pinchCamera(200, 100);
      expect(pictureZoom()).toBeCloseTo(Math.min(longest, 2 * 1.01) / 2, 5);
      await pinchCamera(50, 5000);
      expect(pictureZoom()).toBeCloseTo(longest, 5);
      await pinchCamera(400, 1);
      expect(pictureZoom()).toBe(1);
    },
  );

  test('the front camera zooms on its own range: a flip starts it at 1x, and a spread doubles it there too', async () => {
    setCameraZooms({ back: { min: 1, max: 30 }, front: { min: 1, max: 4 } });
    await openScanner();
    await pinchCamera(100, 300);
    expect(pictureZoom()).toBeCloseTo(3, 5);
    await fireEvent.press(switchButton()!);
    expect(pictureZoom()).toBe(1);
    await pinchCamera(100, 200);
    expect(pictureZoom()).toBeCloseTo(2, 5);
    await pinchCamera(100, 300);
    expect(pictureZoom()).toBeCloseTo(4, 5);
  });

  test('back from Home or Recents, the picture is zoomed as the app holds it, and the next pinch goes on from there', async () => {
    setCameraZooms({ back: { min: 1, max: 30 } });
    await openScanner();
    await cameraRuns();
    await pinchCamera(100, 300);
    expect(pictureZoom()).toBeCloseTo(3, 5);
    await act(async () => appLeft());
    await act(async () => appReturned());
    expect(pictureZoom()).toBeCloseTo(3, 5);
    await pinchCamera(100, 200);
    expect(pictureZoom()).toBeCloseTo(6, 5);
  });

  test('one finger dragged is no pinch, and a finger lifted mid-pinch ends it where it was', async () => {
    await openScanner();
    const fingers = (...xs: number[]) => ({ nativeEvent: { touches: xs.map((pageX) => ({ pageX, pageY: 400 })) } });
    await fireEvent(cameraView(), 'touchStart', fingers(100));
    await fireEvent(cameraView(), 'touchMove', fingers(300));
    expect(cameraView().props.zoom).toBe(0);
    await fireEvent(cameraView(), 'touchStart', fingers(100, 200));
    await fireEvent(cameraView(), 'touchMove', fingers(100, 300));
    const zoomed = cameraView().props.zoom;
    expect(zoomed).toBeGreaterThan(0);
    // One finger up, the other one moving on: no pinch to follow, the zoom as it was.
    await fireEvent(cameraView(), 'touchEnd', fingers(100));
    await fireEvent(cameraView(), 'touchMove', fingers(900));
    expect(cameraView().props.zoom).toBe(zoomed);
  });

  test('the zoom stays while the scanner is open, and each new scanner and each switched camera start at 1x', async () => {
    const first = await openScanner();
    await pinchCamera(100, 300);
    const zoomed = cameraView().props.zoom;
    expect(zoomed).toBeGreaterThan(0);
    await act(() => jest.advanceTimersByTime(10_000));
    expect(cameraView().props.zoom).toBe(zoomed);
    await fireEvent.press(switchButton()!);
    expect(cameraView().props.zoom).toBe(0);
    await pinchCamera(100, 300);
    await first.unmount();
    first.detachWebApp();
    await openScanner();
    expect(cameraView().props.zoom).toBe(0);
  });

  test('a pinch while a check-in is under way changes nothing of it: one request, its toast, the pause after it', async () => {
    let answer: (response: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const show = jest.spyOn(toastPresenter, 'show');
    await openScanner();
    await act(async () => codeRead('A-1001'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await pinchCamera(100, 250);
    await act(async () => codeRead('A-1001'));
    await act(async () => answer(new Response(JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' } }), { status: 200 })));
    expect(show).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent(/Ada Lovelace Checked In/);
    await pinchCamera(250, 100);
    await act(async () => codeRead('B-2002'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTime(2_000));
    await act(async () => codeRead('B-2002'));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
