import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../src/app/app_config';
import { renderScanner, scannerTestLifecycle } from '../support/app/scanner';
import { cameraView, frameRead, layOutCamera, type InPicture } from '../support/app/native_camera';

const config = AppConfig('https://app.example.test', 'https://api.example.test/api/v1');
const scanner = { action: 'scanner', args: { EventId: 42 } };

let fetchMock: jest.Mock;

scannerTestLifecycle();
beforeEach(() => {
  fetchMock = jest.fn(async () => new Response(JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' } }), { status: 200 }));
  global.fetch = fetchMock;
});

// A 390×760 camera view shows the 1440×1920 picture scaled to its height, 0.396 points a
// pixel, the picture's middle 985 pixels across. Its 250 point window is centred at (195, 380);
// a code's centre may lie up to 150 points from there, its margin included.
const scale = 760 / 1920;
/** Where the back camera's picture holds a code that the view shows centred at (x, y), `side` points across. */
const shownAt = (x: number, y: number, side = 120): InPicture => ({
  x: (x + (1440 * scale - 390) / 2) / scale,
  y: y / scale,
  side: side / scale,
});

async function openLaidOut() {
  await renderScanner(scanner, { config, webApp: { cookies: () => 'app.idToken=tok' } });
  await layOutCamera(390, 760);
}

/** The codes checked in, in order. */
const checkedIn = () => fetchMock.mock.calls.map(([url]) => /attendees\/([^/]+)\/check-in/.exec(String(url))?.[1]);

const read = (codes: Parameters<typeof frameRead>[0]) => act(async () => frameRead(codes));

describe('only a code whose centre is in the scan window, or within a tenth of its side round it, is checked in', () => {
  test.each([
    ['in the middle of the window', shownAt(195, 380), true],
    ['half in the window, its centre on the right edge', shownAt(320, 400), true],
    ['small, in the window’s top left corner', shownAt(85, 275, 40), true],
    ['just inside the margin below the window', shownAt(195, 528), true],
    ['in the darkened part above the window', shownAt(195, 150), false],
    ['just past the margin right of the window', shownAt(350, 380), false],
    ['in the part of the picture the view cuts off', { x: 100, y: 960, side: 300 }, false],
  ])('a code %s', async (_where, at, taken) => {
    await openLaidOut();
    await read([{ data: 'A-1001', at }]);
    expect(checkedIn()).toEqual(taken ? ['A-1001'] : []);
  });

  test('of two codes in the window in one frame, the one nearer its centre, whichever came first', async () => {
    await openLaidOut();
    const near = { data: 'A-1001', at: shownAt(215, 360) };
    const far = { data: 'B-2002', at: shownAt(90, 270, 60) };
    await read([far, near]);
    expect(checkedIn()).toEqual(['A-1001']);
    await act(() => jest.advanceTimersByTime(2_000));
    await read([near, far]);
    expect(checkedIn()).toEqual(['A-1001', 'A-1001']);
  });

  // The lanyard is listed first, as ML Kit may list it. The second lanyard is nearer the
  // window's centre (153 points) than the small badge in its corner (159) yet outside the margin.
  test.each([
    ['well below the window', shownAt(195, 640), shownAt(195, 380)],
    ['just past the margin below, nearer the centre than a small badge in the window’s corner', shownAt(195, 533), shownAt(80, 270, 20)],
  ])('a badge in the window is read while the next guest’s lanyard, listed first in the frame, is %s', async (_where, lanyard, badge) => {
    await openLaidOut();
    await read([
      { data: 'B-2002', at: lanyard },
      { data: 'A-1001', at: badge },
    ]);
    expect(checkedIn()).toEqual(['A-1001']);
  });

  test('the front camera, whose picture the view shows mirrored: in the window or not as the back one', async () => {
    await openLaidOut();
    await fireEvent.press(screen.getByRole('button', { name: 'Switch camera' }));
    expect(cameraView().props.facing).toBe('front');
    await read([{ data: 'B-2002', at: shownAt(355, 380) }]);
    expect(checkedIn()).toEqual([]);
    await read([{ data: 'A-1001', at: shownAt(70, 300) }]);
    expect(checkedIn()).toEqual(['A-1001']);
  });

  test('a reading without its outline is taken', async () => {
    await openLaidOut();
    await read([{ data: 'A-1001', at: null }]);
    expect(checkedIn()).toEqual(['A-1001']);
  });

  test('before the view has a size nothing can be placed: a reading is taken', async () => {
    await renderScanner(scanner, { config, webApp: { cookies: () => 'app.idToken=tok' } });
    await read([{ data: 'B-2002', at: shownAt(195, 150) }]);
    expect(checkedIn()).toEqual(['B-2002']);
  });
});
