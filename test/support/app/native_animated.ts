// Animated's native side as a phone runs it, on the test's clock: a driven value's
// animation plays the frames JavaScript computed for it, one each 1000/60 ms from
// the node's value at the start (React Native's FrameBasedAnimationDriver and
// RCTFrameAnimation), and ends after its last frame with the value it stopped at,
// which Animated brings its JavaScript side to. React Native's own mock ends every
// animation after 16 ms with no value, which leaves each driven value where it started.

type EndCallback = (result: { finished: boolean; value: number }) => void;
type Running = {
  node: number;
  from: number;
  frames: readonly number[];
  toValue: number;
  startedAt: number;
  end: EndCallback;
  timer: ReturnType<typeof setTimeout>;
};

const frameMs = 1000 / 60;
const values = new Map<number, number>();
const running = new Map<number, Running>();

/** Each animation the native side was asked to run, oldest first: its value's node and where it goes. */
export const nativeAnimations: { node: number; toValue: number }[] = [];

function valueOf(animation: Running): number {
  const frame = Math.min(Math.round((Date.now() - animation.startedAt) / frameMs), animation.frames.length - 1);
  return animation.from + animation.frames[frame]! * (animation.toValue - animation.from);
}

/** The value a phone draws now for the node of a driven value. */
export function drawnValue(node: number): number {
  for (const animation of running.values()) if (animation.node === node) return valueOf(animation);
  return values.get(node) ?? NaN;
}

function stop(id: number): void {
  const animation = running.get(id);
  if (!animation) return;
  clearTimeout(animation.timer);
  running.delete(id);
  const value = valueOf(animation);
  values.set(animation.node, value);
  animation.end({ finished: false, value });
}

type Module = Record<string, unknown>;

/** Takes the place of the native module's animation calls; the rest stay React Native's mocks. */
export function installNativeAnimated(module: Module): void {
  Object.assign(module, {
    createAnimatedNode: jest.fn((node: number, config: { type: string; value?: number; offset?: number }) => {
      if (config.type === 'value') values.set(node, (config.value ?? 0) + (config.offset ?? 0));
    }),
    setAnimatedNodeValue: jest.fn((node: number, value: number) => {
      // As on a phone: a value set by hand stops what drives it.
      for (const [id, animation] of running) if (animation.node === node) stop(id);
      values.set(node, value);
    }),
    getValue: jest.fn((node: number, callback: (value: number) => void) => callback(drawnValue(node))),
    startAnimatingNode: jest.fn((id: number, node: number, config: { frames?: number[]; toValue: number }, end: EndCallback) => {
      for (const [other, animation] of running) if (animation.node === node) stop(other);
      const from = values.get(node) ?? 0;
      // Only timing animations come as frames; anything else ends where it goes at once.
      const frames = config.frames ?? [1];
      const timer = setTimeout(
        () => {
          running.delete(id);
          values.set(node, config.toValue);
          end({ finished: true, value: config.toValue });
        },
        Math.round((frames.length - 1) * frameMs),
      );
      running.set(id, { node, from, frames, toValue: config.toValue, startedAt: Date.now(), end, timer });
      nativeAnimations.push({ node, toValue: config.toValue });
    }),
    stopAnimation: jest.fn((id: number) => stop(id)),
  });
}
