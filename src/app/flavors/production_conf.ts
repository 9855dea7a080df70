import { AppConfig } from '../app_config';
import { builtIn } from '../../platform/base/built_in';

let created: AppConfig | undefined;

/** The production configuration, made the first time it is read. */
export const conf = (): AppConfig =>
  (created ??= AppConfig(
    builtIn('APP_WEB_ORIGIN', process.env.EXPO_PUBLIC_WEB_ORIGIN),
    `${builtIn('APP_API_ORIGIN', process.env.EXPO_PUBLIC_API_ORIGIN)}/api/v1`,
  ));
