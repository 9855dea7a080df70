import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../platform/device';
import { mark } from '../../platform/base/perf';
import { useToastsOffTop } from '../../platform/toast';
import { toneOf } from '../../checkin/check_in_result';
import type { ScanRecord } from '../../checkin/scan_session';
import { spokenMessage } from '../../checkin/shown_message';
import { shownUntrusted } from '../../checkin/untrusted_text';
import { verdicts } from './verdict';

type Props = Readonly<{
  /** Newest first; null while the session kept for the scanner is not known yet. */
  history: readonly ScanRecord[] | null;
  onClose: () => void;
}>;

/**
 * The scanner's latest results over the camera picture, which goes on
 * reading: a result that comes while the list is open joins it at the top.
 */
export function HistoryPanel({ history, onClose }: Props): React.JSX.Element {
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'HistoryPanel');
  // The newest rows are at the top, where the toasts are: while the list is
  // open they show at the bottom, over its older rows. A band kept free at the
  // top would take a third of a small phone's list, and a long message's
  // toast would still be taller than it.
  useToastsOffTop();
  return (
    <View testID="scanner-history" style={styles.panel} accessibilityViewIsModal>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          History
        </Text>
        <Pressable
          testID="scanner-history-close"
          accessibilityRole="button"
          accessibilityLabel="Close history"
          onPress={onClose}
          style={styles.close}
        >
          <MaterialIcons name="close" size={24} color="#FFFFFF" aria-hidden />
        </Pressable>
      </View>
      {/* At most 50 short rows: drawn at once, not virtualised. */}
      <ScrollView contentContainerStyle={styles.list}>
        {history?.length === 0 ? <Text style={styles.empty}>Nothing scanned yet</Text> : null}
        {history?.map((record) => (
          <HistoryRow key={record.id} record={record} />
        ))}
      </ScrollView>
    </View>
  );
}

function HistoryRow({ record }: Readonly<{ record: ScanRecord }>): React.JSX.Element {
  const { colour, glyph, words } = verdicts[toneOf(record)].history;
  const time = timeOfDay(record.at);
  const code = record.code === '' ? '(empty code)' : shownUntrusted(record.code);
  return (
    <View
      testID="scanner-history-row"
      accessible
      accessibilityLabel={`${time}, ${code}, ${words}: ${spokenMessage(record)}`}
      style={styles.row}
    >
      <View style={[styles.mark, { backgroundColor: colour }]}>
        <MaterialIcons name={glyph} size={18} color="#FFFFFF" aria-hidden />
      </View>
      <View style={styles.details}>
        <View style={styles.firstLine}>
          <Text style={styles.time}>{time}</Text>
          <Text style={styles.code} numberOfLines={1} ellipsizeMode="middle">
            {code}
          </Text>
        </View>
        {/* Whole: the toast may have had room for only part of it. */}
        <Text style={styles.text}>{record.text}</Text>
        {record.note === null ? null : <Text style={styles.note}>{record.note}</Text>}
      </View>
    </View>
  );
}

const clock = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/** The time of day in the phone's own format, to the second: results come seconds apart. */
export function timeOfDay(at: number): string {
  return clock.format(at);
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, backgroundColor: '#000000E6' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 56 },
  title: { flex: 1, color: '#FFFFFF', fontFamily: roboto, fontSize: 20, fontWeight: '600' },
  close: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  empty: { color: '#FFFFFFB0', fontFamily: roboto, fontSize: 14, paddingVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  mark: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  details: { flex: 1 },
  firstLine: { flexDirection: 'row', gap: 8 },
  time: { color: '#FFFFFFB0', fontFamily: roboto, fontSize: 13, fontVariant: ['tabular-nums'] },
  // Each line runs in the app's direction: a browser would take it from the code or a name, isolated or not.
  code: { flex: 1, color: '#FFFFFF', fontFamily: roboto, fontSize: 13, fontWeight: '600', writingDirection: 'ltr' },
  text: { color: '#FFFFFF', fontFamily: roboto, fontSize: 14, marginTop: 2, writingDirection: 'ltr' },
  note: { color: '#FFFFFFB0', fontFamily: roboto, fontSize: 13, marginTop: 2, writingDirection: 'ltr' },
});
