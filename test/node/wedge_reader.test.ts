import { maxCodeLength } from '../../src/checkin/typed_code';
import { appStallMs, keyGapMs, WedgeReader, type WedgeKey } from '../../src/checkin/wedge_reader';
import type { KeyTimes } from '../../src/platform/keys/hardware_keys.types';

type Stroke = readonly [WedgeKey, number];

/** Keys typed `every` ms apart, starting at `from`: the text's characters, then `end` if given. */
function typed(text: string, { from = 0, every = 5, end }: { from?: number; every?: number; end?: WedgeKey } = {}) {
  const keys: WedgeKey[] = [...text];
  if (end !== undefined) keys.push(end);
  return keys.map((key, i): Stroke => [key, from + i * every]);
}

/**
 * The keys as a phone hands them to JavaScript that is busy from `from` until
 * `until`: those typed meanwhile wait, and all come when it is free again.
 */
function busy(strokes: readonly Stroke[], from: number, until: number) {
  return strokes.map(([key, at]): Stroke => [key, at >= from && at < until ? until : at]);
}

function read(...strokes: (readonly Stroke[])[]) {
  return readTimed('handled', ...strokes);
}

function readTimed(keyTimes: KeyTimes, ...strokes: (readonly Stroke[])[]) {
  const codes: string[] = [];
  const reader = new WedgeReader((code) => codes.push(code), { keyTimes });
  const taken = strokes.flat().map(([key, at]) => reader.key(key, at));
  return { codes, taken, reader };
}

test.each([
  ['Enter ends a code', [typed('A-1001', { end: 'Enter' })], ['A-1001']],
  ['Tab ends a code', [typed('A-1001', { end: 'Tab' })], ['A-1001']],
  [
    'a typed "\\n", "\\r" or "\\t" ends a code',
    [typed('A-1\n'), typed('A-2\r', { from: 500 }), typed('A-3\t', { from: 1000 })],
    ['A-1', 'A-2', 'A-3'],
  ],
  ['white space around the code is trimmed, inside it kept', [typed('  A 1001 \u00a0', { end: 'Enter' })], ['A 1001']],
  ['an Enter with nothing typed sends nothing', [typed('', { end: 'Enter' }), typed('   ', { from: 300, end: 'Enter' })], []],
  [
    'two badges in a row are two codes',
    [typed('A-1001', { end: 'Enter' }), typed('B-2002', { from: 40, end: 'Enter' })],
    ['A-1001', 'B-2002'],
  ],
  ['a key exactly 100 ms after the last still belongs to the code', [typed('A-1', { every: 100, end: 'Enter' })], ['A-1']],
  ['keys typed slower than a scanner, by a person, are no code', [typed('A-1001', { every: 150, end: 'Enter' })], []],
  ['the dots go on as typed: refusing them is the check-in’s job', [typed('..', { end: 'Enter' })], ['..']],
  ['a code of the longest a QR holds is kept', [typed('7'.repeat(maxCodeLength), { every: 1, end: 'Enter' })], ['7'.repeat(maxCodeLength)]],
  [
    'a burst longer than any badge is dropped, its tail too, and the next badge is read',
    [typed('9'.repeat(maxCodeLength + 5), { every: 1, end: 'Enter' }), typed('A-1001', { from: 20_000, end: 'Enter' })],
    ['A-1001'],
  ],
  [
    'a burst of 2,000 keys without Enter is never sent, not even by a later Enter',
    [typed('x'.repeat(2_000), { every: 1 }), [['Enter', 2_500]]],
    [],
  ],
] as const)('%s', (_name, strokes, expected) => {
  expect(read(...strokes).codes).toEqual(expected);
});

// Keys at 0, 5, 10, … and the end key last: "A-1001" + Enter is typed from 0 to 30.
describe('a pause between the keys: the app busy, or a person before the badge', () => {
  test.each([
    ['300 ms busy inside a badge: neither part is sent', [busy(typed('A-1001', { end: 'Enter' }), 12, 312)], []],
    ['a numeric badge cut after "12" is not sent as "34", maybe another attendee', [busy(typed('1234', { end: 'Enter' }), 7, 307)], []],
    ['busy right after the first key', [busy(typed('A-1001', { end: 'Enter' }), 1, 301)], []],
    ['busy just before the Enter', [busy(typed('A-1001', { end: 'Enter' }), 27, 327)], []],
    ['busy inside a Tab-ended badge', [busy(typed('A-1001', { end: 'Tab' }), 12, 312)], []],
    [
      'the same badge scanned again, still within the second, is read: the Enter closed the cut one',
      [busy(typed('A-1001', { end: 'Enter' }), 12, 312), typed('A-1001', { from: 600, end: 'Enter' })],
      ['A-1001'],
    ],
    // On a phone this is the very input "busy right after the first key" gives for a badge "xA-1001".
    ['a stray key 500 ms before a badge is not glued to it', [typed('x'), typed('A-1001', { from: 500, end: 'Enter' })], []],
    [
      'a stray key over a second before a badge is dropped, and the badge read',
      [typed('x'), typed('A-1001', { from: appStallMs + 1, end: 'Enter' })],
      ['A-1001'],
    ],
    [
      'a stray key exactly a second before a badge may still be the app’s pause',
      [typed('x'), typed('A-1001', { from: appStallMs, end: 'Enter' })],
      [],
    ],
    ['a pause mid-badge sends neither the part before nor the part after', [typed('A-10'), typed('01', { from: 400, end: 'Enter' })], []],
    ['an Enter after a pause ends nothing', [typed('A-1001'), [['Enter', 25 + keyGapMs + 1]]], []],
    ['keys that waited and came at once are still one badge', [busy(typed('A-1001', { end: 'Enter' }), 0, 300)], ['A-1001']],
    [
      'busy between two badges, the second typed meanwhile: both are read',
      [busy([...typed('A-1001', { end: 'Enter' }), ...typed('B-2002', { from: 40, end: 'Enter' })], 36, 400)],
      ['A-1001', 'B-2002'],
    ],
  ] as const)('%s', (_name, strokes, expected) => {
    expect(read(...strokes).codes).toEqual(expected);
  });
});

// A browser's keys carry the time they were typed: a pause there is the typing's own.
describe('keys timed as typed', () => {
  test.each([
    [
      'a stray key 400 ms before a badge is dropped alone, and the badge read',
      [typed('x'), typed('A-1001', { from: 400, end: 'Enter' })],
      ['A-1001'],
    ],
    ['a stray key just over 100 ms before a badge', [typed('x'), typed('A-1001', { from: keyGapMs + 1, end: 'Enter' })], ['A-1001']],
    [
      'a key exactly 100 ms before still belongs to the badge',
      [typed('x'), typed('A-1001', { from: keyGapMs, end: 'Enter' })],
      ['xA-1001'],
    ],
    ['keys typed by a person, slower than a scanner, are no code', [typed('A-1001', { every: 150, end: 'Enter' })], []],
    ['an Enter after a pause ends nothing', [typed('A-1001'), [['Enter', 25 + keyGapMs + 1]]], []],
    [
      'a burst longer than any badge, then a badge 300 ms later: the badge is read',
      [typed('9'.repeat(maxCodeLength + 5), { every: 1 }), typed('B-2002', { from: maxCodeLength + 305, end: 'Enter' })],
      ['B-2002'],
    ],
    ['the keys of one burst are one badge', [typed('A-1001', { end: 'Tab' })], ['A-1001']],
  ] as const)('%s', (_name, strokes, expected) => {
    expect(readTimed('typed', ...strokes).codes).toEqual(expected);
  });

  test('an end key after a pause keeps its own use', () => {
    const { taken } = readTimed('typed', [...typed('x'), ['Enter', 400]]);
    expect(taken).toEqual([true, false]);
  });
});

describe('an end key says whether it ended a burst, so a page can keep a lone Enter or Tab for its own use', () => {
  test.each([
    ['it ends a badge', typed('A-1', { end: 'Enter' }), true],
    ['it ends a badge that was cut by a pause, and sends nothing', busy(typed('A-1001', { end: 'Enter' }), 12, 312), true],
    ['it comes on its own after a badge', [...typed('A-1', { end: 'Enter' }), ['Tab', 400] as const], false],
    ['it comes after a pause, the keys before it dropped', [...typed('A-1'), ['Enter', 10 + keyGapMs + 1] as const], false],
    ['it comes first of all', [['Enter', 0] as const], false],
  ] as const)('%s', (_name, strokes, endTaken) => {
    const { taken } = read(strokes);
    expect(taken.at(-1)).toBe(endTaken);
    expect(taken.slice(0, -1).every(Boolean)).toBe(true);
  });
});

test.each([
  ['just after the last key, it ends the code', typed('A-1001'), 10, ['A-1001']],
  ['long after the last key, the keys are dropped', typed('A-1001'), 500, []],
  ['just after the last key of a badge cut by a pause, it sends nothing', busy(typed('A-1001'), 12, 312), 10, []],
])('keys cut off without an end key (focus moved away): %s', (_name, strokes, after, expected) => {
  const { codes, reader } = read(strokes);
  const last = strokes.at(-1)![1];
  reader.interrupted(last + after);
  reader.key('Enter', last + after + 1);
  expect(codes).toEqual(expected);
});

test('after keys cut off long ago, the next badge is read whole', () => {
  const { codes, reader } = read(typed('A-10'));
  reader.interrupted(500);
  for (const [key, at] of typed('01', { from: 600, end: 'Enter' })) reader.key(key, at);
  expect(codes).toEqual(['01']);
});
