import type { TextInputProps } from 'react-native';

/** For a one-line field that takes one entry after another: Enter submits and the field keeps the focus. */
export const keepFocusOnSubmit: Partial<TextInputProps> = { submitBehavior: 'submit' };
