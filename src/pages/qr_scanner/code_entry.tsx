import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';

import { touchTarget } from './screen_frame';
import { ToolButton } from './tool_button';
import { keepFocusOnSubmit } from '../../platform/keys';
import type { DeliberateOutcome } from '../../checkin/scan_cycle';
import { maxCodeLength, typedCode } from '../../checkin/typed_code';

export const enterCodeLabel = 'Enter code';
export const attendeeCodeLabel = 'Attendee code';
export const checkInLabel = 'Check in';

const acceptedOutcomes: ReadonlySet<DeliberateOutcome> = new Set(['taken', 'waiting']);

/** "Enter code": opens the field for a code typed by hand, and closes it again. */
export function CodeEntryButton({ open, onPress }: { open: boolean; onPress: () => void }): React.JSX.Element {
  return <ToolButton testID="enter-code" label={enterCodeLabel} icon="keyboard" expanded={open} onPress={onPress} />;
}

type CodeEntryFieldProps = Readonly<{
  /** Takes a typed code: sent now or waiting its turn, or refused or skipped, when it stays in the field. */
  onCode: (code: string) => DeliberateOutcome;
  /** Each change to the text. */
  onTyping: () => void;
}>;

/**
 * The field for a badge the camera cannot read (torn, wet, glaring). After each
 * code it is empty and keeps the focus, ready for the next attendee in the queue.
 */
export function CodeEntryField({ onCode, onTyping }: CodeEntryFieldProps): React.JSX.Element {
  const [text, setText] = useState('');
  const input = useRef<TextInputInstance>(null);
  const submit = () => {
    const code = typedCode(text);
    // Refused while too many wait: the code stays, to send again in a moment.
    if (code !== null && !acceptedOutcomes.has(onCode(code))) return;
    setText('');
    // A press on "Check in" takes the focus in a browser.
    input.current?.focus();
  };
  return (
    <View style={styles.row}>
      <TextInput
        ref={input}
        testID="attendee-code"
        accessibilityLabel={attendeeCodeLabel}
        placeholder={attendeeCodeLabel}
        placeholderTextColor="#757575"
        value={text}
        onChangeText={(changed) => {
          setText(changed);
          onTyping();
        }}
        onSubmitEditing={submit}
        // The next code goes into the same field: Enter must not take the focus away.
        {...keepFocusOnSubmit}
        returnKeyType="go"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        spellCheck={false}
        maxLength={maxCodeLength}
        style={styles.field}
      />
      <ToolButton testID="check-in-code" label={checkInLabel} icon="check" onPress={submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', maxWidth: 420, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center', gap: 8 },
  // 16 px text: smaller makes iOS Safari zoom into the field in the browser build.
  // minWidth 0: a browser's input is 20 characters wide by itself, too wide for a small phone beside the button.
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: touchTarget,
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    color: '#000000',
    fontSize: 16,
  },
});
