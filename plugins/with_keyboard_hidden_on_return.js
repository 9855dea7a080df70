// The scanner's hidden field for handheld scanners holds the focus while the
// scanner is open. With no keyboard state given and adjustResize, Android shows
// the soft keyboard for a focused editor whenever the window comes forward
// again (back from Home or Recents: AOSP's ImeVisibilityStateComputer,
// SOFT_INPUT_STATE_UNSPECIFIED with ADJUST_RESIZE and a forward navigation);
// showSoftInputOnFocus only holds back React Native's own request.
// stateAlwaysHidden keeps it hidden whenever the window gains the focus, and
// does not restore a keyboard that was up when the app left. It governs only
// what the window does as it comes forward: a field that asks for the keyboard
// itself (a tap, or the typed-code field's autoFocus, both
// InputMethodManager.showSoftInput) still gets it, as AOSP's AutoShowTest
// expects under every state.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const adjustModes = /^adjust/;

module.exports = function withKeyboardHiddenOnReturn(config) {
  return withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    // Keep the adjust mode that `android.softwareKeyboardLayoutMode` chose; only the state is ours.
    const current = (activity.$['android:windowSoftInputMode'] ?? '').split('|').filter((mode) => adjustModes.test(mode));
    activity.$['android:windowSoftInputMode'] = [...(current.length > 0 ? current : ['adjustResize']), 'stateAlwaysHidden'].join('|');
    return cfg;
  });
};
