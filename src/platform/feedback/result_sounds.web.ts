import { Asset } from 'expo-asset';

import { afterNextPaint } from '../base/after_paint';
import { attempt, failureSound, ignore, successSound, type ResultSounds } from './result_sound_parts';

export type { ResultSounds } from './result_sound_parts';

type Sound = 'success' | 'failure';

/** How long the audio keeps running after a sound: a door's results come a few seconds apart. */
const audioKeptMs = 5_000;

type Audio = {
  readonly context: AudioContext;
  /** Both sounds, once decoded (null: one that cannot be). */
  buffers: Readonly<Record<Sound, AudioBuffer | null>> | null;
  decoded: Promise<void>;
  sounding: number;
  suspending: ReturnType<typeof setTimeout> | null;
};

/** The page's audio, made for the first sound and kept for every scanner after; null where there is none to be had. */
let shared: Audio | null | undefined;

function theAudio(): Audio | null {
  if (shared !== undefined) return shared;
  shared = null;
  const Context = globalThis.AudioContext as typeof AudioContext | undefined;
  if (typeof Context !== 'function') return null;
  let context: AudioContext;
  try {
    context = new Context();
  } catch {
    return null;
  }
  const audio: Audio = { context, buffers: null, decoded: Promise.resolve(), sounding: 0, suspending: null };
  audio.decoded = Promise.all([decode(context, successSound), decode(context, failureSound)]).then(([success, failure]) => {
    audio.buffers = { success, failure };
  });
  shared = audio;
  return audio;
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

/** Starts `buffer` now; the audio runs until a few seconds after the last sound has ended. */
function start(audio: Audio, buffer: AudioBuffer): AudioBufferSourceNode {
  const { context } = audio;
  if (audio.suspending !== null) clearTimeout(audio.suspending);
  audio.suspending = null;
  // Started now, the sound begins as the audio resumes.
  if (context.state !== 'running') context.resume().catch(ignore);
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  source.onended = () => {
    audio.sounding -= 1;
    if (audio.sounding > 0) return;
    audio.suspending = setTimeout(() => {
      audio.suspending = null;
      context.suspend().catch(ignore);
    }, audioKeptMs);
  };
  source.start();
  audio.sounding += 1;
  return source;
}

/**
 * The result sounds, played through the Web Audio API. A media element would
 * do on the page's thread, with each result, a seek back to the start and the
 * media pipeline's events (seeking, buffering, play, waiting), in the task
 * that draws the toast and the ones after it; a decoded buffer is handed to
 * the audio thread in one call.
 *
 * Nothing is made as a scanner opens, while the browser starts its camera in
 * the gaps the page's tasks leave: the audio is made, and both sounds decoded,
 * once the first result's frame has been drawn, and that result's sound comes
 * as soon as they are; every sound after, in this scanner and the next, starts
 * at once. The audio runs while a sound plays and for a few seconds after, so
 * that a queue's sounds come without the audio starting up for each; an idle
 * scanner has it suspended, and holds no audio output.
 *
 * As on a phone, a sound is a courtesy beside the toast and the buzz: one
 * that cannot load or play stays silent, and never throws or shows a message.
 * A sound asked for again starts again from its beginning; the two sounds may
 * overlap, as two players would.
 */
export function loadResultSounds(): ResultSounds {
  let released = false;
  const playing: Record<Sound, AudioBufferSourceNode | null> = { success: null, failure: null };
  /** A sound asked for before the audio was ready: the latest result's. */
  let waiting: Sound | null = null;
  const playNow = (audio: Audio, sound: Sound) => {
    const buffer = audio.buffers?.[sound];
    if (released || !buffer) return;
    attempt(() => {
      playing[sound]?.stop();
      playing[sound] = start(audio, buffer);
    });
  };
  return {
    play(failed) {
      const sound: Sound = failed ? 'failure' : 'success';
      if (released || shared === null) return;
      if (shared?.buffers) return playNow(shared, sound);
      const first = waiting === null;
      waiting = sound;
      if (!first) return;
      afterNextPaint(() => {
        const audio = theAudio();
        void audio?.decoded.then(() => {
          const wanted = waiting;
          waiting = null;
          if (wanted !== null) playNow(audio, wanted);
        });
      });
    },
    release() {
      if (released) return;
      released = true;
      for (const source of Object.values(playing)) attempt(() => source?.stop());
    },
  };
}
