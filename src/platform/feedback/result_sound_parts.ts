// What the phones' result sounds and the browser's share.

// Asset modules: Metro gives their ids.
export const successSound: number = require('../../../assets/sounds/success.wav');
export const failureSound: number = require('../../../assets/sounds/failure.wav');

export type ResultSounds = Readonly<{
  /** The sound of a check-in, or of anything else. */
  play(failed: boolean): void;
  /** Lets the players go; plays nothing after. */
  release(): void;
}>;

/** Runs one step of playing or letting go; one that throws leaves the sound silent. */
export function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // A player whose native side is gone, or an audio context closed under it, is as silent as one never loaded.
  }
}

export function ignore(): void {}
