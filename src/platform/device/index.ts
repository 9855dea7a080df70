export { loadFonts, loadRoboto, roboto } from './fonts';
export { AboveKeyboard, onKeyboardVisibilityChange, WithKeyboardLift } from './keyboard';
export { applyLocale } from './locale';
export { lockPortrait } from './orientation';
export * as permissions from './permissions';
export { applyTitle } from './title';
