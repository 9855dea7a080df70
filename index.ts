// The flavour is inlined when the bundle is built (metro.config.js takes it
// from APP_FLAVOR, like app.config.ts); nothing chooses it at run time.
/* eslint-disable @typescript-eslint/no-require-imports -- a require keeps the other flavour out of the running code */
if (require('./src/platform/qr_decoder/worker_entry').runAsDecodeWorker()) {
  // In a browser the same bundle is the QR decoder's worker: no app in there.
} else if (process.env.EXPO_PUBLIC_APP_FLAVOR === 'demo') {
  require('./src/app/flavors/main_demo').main();
} else {
  require('./src/app/flavors/main_production').main();
}
