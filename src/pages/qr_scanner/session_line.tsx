import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../platform/device';
import { mark } from '../../platform/base/perf';
import { countOf, sessionSummary, type ScanSession } from '../../checkin/scan_session';
import type { Tone } from '../../checkin/check_in_result';
import { verdicts } from './verdict';

/**
 * The scanner's counts since it opened, in one line under the scan window, in
 * the toasts' colours; the badges read again just after their check-in once
 * there are any, counted apart: the attendee is in, and was counted once.
 */
export function SessionLine({ session }: Readonly<{ session: ScanSession }>): React.JSX.Element {
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'SessionLine');
  return (
    <View
      testID="scanner-session"
      accessible
      accessibilityRole="summary"
      // Named first, so a screen reader user finds it by what it is, then hears the counts.
      accessibilityLabel={`This session: ${sessionSummary(session)}`}
      style={styles.line}
    >
      <Text style={[styles.text, styles.title]}>This session</Text>
      <Count session={session} tone="checkedIn" />
      <Count session={session} tone="notCheckedIn" />
      {session.rereads === 0 ? null : <Count session={session} tone="reread" />}
    </View>
  );
}

function Count({ session, tone }: Readonly<{ session: ScanSession; tone: Tone }>): React.JSX.Element {
  const { colour, glyph } = verdicts[tone].count;
  return (
    <>
      <MaterialIcons name={glyph} size={18} color={colour} aria-hidden />
      <Text style={styles.text}>{session[countOf[tone]]}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 2,
    borderRadius: 14,
    backgroundColor: '#00000080',
  },
  text: { color: '#FFFFFF', fontFamily: roboto, fontSize: 14, fontVariant: ['tabular-nums'] },
  title: { fontWeight: '600', marginRight: 6 },
});
