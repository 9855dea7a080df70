// The flavour is inlined when the bundle is built (metro.config.js takes it
// from APP_FLAVOR, like app.config.ts); nothing chooses it at run time. So is
// the platform (babel-preset-expo writes in EXPO_OS): a production build keeps
// only its own branch below, and with it only its own dependencies.
/* eslint-disable @typescript-eslint/no-require-imports -- a require keeps the other flavour out of the running code */
import type { AppConfig } from './src/app/app_config';

const demo = process.env.EXPO_PUBLIC_APP_FLAVOR === 'demo';

if (require('./src/platform/camera/qr_decoder/worker_entry').runAsDecodeWorker()) {
  // In a browser the same bundle is the QR decoder's worker: no app in there.
} else if (process.env.EXPO_OS === 'web') {
  // The app's code takes a few hundred milliseconds to load and run in a browser:
  // the web app's frame starts first, and the app (a chunk of its own, behind the
  // import) loads beside it.
  const config: AppConfig = (demo ? require('./src/app/flavors/demo_conf') : require('./src/app/flavors/production_conf')).conf();
  require('./src/platform/webview/early_frame').startWebAppFrame({
    // As the app's web page will ask for it; the page's surface takes the frame over only if every one is the same.
    ...require('./src/app/app_config').webAppAddress(config),
    channelNames: [require('./src/shell/bridge_channel').bridgeChannelName],
  });
  // Expo's loader of split chunks, without which `import()` cannot load one. The
  // app's own `import 'expo'` installs it as well, but only once the app has loaded.
  require('expo/src/async-require/index');
  const app = demo ? import('./src/app/flavors/main_demo') : import('./src/app/flavors/main_production');
  app.then((flavor) => flavor.main()).catch(require('./src/platform/base/errors').reportUnhandled);
} else if (demo) {
  // A phone's native host runs "main" as its first task after the bundle: the root is registered while it runs.
  require('./src/app/flavors/main_demo').main();
} else {
  require('./src/app/flavors/main_production').main();
}
