import React from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { print } from '../../platform/base/console';
import { roboto } from '../../platform/device';
import { mark, PaintMark } from '../../platform/base/perf';
import type { ToastPresenter } from '../../platform/toast';
import { spokenMessage, type ShownMessage } from '../../checkin/shown_message';
import { ResultGlyph } from './result_glyph';
import { toastLook } from './verdict';

export const resultToastDurationMs = 2_500;

/** Up to this many characters a message stays on one line. */
export const singleLineLimit = 50;

/** The most of the screen's height a toast takes, however many lines its message has: the scanner stays in view. */
export const maxToastShare = 0.4;

const paddingVertical = 14;
// Material's body text: 14 on 20. Set, so that the lines that fit are known before the text is laid out.
const lineHeight = 20;
const noteLineHeight = 18;
const noteMarginTop = 2;
// A note is one short sentence: two lines on the narrowest phone.
const noteRoom = 2 * noteLineHeight + noteMarginTop;

/** How many lines of the message fit in a toast on a screen `height` high, beside its note if it has one. */
export function messageLines(height: number, withNote: boolean): number {
  const room = height * maxToastShare - 2 * paddingVertical - (withNote ? noteRoom : 0);
  return Math.max(1, Math.floor(room / lineHeight));
}

type Props = Readonly<{
  message: string;
  /** A second line of the app's own under the message. */
  note?: string;
  failed: boolean;
}>;

/** What a screen reader says of a toast, announced or read from its label: the message and its note alone, never the icon's glyph. */
const spokenToast = ({ message, note }: Props): string => spokenMessage({ text: message, note: note ?? null });

/** Green with a check mark when the attendee is in, red with a cross when not. */
function ResultToast(props: Props): React.JSX.Element {
  const { message, note, failed } = props;
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'ResultToast');
  const { height } = useWindowDimensions();
  const look = toastLook(failed);
  const text = (
    <Text
      style={[styles.text, note === undefined ? styles.alone : null]}
      numberOfLines={message.length > singleLineLimit ? messageLines(height, note !== undefined) : 1}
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
      accessibilityLabel={spokenToast(props)}
      // Only browsers need the live region; a phone announces the toast itself, and would say it twice.
      accessibilityLiveRegion={Platform.OS === 'web' ? 'polite' : 'none'}
      style={[styles.box, { maxHeight: height * maxToastShare }, failed ? styles.failure : styles.success]}
    >
      <ResultGlyph name={look.glyph} style={styles.icon} />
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
  const props: Props = { message: message.text, note: message.note ?? undefined, failed };
  return presenter.show(<ResultToast {...props} />, {
    durationMs: resultToastDurationMs,
    announcement: spokenToast(props),
  });
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical,
    borderRadius: 25,
    // Whatever a font draws past the lines (marks stacked high, a glyph wider than the row) stays inside.
    overflow: 'hidden',
  },
  // The toolkit's default icon size.
  icon: { fontSize: 24, color: '#FFFFFF' },
  success: { backgroundColor: toastLook(false).colour },
  failure: { backgroundColor: toastLook(true).colour },
  // The text beside the icon takes the rest of the row, alone or with its note under it, and no
  // more: a browser would otherwise widen it to its longest unbroken run, past the screen's edges.
  lines: { flex: 1, minWidth: 0 },
  alone: { flex: 1, minWidth: 0 },
  // The line runs in the app's direction: a browser would take it from an attendee's name, isolated or not.
  // A run too long for the row breaks where it must (one glyph wider than the row is cut at its edge).
  text: {
    color: '#FFFFFF',
    fontSize: 14,
    lineHeight,
    fontWeight: '600',
    fontFamily: roboto,
    writingDirection: 'ltr',
    overflow: 'hidden',
  },
  // Under the service's words, lighter: it says when, not what.
  note: {
    color: '#FFFFFF',
    fontSize: 13,
    lineHeight: noteLineHeight,
    fontFamily: roboto,
    marginTop: noteMarginTop,
    writingDirection: 'ltr',
  },
});
