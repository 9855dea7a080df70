import { builtIn } from './built_in';

// On a phone the demo service runs on the developer's machine; its address is
// compiled in from APP_WEB_ORIGIN (see the README's development section).
export function demoOrigin(): string {
  return builtIn('APP_WEB_ORIGIN', process.env.EXPO_PUBLIC_WEB_ORIGIN);
}
