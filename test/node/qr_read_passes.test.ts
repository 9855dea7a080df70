// The browser's decoder reads a frame in two passes, the second only where
// the first found nothing, with the real zxing-wasm reader (its Node build,
// the same WebAssembly the web build serves).
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import { renderScene } from '../../bench/support/hard_scenes';
import { lumaPlane } from '../../e2e/support/y4m';
import { lumaImage, ponyfillOptions, prepareZxingInNode } from '../../bench/support/zxing_node';
import { readInPasses } from '../../src/platform/camera/qr_decoder/read_passes';
import { secondPassCode, secondPassFrame } from '../support/second_pass_frame';

beforeAll(() => prepareZxingInNode());

/** The real reader, with the options of every pass it was asked for. */
function recordingReader() {
  const asked: ReaderOptions[] = [];
  const read = (image: ImageData, options: ReaderOptions) => {
    asked.push(options);
    return readBarcodes(image, options);
  };
  return { read, asked };
}

// Drawn once: a frame takes a second or more to draw here.
let tiltedPlane: Buffer | null = null;
const tilted = () => (tiltedPlane ??= secondPassFrame());
const blankCard = renderScene(
  {
    kind: 'none',
    label: 'blank',
    text: null,
    geometry: { type: 'flat', side: 300, rotationDeg: 0 },
    paper: 220,
    ink: 30,
    background: 80,
    noise: 3,
  },
  1,
);

describe('reading a frame in passes', () => {
  test.each([
    { frame: 'a sharp badge', plane: () => lumaPlane('A-1002'), texts: ['A-1002'], binarizers: ['LocalAverage'] },
    { frame: 'a badge tilted far back', plane: tilted, texts: [secondPassCode], binarizers: ['LocalAverage', 'GlobalHistogram'] },
    { frame: 'a blank card', plane: () => blankCard, texts: [], binarizers: ['LocalAverage', 'GlobalHistogram'] },
  ])('$frame: $texts after passes $binarizers', async ({ plane, texts, binarizers }) => {
    const { read, asked } = recordingReader();
    const got = await readInPasses(lumaImage(plane()), read);
    expect(got).toEqual({ texts, passes: binarizers.length });
    expect(asked.map((o) => o.binarizer ?? 'LocalAverage')).toEqual(binarizers);
    // Every pass looks for one QR code only; the first denoises where the plain image gives nothing, the second does not.
    for (const options of asked) expect(options).toMatchObject({ formats: ['QRCode'], maxNumberOfSymbols: 1, textMode: 'Plain' });
    expect(asked.map((o) => o.tryDenoise)).toEqual([true, false].slice(0, asked.length));
  });

  test('the ponyfill the app read with before reads nothing of the tilted badge', async () => {
    // With the case above, what the browser test of the worker rests on: the second pass alone reads this frame.
    expect(await readBarcodes(lumaImage(tilted()), ponyfillOptions)).toEqual([]);
  });
});
