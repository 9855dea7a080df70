export { readPreference, writePreference } from './preferences';
