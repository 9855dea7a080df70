import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChangeNotifier } from '../../platform/base/change_notifier';
import { toastPresenter, type ToastPresenter } from '../../platform/toast';
import type { Tone } from '../../checkin/check_in_result';
import { toastColors } from './result_toast';

/** The result a mark shows, and the toast it lasts as long as. */
export type ShownMark = Readonly<{ toastId: number; tone: Tone }>;

/** The mark's side: readable from arm's length, and well inside the scan window. */
export const markSize = 128;

/** How far outside the scan window its frame of the result's colour runs. */
export const markFrameWidth = 8;

const glyphs = { checkedIn: 'check', reread: 'replay', notCheckedIn: 'clear' } as const;

/**
 * Each mark's backing: the toasts' red, and a deeper green than the toast's,
 * so that each stands out at least 3:1 from white paper and from black alike
 * (the toast's green is too light for a white badge).
 */
export const markColors: Record<Tone, string> = { checkedIn: '#4A8F2A', reread: toastColors.failure, notCheckedIn: toastColors.failure };

const frameColors: Record<Tone, string> = {
  checkedIn: toastColors.success,
  reread: toastColors.failure,
  notCheckedIn: toastColors.failure,
};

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
  return (
    // The toast says it to a screen reader; this is for the eyes.
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" aria-hidden>
      <View testID="result-frame" style={[styles.frame, { width: framed, height: framed, borderColor: frameColors[mark.tone] }]} />
      <View testID="result-mark" style={[styles.disc, { backgroundColor: markColors[mark.tone] }]}>
        <MaterialIcons name={glyphs[mark.tone]} size={markSize * 0.75} color="#FFFFFF" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  frame: { position: 'absolute', borderWidth: markFrameWidth },
  disc: { width: markSize, height: markSize, borderRadius: markSize / 2, alignItems: 'center', justifyContent: 'center' },
});
