// The origin reader is a platform facility of its own (../origin.ts), so that
// check-in code reads origins without reaching into the web view. Kept here
// only while surface.tsx still imports it from this folder.
export { originOf } from '../origin';
