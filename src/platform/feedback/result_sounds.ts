import { createAudioPlayer, setAudioModeAsync, type AudioMode, type AudioPlayer } from 'expo-audio';

import { settled } from '../base/settled';
import { attempt, failureSound, ignore, successSound, type ResultSounds } from './result_sound_parts';

/**
 * How a result sound shares the phone with everything else at the door.
 *
 * iOS: not in silent mode and mixing makes the session's category "ambient":
 * the ring/silent switch silences it, and the door staff's music plays on
 * under it instead of stopping. (iOS refuses "duck others" outside silent mode.)
 * Android: not in silent mode means nothing plays while the ringer is on
 * silent or vibrate; mixing means the app asks for no audio focus, so other
 * apps are neither paused nor ducked.
 * Neither plays in the background; nothing records. (A browser plays them its own way: result_sounds.web.ts.)
 */
const audioMode: Partial<AudioMode> = {
  playsInSilentMode: false,
  interruptionMode: 'mixWithOthers',
  shouldPlayInBackground: false,
  allowsRecording: false,
};

export type { ResultSounds } from './result_sound_parts';

/**
 * Both result sounds, loaded now so the first scan is not late.
 *
 * A sound is a courtesy beside the toast and the buzz: one that cannot load
 * or play stays silent, and never throws or shows a message. Nothing plays
 * until the audio mode is set, and nothing where it cannot be: the system's
 * default mode would stop the door staff's music.
 */
export function loadResultSounds(): ResultSounds {
  // Each time, not once for the app: the web app's media in the web view may have set a mode of its own since.
  const ready = settled(() => setAudioModeAsync(audioMode));
  const success = load(successSound);
  const failure = load(failureSound);
  let released = false;
  return {
    play(failed) {
      const player = failed ? failure : success;
      if (!player) return;
      void ready.then((ok) => {
        if (!ok || released) return;
        attempt(() => {
          // A player left at the end of its sound plays nothing until it is sent back to the start.
          player.seekTo(0).catch(ignore);
          player.play();
        });
      });
    },
    release() {
      if (released) return;
      released = true;
      for (const player of [success, failure]) attempt(() => player?.remove());
    },
  };
}

function load(sound: number): AudioPlayer | null {
  try {
    return createAudioPlayer(sound);
  } catch {
    return null;
  }
}
