import { AppRegistry, type RootTag } from 'react-native';

import { runRootAfter } from '../../src/platform/base/root_run';

// What a phone's host does with "main": `AppRegistry.runApplication`, as its first task after the bundle.
// The host gives its root view's tag, a number, which React Native's types keep opaque.
const parameters = { rootTag: 11 as unknown as RootTag, initialProps: {} };

describe(`the host's run of "main", held until an answer is in`, () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('runs the registered root only once the answer is in, with what the host gave it', async () => {
    const run = jest.fn();
    AppRegistry.registerRunnable('main', run);
    let answer!: () => void;
    runRootAfter(new Promise<void>((resolve) => (answer = resolve)));
    AppRegistry.runApplication('main', parameters);
    await new Promise(setImmediate);
    expect(run).not.toHaveBeenCalled();
    answer();
    await new Promise(setImmediate);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run.mock.calls[0]![0]).toEqual(parameters);
  });

  test("what the root's run throws is thrown again, on a task of its own", async () => {
    jest.useFakeTimers();
    AppRegistry.registerRunnable('main', () => {
      throw new Error('the root failed');
    });
    runRootAfter(Promise.resolve());
    AppRegistry.runApplication('main', parameters);
    await Promise.resolve();
    await Promise.resolve();
    expect(() => jest.runOnlyPendingTimers()).toThrow('the root failed');
  });
});
