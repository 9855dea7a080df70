import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChangeNotifier } from '../../platform/base/change_notifier';
import { toastPresenter, type ToastPresenter } from '../../platform/toast';
import type { Tone } from '../../checkin/check_in_result';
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

/**
 * The result in the scan window itself, for as long as its toast shows: the
 * window framed in the result's colour, and a large check, cross or re-read
 * sign on a solid disc of its own, whatever the camera shows behind it.
 */
export function ResultMark({ holder, windowSize, presenter = toastPresenter }: Props): React.JSX.Element | null {
  const mark = useSyncExternalStore(
    (listener) => holder.addListener(listener),
    () => holder.current,
  );
  const showing = useSyncExternalStore(
    (listener) => presenter.addListener(listener),
    () => presenter.current?.id ?? null,
  );
  if (mark === null || showing !== mark.toastId) return null;
  const framed = windowSize + 2 * markFrameWidth;
  const { disc, frame, glyph } = verdicts[mark.tone].mark;
  return (
    // The toast says it to a screen reader; this is for the eyes.
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" aria-hidden>
      <View testID="result-frame" style={[styles.frame, { width: framed, height: framed, borderColor: frame }]} />
      <View testID="result-mark" style={[styles.disc, { backgroundColor: disc }]}>
        <MaterialIcons name={glyph} size={markSize * 0.75} color="#FFFFFF" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  frame: { position: 'absolute', borderWidth: markFrameWidth },
  disc: { width: markSize, height: markSize, borderRadius: markSize / 2, alignItems: 'center', justifyContent: 'center' },
});
