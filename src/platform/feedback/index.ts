export { feelResult, type Buzz } from './haptics';
export { keepScreenOn } from './keep_awake';
export { loadResultSounds, type ResultSounds } from './result_sounds';
