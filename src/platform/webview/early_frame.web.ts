import type { EarlyWebAppStart } from './early_frame.types';
import type { JavascriptChannel } from './settings';
import { keepWebAppFrame, webAppFrameAttributes, type WebAppFrameStart, type WebAppFrameStyle } from './web_app_frame';

export type { EarlyWebAppStart } from './early_frame.types';

// The app's code takes a few hundred milliseconds to load and run in a browser,
// and the web app's frame used to wait for all of it. So the entry starts the
// frame first, kept exactly as the surface keeps its own, and the surface moves
// it into its place as the app's web page is first drawn: one document, loaded once.

/** A message the web app posted before the app could take it. */
type Held = Readonly<{ channel: string; message: string }>;

/** The web app's frame, started before the app, until the surface takes it over. */
export interface EarlyFrame {
  readonly element: HTMLIFrameElement;
  /** Whether it is still kept, and was started as the surface would start its own frame. */
  startedAs(start: WebAppFrameStart, channelNames: readonly string[]): boolean;
  /** Replaces its style with the surface's, once it is in the surface's place. */
  restyle(style: WebAppFrameStyle): void;
  /** Gives the app the messages the web app posted so far, in order, and every later one. */
  handOver(channels: () => readonly JavascriptChannel[]): void;
  /** Stops keeping it and takes it out of the page: its document goes with it. */
  drop(): void;
}

// Until the app moves it into its place the frame covers the window, where the
// web app's area will be, so the web app paints as soon as it can.
const waitingStyle = 'position:fixed;inset:0;width:100%;height:100%;border:0;display:block';

let waiting: EarlyFrame | null = null;

/**
 * Starts the web app's frame at the end of the page, with its channels and its
 * containment from the first document on. Only where the browser can move an
 * element without reloading a frame in it (`moveBefore`): anywhere else, moving
 * it into the app's area would load the web app again, and the surface starts
 * its own frame as before. Nothing starts where the page has no body yet.
 */
export function startWebAppFrame(start: EarlyWebAppStart): void {
  if (waiting || typeof document === 'undefined' || !document.body || !canMoveFrames()) return;
  const element = document.createElement('iframe');
  for (const [name, value] of Object.entries(webAppFrameAttributes)) element.setAttribute(name, value);
  element.style.cssText = waitingStyle;
  element.src = start.url;
  document.body.append(element);

  const held: Held[] = [];
  const holding = start.channelNames.map((channel) => ({
    name: channel,
    onMessageReceived: (message: string) => void held.push({ channel, message }),
  }));
  let channels: () => readonly JavascriptChannel[] = () => holding;
  const stop = keepWebAppFrame(element, start, () => channels());
  let kept = true;

  const frame: EarlyFrame = {
    element,
    startedAs: (other, channelNames) =>
      kept &&
      other.url === start.url &&
      other.trustedOrigin === start.trustedOrigin &&
      channelNames.length === start.channelNames.length &&
      channelNames.every((name, i) => name === start.channelNames[i]),
    restyle: (style) => {
      element.style.cssText = '';
      Object.assign(element.style, style);
    },
    handOver: (appChannels) => {
      channels = appChannels;
      for (const { channel, message } of held.splice(0)) {
        appChannels()
          .find((c) => c.name === channel)
          ?.onMessageReceived(message);
      }
    },
    drop: () => {
      if (!kept) return;
      kept = false;
      stop();
      element.remove();
      if (waiting === frame) waiting = null;
    },
  };
  waiting = frame;
}

/** Whether a frame the entry started waits for the surface. */
export function earlyFrameWaiting(): boolean {
  return waiting !== null;
}

/** The waiting frame, now the caller's to keep or drop; null when there is none. */
export function takeEarlyFrame(): EarlyFrame | null {
  const frame = waiting;
  waiting = null;
  return frame;
}

/** `moveBefore`, where there is one: moves `el` into `parent` as its last child, its frame's document and all. */
export function moveFrameInto(parent: Element, el: HTMLIFrameElement): boolean {
  if (!canMoveFrames()) return false;
  try {
    parent.moveBefore(el, null);
    return el.parentElement === parent;
  } catch {
    // Not movable there (another document, a detached parent): the surface starts its own frame.
    return false;
  }
}

function canMoveFrames(): boolean {
  return typeof Element !== 'undefined' && typeof (Element.prototype as Partial<Element>).moveBefore === 'function';
}
