import fs from 'node:fs';
import path from 'node:path';

import { renderSound, sampleRate, soundFile, sounds, soundsDir, type SoundName } from '../../scripts/render_sounds';

describe.each(Object.keys(sounds) as SoundName[])('assets/sounds/%s.wav', (name) => {
  const committed = fs.readFileSync(path.join(soundsDir, soundFile(name)));

  test('is what scripts/render_sounds.ts writes (else: npm run sounds)', () => {
    expect(committed.equals(renderSound(name))).toBe(true);
  });

  test('is a small mono 16-bit PCM file every phone and browser plays', () => {
    expect(committed.length).toBeLessThan(20_000);
    expect({
      riff: committed.toString('ascii', 0, 4),
      wave: committed.toString('ascii', 8, 12),
      format: committed.readUInt16LE(20),
      channels: committed.readUInt16LE(22),
      rate: committed.readUInt32LE(24),
      bits: committed.readUInt16LE(34),
      data: committed.readUInt32LE(40),
    }).toEqual({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, rate: sampleRate, bits: 16, data: committed.length - 44 });
  });
});
