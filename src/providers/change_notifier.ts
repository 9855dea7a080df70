// ChangeNotifier lives in the platform layer (../platform/change_notifier.ts),
// where the toast and the web view handle build on it. Kept here only while the
// app tests still import it from here.
export { ChangeNotifier } from '../platform/change_notifier';
