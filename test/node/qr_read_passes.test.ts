// The browser's decoder reads a camera's frames in two passes that take turns,
// one a frame, with the real zxing-wasm reader (its Node build, the same
// WebAssembly the web build serves).
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import { renderScene } from '../../bench/support/hard_scenes';
import { lumaPlane } from '../../e2e/support/y4m';
import { croppedImage, lumaImage, ponyfillOptions, prepareZxingInNode } from '../../bench/support/zxing_node';
import { passesInTurn } from '../../src/platform/camera/qr_decoder/read_passes';
import { secondPassCode, secondPassFrame, secondPassWindow } from '../support/second_pass_frame';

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

// Drawn once: a frame takes a second or more to draw here. Of the tilted badge, the part the app decodes.
let tiltedPart: ImageData | null = null;
const tilted = () => (tiltedPart ??= croppedImage(lumaImage(secondPassFrame()), secondPassWindow.crop));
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

describe('reading frames with the passes in turn', () => {
  test.each([
    { frame: 'a sharp badge', image: () => lumaImage(lumaPlane('A-1002')), reads: [['A-1002'], ['A-1002'], ['A-1002']] },
    { frame: 'a badge turned far to one side, round the scan window', image: tilted, reads: [[], [secondPassCode], []] },
    { frame: 'a blank card', image: () => lumaImage(blankCard), reads: [[], [], []] },
  ])('$frame, held for three frames', async ({ image: imageOf, reads }) => {
    const { read, asked } = recordingReader();
    const readFrame = passesInTurn(read);
    const image = imageOf();
    const got = [];
    for (let frame = 0; frame < reads.length; frame++) got.push(await readFrame(image));
    expect(got).toEqual(reads.map((texts, frame) => ({ texts, pass: frame % 2 })));
    // One pass a frame, taking turns; each looks for one QR code only, the first denoising where the plain image gives nothing.
    expect(asked.map((o) => o.binarizer ?? 'LocalAverage')).toEqual(['LocalAverage', 'GlobalHistogram', 'LocalAverage']);
    expect(asked.map((o) => o.tryDenoise)).toEqual([true, false, true]);
    for (const options of asked) expect(options).toMatchObject({ formats: ['QRCode'], maxNumberOfSymbols: 1, textMode: 'Plain' });
  });

  test('each reader keeps its own turn', async () => {
    const { read, asked } = recordingReader();
    const image = lumaImage(blankCard);
    await passesInTurn(read)(image);
    await passesInTurn(read)(image);
    expect(asked.map((o) => o.binarizer ?? 'LocalAverage')).toEqual(['LocalAverage', 'LocalAverage']);
  });

  test('the ponyfill the app read with before reads nothing of the tilted badge', async () => {
    // With the case above, what the browser test of the worker rests on: the second pass alone reads this part of the frame.
    expect(await readBarcodes(tilted(), ponyfillOptions)).toEqual([]);
  });
});
