// Renders the scanner's two result sounds as small WAV files (mono, 16-bit
// PCM, 22.05 kHz): a rising two-tone chirp for a check-in, a low double buzz
// for anything else. Plain arithmetic, no tool: `npm run sounds` writes
// assets/sounds/, and a test tells when a committed file is not what this
// file writes.
import fs from 'node:fs';
import path from 'node:path';

export const soundsDir = path.resolve(__dirname, '../assets/sounds');
export const sampleRate = 22_050;

/** One stretch of a sound: a tone (or silence) with a short fade at each end, so it starts and stops without a click. */
interface Segment {
  /** Fundamental in Hz; 0 is silence. */
  hz: number;
  ms: number;
  /** Relative strengths of the odd harmonics 1, 3, 5, ...: one entry is a pure tone, more make it buzz. */
  harmonics?: readonly number[];
}

const fadeMs = 6;
// Loud enough to be heard over a queue at the door, with headroom against clipping.
const peak = 0.6;

export const sounds = {
  // Up a fifth, A5 to E6: reads as "yes" even on a small speaker.
  success: [
    { hz: 880, ms: 70 },
    { hz: 1318.5, ms: 120 },
  ],
  // Twice, low and rough; odd harmonics keep it audible on a phone speaker that has no bass.
  failure: [
    { hz: 196, ms: 130, harmonics: [1, 0.5, 0.3, 0.2] },
    { hz: 0, ms: 70 },
    { hz: 196, ms: 130, harmonics: [1, 0.5, 0.3, 0.2] },
  ],
} satisfies Record<string, readonly Segment[]>;

export type SoundName = keyof typeof sounds;
export const soundFile = (name: SoundName): string => `${name}.wav`;

function samples(segments: readonly Segment[]): Int16Array {
  const lengths = segments.map((s) => Math.round((s.ms / 1000) * sampleRate));
  const wave = new Float64Array(lengths.reduce((a, b) => a + b, 0));
  const fade = Math.round((fadeMs / 1000) * sampleRate);
  let at = 0;
  // The phase runs on across segments, so a change of pitch does not click either.
  let phase = 0;
  segments.forEach((segment, index) => {
    const length = lengths[index]!;
    const harmonics = segment.harmonics ?? [1];
    for (let i = 0; i < length; i++) {
      phase += (2 * Math.PI * segment.hz) / sampleRate;
      if (segment.hz === 0) continue;
      const envelope = Math.min(1, i / fade, (length - 1 - i) / fade);
      let value = 0;
      harmonics.forEach((strength, k) => (value += strength * Math.sin((2 * k + 1) * phase)));
      wave[at + i] = envelope * value;
    }
    at += length;
  });
  // Both sounds reach the same peak, however many harmonics make them up.
  const max = wave.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  return Int16Array.from(wave, (v) => Math.round((peak * 32767 * v) / max));
}

/** A RIFF/WAVE file of 16-bit mono PCM. */
export function wav(pcm: Int16Array): Buffer {
  const data = pcm.length * 2;
  const file = Buffer.alloc(44 + data);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + data, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(sampleRate, 24);
  file.writeUInt32LE(sampleRate * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(data, 40);
  pcm.forEach((v, i) => file.writeInt16LE(v, 44 + i * 2));
  return file;
}

export const renderSound = (name: SoundName): Buffer => wav(samples(sounds[name]));

function render(): void {
  fs.mkdirSync(soundsDir, { recursive: true });
  for (const name of Object.keys(sounds) as SoundName[]) {
    const file = renderSound(name);
    fs.writeFileSync(path.join(soundsDir, soundFile(name)), file);
    console.log(`assets/sounds/${soundFile(name)} (${file.length} bytes)`);
  }
}

if (require.main === module) render();
