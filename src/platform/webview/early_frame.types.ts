import type { WebAppFrameStart } from './web_app_frame';

/** What the entry starts the web app's frame with: the app's own configuration, and the channels' names. */
export type EarlyWebAppStart = WebAppFrameStart & Readonly<{ channelNames: readonly string[] }>;
