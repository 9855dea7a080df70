import { AppRegistry } from 'react-native';

/**
 * Holds the host's run of the registered root ("main") until `ready` has settled.
 * A phone's host runs it as its first task after the bundle, before a native answer
 * asked for in the bundle can be in; held, the root renders once, with the answer,
 * instead of rendering and committing an empty root first. What the run throws is
 * thrown again on a task of its own, where the runtime reports it as it would have.
 */
export function runRootAfter(ready: Promise<void>): void {
  const run = AppRegistry.getRunnable('main');
  if (!run) return;
  AppRegistry.registerRunnable('main', (parameters, displayMode) => {
    ready
      .then(() => run(parameters, displayMode))
      .catch((error: unknown) =>
        setTimeout(() => {
          throw error;
        }, 0),
      );
  });
}
