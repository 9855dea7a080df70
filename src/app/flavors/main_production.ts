import { AppConfig } from '../app_config';
import { start } from '../start';

// A service that ships this app sets its own web app and API origins here.
const WEB_APP_ORIGIN = 'https://app.example.com';
const API_ORIGIN = 'https://api.example.com';

let created: AppConfig | undefined;

/** The production configuration, made the first time it is read. */
export const conf = (): AppConfig => (created ??= AppConfig(WEB_APP_ORIGIN, `${API_ORIGIN}/api/v1`));

export function main(): void {
  start(conf);
}
