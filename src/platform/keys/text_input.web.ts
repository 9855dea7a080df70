import type { TextInputProps } from 'react-native';

/**
 * For a one-line field that takes one entry after another: Enter submits and
 * the field keeps the focus. react-native-web reads the older `blurOnSubmit`,
 * which React Native's types no longer carry.
 */
export const keepFocusOnSubmit: Partial<TextInputProps> = { blurOnSubmit: false } as Partial<TextInputProps>;
