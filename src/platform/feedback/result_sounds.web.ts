import { Asset } from 'expo-asset';

import { attempt, failureSound, ignore, successSound, type ResultSounds } from './result_sound_parts';

export type { ResultSounds } from './result_sound_parts';

type Sound = { buffer: AudioBuffer | null; playing: AudioBufferSourceNode | null };

/** How long the audio keeps running after a sound: a door's results come a few seconds apart. */
const audioKeptMs = 5_000;

const silent: ResultSounds = { play() {}, release() {} };

/**
 * Both result sounds, decoded now so the first scan is not late, and played
 * through the Web Audio API. A media element would do on the page's thread,
 * with each result, a seek back to the start and the media pipeline's events
 * (seeking, buffering, play, waiting), in the task that draws the toast and the
 * ones after it; a decoded buffer is handed to the audio thread in one call,
 * and starts sooner.
 *
 * The audio runs while a sound plays and for a few seconds after, so that a
 * queue's sounds come without the audio starting up again for each; an idle
 * scanner has it suspended, and holds no audio output.
 *
 * As on a phone, a sound is a courtesy beside the toast and the buzz: one
 * that cannot load or play stays silent, and never throws or shows a message.
 * A sound asked for again starts again from its beginning; the two sounds may
 * overlap, as two players would.
 */
export function loadResultSounds(): ResultSounds {
  const Context = globalThis.AudioContext as typeof AudioContext | undefined;
  if (typeof Context !== 'function') return silent;
  let context: AudioContext;
  try {
    context = new Context();
  } catch {
    return silent;
  }
  const success: Sound = { buffer: null, playing: null };
  const failure: Sound = { buffer: null, playing: null };
  let released = false;
  let sounding = 0;
  let suspending: ReturnType<typeof setTimeout> | null = null;
  const keepRunning = () => {
    if (suspending !== null) clearTimeout(suspending);
    suspending = null;
  };
  context.suspend().catch(ignore);
  void decode(context, successSound).then((buffer) => (success.buffer = buffer));
  void decode(context, failureSound).then((buffer) => (failure.buffer = buffer));
  return {
    play(failed) {
      const sound = failed ? failure : success;
      if (released || sound.buffer === null) return;
      attempt(() => {
        keepRunning();
        // Started now, the sound begins as the audio resumes.
        if (context.state !== 'running') context.resume().catch(ignore);
        sound.playing?.stop();
        const source = context.createBufferSource();
        source.buffer = sound.buffer;
        source.connect(context.destination);
        source.onended = () => {
          sounding -= 1;
          if (sounding > 0 || released) return;
          suspending = setTimeout(() => {
            suspending = null;
            context.suspend().catch(ignore);
          }, audioKeptMs);
        };
        source.start();
        sounding += 1;
        sound.playing = source;
      });
    },
    release() {
      if (released) return;
      released = true;
      keepRunning();
      context.close().catch(ignore);
    },
  };
}

async function decode(context: AudioContext, sound: number): Promise<AudioBuffer | null> {
  try {
    const response = await fetch(Asset.fromModule(sound).uri);
    if (!response.ok) return null;
    return await context.decodeAudioData(await response.arrayBuffer());
  } catch {
    return null;
  }
}
