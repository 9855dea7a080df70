import { attribute, isProjectSource, packageOf, unmapped } from '../../bench/support/attribution';

const ours = '/src/checkin/check_in.ts';
const theirs = '/node_modules/expo/node_modules/@expo/cli/build/require.js';

describe('attribute', () => {
  test("an index map's sections are placed at their offsets, and a span without a source is unmapped", () => {
    // "oooottt" then "uu": the second section starts at column 4 of the first line;
    // its second line's segment has no source.
    const map = {
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: { version: 3, sources: [ours], names: [], mappings: 'AAAA' } },
        { offset: { line: 0, column: 4 }, map: { version: 3, sources: [theirs], names: [], mappings: 'AAAA;A' } },
      ],
    };
    const { bySource, mapped } = attribute(JSON.stringify(map), [7, 2]);
    expect(Object.fromEntries(bySource)).toEqual({ [ours]: 4, [theirs]: 3, [unmapped]: 2 });
    expect(mapped).toBe(7);
  });

  test("with no line lengths (Hermes bytecode), the last segment's span is left out", () => {
    // Two functions at byte 0 and byte 4; whatever follows the second belongs to no source.
    const map = { version: 3 as const, sources: [ours, theirs], names: [], mappings: 'AAAA,ICAA' };
    const { bySource, mapped } = attribute(map, []);
    expect(Object.fromEntries(bySource)).toEqual({ [ours]: 4, [theirs]: 0 });
    expect(mapped).toBe(4);
  });
});

test.each([
  [ours, null, true],
  ['src/app/app.tsx', null, true],
  ['/node_modules/react-native/index.js', 'react-native', false],
  [theirs, '@expo/cli', false],
  ['/node_modules/some-lib/src/index.ts', 'some-lib', false],
  ['__prelude__', null, false],
])('%s: package %s, project source %s', (path, pkg, project) => {
  expect(packageOf(path)).toBe(pkg);
  expect(isProjectSource(path)).toBe(project);
});
