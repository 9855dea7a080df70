import React, { useEffect } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../platform/device';
import { shownUntrusted } from '../../checkin/untrusted_text';

/** How long a check-in may take before the scanner says it is still on its way. */
export const checkingInAfterMs = 400;

export const checkingInText = (code: string) => `Checking in… ${code}`;

type Props = Readonly<{
  /** The code of a check-in not yet answered after `checkingInAfterMs`, if any. */
  checkingIn: string | null;
  /** A suggestion when nothing has been read for a while; the check-in, if any, goes first. */
  hint: string | null;
}>;

/**
 * One line under the scan window, above the session's counts: a check-in
 * still on its way, or what to try when nothing reads. Its place is kept when
 * empty, so nothing around it moves as it comes and goes, and a browser's
 * screen reader hears what appears in it.
 */
export function ScanStatus({ checkingIn, hint }: Props): React.JSX.Element {
  useEffect(() => {
    // Said once as it appears; a phone does not read a live region that changes.
    if (checkingIn !== null && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(checkingInText(checkingIn));
  }, [checkingIn]);
  return (
    <View
      testID="scanner-status"
      style={styles.slot}
      accessibilityLiveRegion={Platform.OS === 'web' ? 'polite' : 'none'}
      pointerEvents="none"
    >
      {checkingIn !== null ? (
        <View testID="scanner-checking-in" style={styles.line} accessible accessibilityLabel={checkingInText(checkingIn)}>
          <ActivityIndicator size="small" color="#FFFFFF" />
          <Text style={styles.text} numberOfLines={1} ellipsizeMode="middle">
            {checkingInText(shownUntrusted(checkingIn))}
          </Text>
        </View>
      ) : hint !== null ? (
        <View testID="scanner-hint" style={styles.line}>
          <Text style={styles.text}>{hint}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { minHeight: 24, maxWidth: '100%', paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: '#000000B0',
  },
  // The line runs in the app's direction, as the toast's does.
  text: { flexShrink: 1, color: '#FFFFFF', fontFamily: roboto, fontSize: 13, lineHeight: 18, writingDirection: 'ltr' },
});
