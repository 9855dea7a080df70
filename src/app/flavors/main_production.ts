import { start } from '../start';
import { conf } from './production_conf';

// conf has a module of its own: the browser's entry reads it before the app's code has loaded.
export { conf };

export function main(): void {
  start(conf);
}
