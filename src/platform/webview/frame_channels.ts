import { channelReadyEvent } from './bridge_script';
import { notLoaded } from './not_loaded';
import { answerText, type PageScript } from './page_script';
import type { JavascriptChannel } from './settings';

// The browser build's half of the web view: what the app does in the same-origin
// frame that shows the web app. Plain DOM code, so real browsers can run it in tests.

type ChannelWindow = Window & Record<string, unknown>;

/** The frame's window while it holds a page of `origin`; null for any other page. */
export function sameOriginWindow(frame: HTMLIFrameElement | null, origin: string): ChannelWindow | null {
  try {
    const win = frame?.contentWindow as ChannelWindow | null | undefined;
    return win && win.location.origin === origin ? win : null;
  } catch {
    return null;
  }
}

/**
 * Runs a script in the frame's page as code, on the frame's window: no text
 * becomes code there, so the page's Content-Security-Policy has no say. Its
 * answer is what its run gives; a promise it returns is not waited for.
 */
export function runInFrame(frame: HTMLIFrameElement | null, origin: string, script: PageScript): string {
  const win = sameOriginWindow(frame, origin);
  if (!win) throw notLoaded();
  return answerText(script, script.run(win));
}

/**
 * Keeps the channel objects in every document the frame holds, from the
 * moment the app can reach it. Each document gets a new window (the first
 * page too: it replaces the frame's initial blank one, whose properties do
 * not carry over), which the app meets in the first task after the new
 * document exists, while it is still loading and before its scripts run
 * (seen so in Chromium and WebKit); the frame's load event is the backstop.
 * Each channel is fixed in its window (not writable, not
 * configurable) and replaces a `Flutter` the page made itself, so the app's
 * channel is the one that gets the web app's messages; a ready event follows,
 * as on phones. Returns the undo.
 */
export function keepChannelsInFrame(
  frame: HTMLIFrameElement,
  channels: () => readonly JavascriptChannel[],
  trustedOrigin: string,
  /** Called once for each of the web app's documents, when its channels are in place. */
  onDocument: (win: Window) => void = () => {},
): () => void {
  const ours = new WeakSet<object>();
  const watched = new WeakSet<Document>();
  let stopped = false;
  let stopWatch: (() => void) | null = null;

  const channelFor = (name: string) => {
    const channel = Object.freeze({
      postMessage: (message: unknown) => {
        // The sender check: the frame must hold the web app's own origin at call time.
        if (stopped || !sameOriginWindow(frame, trustedOrigin)) return;
        channels()
          .find((c) => c.name === name)
          ?.onMessageReceived(String(message));
      },
    });
    ours.add(channel);
    return channel;
  };

  const define = () => {
    if (stopped) return;
    const win = sameOriginWindow(frame, trustedOrigin);
    if (!win) return; // A foreign page in the frame gets no channel.
    const added: string[] = [];
    for (const { name } of channels()) {
      const present = Object.getOwnPropertyDescriptor(win, name);
      if (present && ours.has(present.value as object)) continue;
      try {
        Object.defineProperty(win, name, { value: channelFor(name), configurable: false, writable: false });
        added.push(name);
      } catch {
        // The page fixed a property of that name itself; nothing can replace it.
      }
    }
    const { Event: FrameEvent } = win as unknown as typeof globalThis;
    for (const name of added) win.dispatchEvent(new FrameEvent(channelReadyEvent(name)));
    const doc = win.document;
    if (!watched.has(doc)) {
      watched.add(doc);
      onDocument(win);
      win.addEventListener('pagehide', () => watchForNextDocument(doc));
    }
  };

  // Between the old page going and the new one arriving only the event loop
  // runs. The watch looks at every turn it gets, from two task sources: a
  // message channel turns with no timer clamping, while WebKit holds back port
  // messages around a frame's navigation but not its timers.
  const watchForNextDocument = (old: Document) => {
    stopWatch?.();
    const ticks = new MessageChannel();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUpAt = Date.now() + 30_000;
    const end = () => {
      ticks.port1.onmessage = null;
      ticks.port1.close();
      clearTimeout(timer);
      if (stopWatch === end) stopWatch = null;
    };
    stopWatch = end;
    /** True once the watch is over. */
    const look = (): boolean => {
      if (stopWatch !== end) return true;
      let current: Document | null = null;
      try {
        current = frame.contentDocument;
      } catch {
        // Out of reach for now.
      }
      if (current && current !== old) {
        end();
        define();
        return true;
      }
      if (stopped || !frame.isConnected || Date.now() > giveUpAt) {
        end();
        return true;
      }
      return false;
    };
    // Spinning on port messages costs a busy main thread, so only for the first
    // second; a slower answer is met by the timer, at most a few milliseconds late.
    const spinUntil = Date.now() + 1_000;
    ticks.port1.onmessage = () => {
      if (!look() && Date.now() < spinUntil) ticks.port2.postMessage(null);
    };
    const onTimer = () => {
      if (!look()) timer = setTimeout(onTimer, 0);
    };
    ticks.port2.postMessage(null);
    timer = setTimeout(onTimer, 0);
  };

  // Whatever the watch missed (a page of another origin in between) is put right when the frame has loaded.
  const onLoad = () => {
    stopWatch?.();
    define();
  };
  frame.addEventListener('load', onLoad);
  define();
  // The frame's first page replaces its initial blank document (and window) without hiding it first.
  const initial = frame.contentDocument;
  if (initial) watchForNextDocument(initial);
  return () => {
    stopped = true;
    stopWatch?.();
    frame.removeEventListener('load', onLoad);
  };
}
