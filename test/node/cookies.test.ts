import { parseCookies } from '../../src/platform/webview/cookies';

describe('reading document.cookie text', () => {
  test.each([
    ['', []],
    ['a=1', [['a', '1']]],
    [
      'a=1; b=2',
      [
        ['a', '1'],
        [' b', '2'],
      ],
    ],
    ['tok=abc=def', [['tok', 'abc']]],
    [
      'x.idToken=first; y.idToken=second',
      [
        ['x.idToken', 'first'],
        [' y.idToken', 'second'],
      ],
    ],
    [
      'a=1; a=2',
      [
        ['a', '1'],
        [' a', '2'],
      ],
    ],
    ['a=1;a=2', [['a', '2']]],
    [
      'bare; a=1',
      [
        ['bare', ''],
        [' a', '1'],
      ],
    ],
  ])('%j', (text, entries) => {
    expect([...parseCookies(text)]).toEqual(entries);
  });
});
