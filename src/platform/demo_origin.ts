// On a phone the demo service runs on the developer's machine; its address is
// baked in when the bundle is built (see the README's device section).
export function demoOrigin(): string {
  return process.env.EXPO_PUBLIC_DEMO_ORIGIN || 'http://127.0.0.1:8080';
}
