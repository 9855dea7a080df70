export { preferenceNow, readPreference, writePreference } from './preferences';
