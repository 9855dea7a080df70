import { reportUnhandled } from '../../src/platform/base/errors';

let warn: jest.SpyInstance;
let info: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('an error nothing else handled, in the log', () => {
  test('its message is the warning, and its stack follows, naming where it was thrown', () => {
    function loadTheFont(): never {
      throw new Error('font file missing');
    }
    let error: Error | undefined;
    try {
      loadTheFont();
    } catch (e) {
      error = e as Error;
    }
    reportUnhandled(error);
    expect(warn.mock.calls).toEqual([['font file missing']]);
    expect(info.mock.calls).toEqual([[error!.stack]]);
    expect(info.mock.calls[0][0]).toMatch(/loadTheFont/);
  });

  const stackless = Object.assign(new Error('Activity not found'), { stack: undefined });
  test.each([
    ['an Error without a stack', stackless, 'Activity not found'],
    ['a rejection with text', 'No app can open tel:1', 'No app can open tel:1'],
    ['a rejection with a number', 404, '404'],
    ['a rejection with nothing', undefined, 'undefined'],
  ])('%s: the warning alone', (_what, error, line) => {
    reportUnhandled(error);
    expect(warn.mock.calls).toEqual([[line]]);
    expect(info).not.toHaveBeenCalled();
  });
});
