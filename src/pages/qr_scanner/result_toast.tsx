import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { print } from '../../platform/console';
import { roboto } from '../../platform/fonts';
import { mark, PaintMark } from '../../platform/perf';
import type { ToastPresenter } from '../../platform/toast';
import { spokenMessage, type ShownMessage } from '../../checkin/shown_message';

export const toastColors = { success: '#6BB242', failure: '#D35656' } as const;

export const resultToastDurationMs = 2_500;

/** Up to this many characters a message stays on one line. */
export const singleLineLimit = 50;

type Props = Readonly<{
  message: string;
  /** A second line of the app's own under the message. */
  note?: string;
  failed: boolean;
}>;

/** Green with a check mark when the attendee is in, red with a cross when not. */
export function ResultToast({ message, note, failed }: Props): React.JSX.Element {
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'ResultToast');
  const text = (
    <Text
      style={[styles.text, note === undefined ? styles.alone : null]}
      numberOfLines={message.length > singleLineLimit ? undefined : 1}
      ellipsizeMode="tail"
    >
      {message}
    </Text>
  );
  return (
    <View
      testID="check-in-toast"
      accessible
      accessibilityRole="alert"
      // What a screen reader says is the message and its note alone, never the icon's glyph.
      accessibilityLabel={spokenMessage({ text: message, note: note ?? null })}
      // Only browsers need the live region; a phone announces the toast itself, and would say it twice.
      accessibilityLiveRegion={Platform.OS === 'web' ? 'polite' : 'none'}
      style={[styles.box, failed ? styles.failure : styles.success]}
    >
      <MaterialIcons name={failed ? 'clear' : 'check'} size={24} color="#FFFFFF" aria-hidden />
      {note === undefined ? (
        text
      ) : (
        <View style={styles.lines}>
          {text}
          <Text testID="check-in-toast-note" style={styles.note}>
            {note}
          </Text>
        </View>
      )}
      {process.env.EXPO_PUBLIC_PERF_MARKS === '1' ? <PaintMark name="toast:painted" detail={message} /> : null}
    </View>
  );
}

/**
 * Prints the message's length, then shows its toast, cut to fit and with the
 * service's words shown as sent (`shownResult`, `shownText`), at the top for
 * 2.5 s, in place of any toast showing. Returns the toast's id.
 */
export function showResultToast(presenter: ToastPresenter, message: ShownMessage, failed: boolean): number {
  print(message.length);
  const note = message.note ?? undefined;
  return presenter.show(<ResultToast message={message.text} note={note} failed={failed} />, {
    gravity: 'top',
    durationMs: resultToastDurationMs,
    announcement: spokenMessage(message),
  });
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 25,
  },
  success: { backgroundColor: toastColors.success },
  failure: { backgroundColor: toastColors.failure },
  // The text beside the icon takes the rest of the row, alone or with its note under it.
  lines: { flex: 1 },
  alone: { flex: 1 },
  // The line runs in the app's direction: a browser would take it from an attendee's name, isolated or not.
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', fontFamily: roboto, writingDirection: 'ltr' },
  // Under the service's words, lighter: it says when, not what.
  note: { color: '#FFFFFF', fontSize: 13, fontFamily: roboto, marginTop: 2, writingDirection: 'ltr' },
});
