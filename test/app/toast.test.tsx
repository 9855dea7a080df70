import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Dimensions, Platform, StyleSheet } from 'react-native';

import { messageLines, showResultToast } from '../../src/pages/qr_scanner/result_toast';
import { toastColors } from '../../src/pages/qr_scanner/verdict';
import { shownOwnWords } from '../../src/checkin/shown_message';
import { ToastOutlet, ToastPresenter } from '../../src/platform/toast/toast';
import { getIcon } from '../support/app/icons';

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};
const printed = () => log.mock.calls.map((c) => c[0]);

/** A result's toast as the scanner shows it, through the presenter. */
async function showToast(message: string, failed: boolean) {
  const presenter = new ToastPresenter();
  await render(<ToastOutlet presenter={presenter} />);
  await act(() => showResultToast(presenter, shownOwnWords(message), failed));
}

describe('the result toast', () => {
  test.each([
    [false, toastColors.success, 'check'],
    [true, toastColors.failure, 'clear'],
  ] as const)('failed %s: background %s, white "%s" icon, white Roboto 14/600 text', async (failed, background, icon) => {
    await showToast('Ada Lovelace Checked In', failed);
    const toast = screen.getByRole('alert');
    // Not a live region on a phone: the presenter announces it, and TalkBack would say it twice.
    expect(toast.props.accessibilityLiveRegion).toBe('none');
    expect(styleOf(toast)).toMatchObject({
      backgroundColor: background,
      borderRadius: 25,
      paddingHorizontal: 24,
      paddingVertical: 14,
      flexDirection: 'row',
    });
    expect(screen.getByText('Ada Lovelace Checked In', { exact: true })).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 14,
      fontWeight: '600',
      fontFamily: 'Roboto',
      flex: 1,
    });
    expect(getIcon(icon, toast)).toHaveStyle({ color: '#FFFFFF', fontSize: 24 });
  });

  test('a note goes under the message, whole, and is said after it', async () => {
    const presenter = new ToastPresenter();
    await render(<ToastOutlet presenter={presenter} />);
    const long = 'x'.repeat(120);
    const message = { ...shownOwnWords(long), note: 'Checked in on this phone 4 s ago.' };
    await act(() => showResultToast(presenter, message, true));
    const toast = screen.getByRole('alert');
    const note = within(toast).getByText('Checked in on this phone 4 s ago.', { exact: true });
    expect(note.props.numberOfLines).toBeUndefined();
    expect(note).toHaveStyle({ color: '#FFFFFF', fontFamily: 'Roboto' });
    expect(within(toast).getByText(long, { exact: true })).toHaveStyle({ fontSize: 14, fontWeight: '600' });
    expect(toast.props.accessibilityLabel).toBe(`${long}. Checked in on this phone 4 s ago.`);
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.at(-1)).toEqual([toast.props.accessibilityLabel]);
    // The console gets the message's length alone, as for every toast.
    expect(printed()).toEqual(['120']);
    await act(() => presenter.clear());
  });

  test.each([
    [0, 'one line'],
    [1, 'one line'],
    [50, 'one line'],
    [51, 'wraps'],
    [120, 'wraps'],
  ])('a message of %i characters: %s', async (length, lines) => {
    const message = 'x'.repeat(length);
    await showToast(message, false);
    const [text, ...more] = screen.container.queryAll((node) => node.type === 'Text' && node.props.children === message);
    expect(more).toEqual([]);
    if (lines === 'one line') expect(text?.props.numberOfLines).toBe(1);
    // As many lines as fit in 40 % of the screen, with the toast's padding.
    else expect(text?.props.numberOfLines).toBe(Math.floor((Dimensions.get('window').height * 0.4 - 28) / 20));
  });

  test.each([
    [844, false, 15],
    [844, true, 13],
    [568, false, 9],
    [568, true, 8],
    // Never none, however small the window.
    [80, true, 1],
  ])('a screen %i high, a note %s: %i lines of message', (height, withNote, lines) => {
    expect(messageLines(height, withNote)).toBe(lines);
  });

  test('an empty message prints 0 and shows the icon alone', async () => {
    const presenter = new ToastPresenter();
    await render(<ToastOutlet presenter={presenter} />);
    await act(() => showResultToast(presenter, shownOwnWords(''), true));
    expect(printed()).toEqual(['0']);
    const toast = screen.getByRole('alert');
    expect(toast).toBeOnTheScreen();
    expect(getIcon('clear', toast)).toBeOnTheScreen();
  });

  test('each message prints its length in characters', () => {
    const presenter = new ToastPresenter();
    showResultToast(presenter, shownOwnWords('Ada Lovelace Checked In'), false);
    showResultToast(presenter, shownOwnWords('Zoë 🎫'), true);
    expect(printed()).toEqual(['23', '6']);
  });
});

describe('a long message', () => {
  const x = (n: number) => 'x'.repeat(n);
  const megabyte = 'A-1757 '.repeat(150_000).slice(0, 1024 * 1024);

  test.each([
    ['300 characters: whole', x(300), x(300)],
    ['301 characters: the first 300 and "…"', x(301), `${x(300)}…`],
    ['300 characters, one an emoji (301 UTF-16 units): whole', `${x(299)}🎫`, `${x(299)}🎫`],
    ['301 characters ending in two emoji: the first is kept whole', `${x(299)}🎫🎫`, `${x(299)}🎫…`],
    ['1 MB: the first 300 and "…"', megabyte, `${megabyte.slice(0, 300)}…`],
  ])('%s', (_why, message, shown) => {
    expect(shownOwnWords(message).text).toBe(shown);
  });

  test.each([
    ['301 characters', x(301)],
    ['1 MB', megabyte],
  ])('%s: the toast shows and announces the cut text, and the console prints the full length', async (_why, message) => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announce.mockClear();
    const presenter = new ToastPresenter();
    await render(<ToastOutlet presenter={presenter} />);
    await act(() => showResultToast(presenter, shownOwnWords(message), true));

    const cut = `${message.slice(0, 300)}…`;
    const toast = screen.getByRole('alert');
    expect(within(toast).getByText(cut, { exact: true })).toBeOnTheScreen();
    expect(toast.props.accessibilityLabel).toBe(cut);
    expect(announce.mock.calls).toEqual([[cut]]);
    expect(printed()).toEqual([String(message.length)]);
    await act(() => presenter.clear());
  });
});

describe('the presenter', () => {
  async function showThree() {
    const presenter = new ToastPresenter();
    await render(<ToastOutlet presenter={presenter} />);
    await act(() => {
      for (const [message, failed] of [
        ['first', false],
        ['second', true],
        ['third', false],
      ] as const) {
        showResultToast(presenter, shownOwnWords(message), failed);
      }
    });
    const shown = () => screen.queryAllByRole('alert').map((toast) => within(toast).queryByText(/./)?.props.children);
    return { presenter, shown };
  }

  test('a newer result takes the place of the one showing at once; the last stays its own 2.5 s; never two at once', async () => {
    const { presenter, shown } = await showThree();
    const timeline: unknown[][] = [shown()];
    await act(() => jest.advanceTimersByTime(2_000));
    // At a door's pace: the next guest's result 2 s after the last.
    await act(() => showResultToast(presenter, shownOwnWords('fourth'), true));
    timeline.push(shown());
    for (const step of [2_499, 1]) {
      await act(() => jest.advanceTimersByTime(step));
      timeline.push(shown());
    }
    expect(timeline).toEqual([['third'], ['fourth'], ['fourth'], []]);
  });

  test(`on ${Platform.OS} each toast is announced to the screen reader as it is shown, the ones soon replaced too`, async () => {
    // React Native's jest setup already made this a mock; earlier tests' calls are cleared.
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announce.mockClear();
    const { presenter } = await showThree();
    expect(announce.mock.calls).toEqual([['first'], ['second'], ['third']]);
    await act(() => jest.advanceTimersByTime(2_500));
    expect(announce.mock.calls).toHaveLength(3);
    await act(() => presenter.clear());
  });

  test('a toast asked for while none shows appears at once and lasts its own 2.5 s', async () => {
    const { presenter, shown } = await showThree();
    await act(() => jest.advanceTimersByTime(10_000));
    await act(() => jest.advanceTimersByTime(1_000));
    await act(() => showResultToast(presenter, shownOwnWords('fourth'), false));
    expect(shown()).toEqual(['fourth']);
    await act(() => jest.advanceTimersByTime(2_500));
    expect(shown()).toEqual([]);
  });

  test('while something at the top must stay in view, the toasts sit 100 above the bottom, the one showing too, until the last hold lets go', async () => {
    const { presenter } = await showThree();
    const place = () => {
      const { top, bottom } = styleOf(screen.getByTestId('toast-outlet'));
      return { top, bottom };
    };
    const places = [place()];
    const first = await act(() => presenter.keepTopClear());
    places.push(place());
    const second = await act(() => presenter.keepTopClear());
    await act(() => first());
    // Let go twice, the first hold still counts once.
    await act(() => first());
    places.push(place());
    await act(() => jest.advanceTimersByTime(2_000));
    await act(() => showResultToast(presenter, shownOwnWords('fourth'), false));
    places.push(place());
    await act(() => second());
    places.push(place());
    expect(places).toEqual([
      { top: 100, bottom: undefined },
      { top: undefined, bottom: 100 },
      { top: undefined, bottom: 100 },
      { top: undefined, bottom: 100 },
      { top: 100, bottom: undefined },
    ]);
    await act(() => presenter.clear());
  });

  test('sits 100 below the top and 24 from each side, centred', async () => {
    const { presenter } = await showThree();
    expect(styleOf(screen.getByTestId('toast-outlet'))).toMatchObject({
      position: 'absolute',
      top: 100,
      left: 24,
      right: 24,
      alignItems: 'center',
    });
    await act(() => presenter.clear());
  });
});
