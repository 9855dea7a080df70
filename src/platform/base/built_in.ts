/**
 * A value the build compiled in. metro.config.js sets every one from the build
 * settings (build_settings.js), which also refuse a wrong one, so only a
 * bundle made without that config can lack it.
 */
export function builtIn(setting: string, value: string | undefined): string {
  if (!value) throw new Error(`${setting} was not compiled into this build: bundle it with the project's metro.config.js.`);
  return value;
}
