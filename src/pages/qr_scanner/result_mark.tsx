import React, { useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChangeNotifier } from '../../platform/base/change_notifier';
import { toastPresenter, type ToastPresenter } from '../../platform/toast';
import type { Tone } from '../../checkin/check_in_result';
import { ResultGlyph } from './result_glyph';
import { verdicts } from './verdict';

/** The result a mark shows, and the toast it lasts as long as. */
export type ShownMark = Readonly<{ toastId: number; tone: Tone }>;

/** The mark's side: readable from arm's length, and well inside the scan window. */
export const markSize = 128;

/** How far outside the scan window its frame of the result's colour runs. */
export const markFrameWidth = 8;

/**
 * The latest result's mark, outside the page's state: a result re-renders the
 * mark alone, not the whole scanner with its camera.
 */
export class MarkHolder extends ChangeNotifier {
  private shown: ShownMark | null = null;

  get current(): ShownMark | null {
    return this.shown;
  }

  set(mark: ShownMark | null): void {
    if (mark === this.shown) return;
    this.shown = mark;
    this.notifyListeners();
  }
}

type Props = Readonly<{
  holder: MarkHolder;
  /** The scan window's side, centred in the same box as this. */
  windowSize: number;
  presenter?: ToastPresenter;
}>;

/** The mark to show now: the latest result's, while its own toast is the one showing. */
function shownMark(holder: MarkHolder, presenter: ToastPresenter): ShownMark | null {
  const mark = holder.current;
  return mark !== null && presenter.current?.id === mark.toastId ? mark : null;
}

/**
 * The result in the scan window itself, for as long as its toast shows: the
 * window framed in the result's colour, and a large check, cross or re-read
 * sign on a solid disc of its own, whatever the camera shows behind it.
 *
 * It comes in the same frame as its toast, so it costs that frame as little
 * as it can: it renders only when what it shows changes (not when the next
 * code is read after the toast has gone), and it is two views, each centred
 * on the scan window by itself, with a style made once per result colour.
 */
export function ResultMark({ holder, windowSize, presenter = toastPresenter }: Props): React.JSX.Element | null {
  const subscribe = useCallback(
    (listener: () => void) => {
      const stopHolder = holder.addListener(listener);
      const stopPresenter = presenter.addListener(listener);
      return () => {
        stopHolder();
        stopPresenter();
      };
    },
    [holder, presenter],
  );
  const mark = useSyncExternalStore(subscribe, () => shownMark(holder, presenter));
  const framing = useMemo(() => centredBox(windowSize + 2 * markFrameWidth), [windowSize]);
  if (mark === null) return null;
  const look = looks[mark.tone];
  // The toast says it to a screen reader; this is for the eyes.
  return (
    <>
      <View testID="result-frame" style={[styles.centred, styles.frame, framing, look.frame]} pointerEvents="none" aria-hidden />
      <View testID="result-mark" style={[styles.centred, styles.disc, look.disc]} pointerEvents="none" aria-hidden>
        <ResultGlyph name={verdicts[mark.tone].mark.glyph} style={styles.glyph} />
      </View>
    </>
  );
}

/** The size of a box of `side` centred in its parent, as the scan window is (with `styles.centred`). */
const centredBox = (side: number) => ({ width: side, height: side, marginTop: -side / 2, marginLeft: -side / 2 });

const lookOf = (tone: Tone) => {
  const { frame, disc } = verdicts[tone].mark;
  return StyleSheet.create({ frame: { borderColor: frame }, disc: { backgroundColor: disc } });
};

const looks: Readonly<Record<Tone, ReturnType<typeof lookOf>>> = {
  checkedIn: lookOf('checkedIn'),
  reread: lookOf('reread'),
  notCheckedIn: lookOf('notCheckedIn'),
};

const styles = StyleSheet.create({
  centred: { position: 'absolute', top: '50%', left: '50%' },
  frame: { borderWidth: markFrameWidth },
  disc: { ...centredBox(markSize), borderRadius: markSize / 2, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: markSize * 0.75, color: '#FFFFFF' },
});
