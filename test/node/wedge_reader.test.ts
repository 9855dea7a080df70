import { maxCodeLength } from '../../src/checkin/typed_code';
import { WedgeReader, type WedgeKey } from '../../src/checkin/wedge_reader';

/** Keys typed `every` ms apart, starting at `from`: the text's characters, then `end` if given. */
function typed(text: string, { from = 0, every = 5, end }: { from?: number; every?: number; end?: WedgeKey } = {}) {
  const keys: WedgeKey[] = [...text];
  if (end !== undefined) keys.push(end);
  return keys.map((key, i) => [key, from + i * every] as const);
}

function read(...strokes: (readonly (readonly [WedgeKey, number])[])[]) {
  const codes: string[] = [];
  const reader = new WedgeReader((code) => codes.push(code));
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
  ['a stray key 300 ms before a badge is not glued to it', [typed('x'), typed('A-1001', { from: 300, end: 'Enter' })], ['A-1001']],
  ['a key exactly 100 ms after the last still belongs to the code', [typed('A-1', { every: 100, end: 'Enter' })], ['A-1']],
  ['an Enter after a pause over 100 ms ends nothing', [typed('A-1001'), [['Enter', 25 + 101]]], []],
  ['a pause mid-badge keeps only the part after it', [typed('A-10'), typed('01', { from: 400, end: 'Enter' })], ['01']],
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

test('an end key says whether it ended a burst, so a page can keep a lone Enter or Tab for its own use', () => {
  const { taken } = read(typed('A-1', { end: 'Enter' }), [['Tab', 400]], [['Enter', 800]]);
  expect(taken).toEqual([true, true, true, true, false, false]);
});

test.each([
  ['just after the last key, it ends the code', 10, ['A-1001']],
  ['long after the last key, the keys are dropped', 500, []],
])('keys cut off without an end key (focus moved away): %s', (_name, after, expected) => {
  const { codes, reader } = read(typed('A-1001'));
  reader.interrupted(25 + after);
  reader.key('Enter', 25 + after + 1);
  expect(codes).toEqual(expected);
});
