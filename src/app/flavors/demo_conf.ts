import { AppConfig } from '../app_config';
import { demoOrigin } from '../../platform/base/demo_origin';

let created: AppConfig | undefined;

/** The local demo service: its web app and its API share one origin. */
export const conf = (): AppConfig => {
  if (!created) {
    const origin = demoOrigin();
    created = AppConfig(origin, `${origin}/api/v1`);
  }
  return created;
};
