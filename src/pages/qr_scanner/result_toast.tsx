import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { print } from '../../platform/console';
import { roboto } from '../../platform/fonts';
import { mark, PaintMark } from '../../platform/perf';
import type { ToastPresenter } from '../../platform/toast';
import type { ShownMessage } from '../../checkin/shown_message';

export const toastColors = { success: '#6BB242', failure: '#D35656' } as const;

export const resultToastDurationMs = 2_500;

/** Up to this many characters a message stays on one line. */
export const singleLineLimit = 50;

type Props = Readonly<{ message: string; failed: boolean }>;

/** Green with a check mark when the attendee is in, red with a cross when not. */
export function ResultToast({ message, failed }: Props): React.JSX.Element {
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'ResultToast');
  return (
    <View
      testID="check-in-toast"
      accessible
      accessibilityRole="alert"
      // What a screen reader says is the message alone, never the icon's glyph.
      accessibilityLabel={message}
      // Only browsers need the live region; a phone announces the toast itself, and would say it twice.
      accessibilityLiveRegion={Platform.OS === 'web' ? 'polite' : 'none'}
      style={[styles.box, failed ? styles.failure : styles.success]}
    >
      <MaterialIcons name={failed ? 'clear' : 'check'} size={24} color="#FFFFFF" aria-hidden />
      <Text style={styles.text} numberOfLines={message.length > singleLineLimit ? undefined : 1} ellipsizeMode="tail">
        {message}
      </Text>
      {process.env.EXPO_PUBLIC_PERF_MARKS === '1' ? <PaintMark name="toast:painted" detail={message} /> : null}
    </View>
  );
}

/**
 * Prints the message's length, then queues its toast, cut to fit and with the
 * service's words shown as sent (`shownResult`, `shownText`), at the top for 2.5 s.
 */
export function showResultToast(presenter: ToastPresenter, message: ShownMessage, failed: boolean): void {
  print(message.length);
  presenter.show(<ResultToast message={message.text} failed={failed} />, {
    gravity: 'top',
    durationMs: resultToastDurationMs,
    announcement: message.text,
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
  // The line runs in the app's direction: a browser would take it from an attendee's name, isolated or not.
  text: { flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: '600', fontFamily: roboto, writingDirection: 'ltr' },
});
