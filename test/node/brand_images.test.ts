import fs from 'node:fs';
import path from 'node:path';

import { composedSvg, imagesDir, sha256, stampFile, targets } from '../../scripts/render_icons';
import { pngSize, topLeftPixel } from '../support/png';

const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as Record<string, string>;

describe.each(targets)('assets/images/$file', (target) => {
  const png = fs.readFileSync(path.join(imagesDir, target.file));

  test('has the size it is rendered at', () => {
    expect(pngSize(png)).toEqual({ width: target.size, height: target.size });
  });

  test('was rendered from the drawing as it is now (else: npm run icons)', () => {
    expect(stamp[target.file]).toBe(sha256(composedSvg(target)));
  });

  test(target.background ? 'fills its background' : 'keeps its background clear', () => {
    // An icon must fill its square; the adaptive foreground and the splash lie on a colour of the platform's.
    const corner = topLeftPixel(png);
    if (target.background) expect(corner).toEqual({ colour: target.background, alpha: 255 });
    else expect(corner.alpha).toBe(0);
  });
});
