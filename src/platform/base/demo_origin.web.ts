// In a browser the demo service serves this build itself, so its origin is ours.
export function demoOrigin(): string {
  return window.location.origin;
}
