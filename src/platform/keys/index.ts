export { HardwareKeys, keyTimes } from './hardware_keys';
export type { HardwareKeysProps, KeyTimes } from './hardware_keys.types';
export { keepFocusOnSubmit } from './text_input';
