import type { NavigationState, PartialState } from '@react-navigation/native';

/** Callbacks a page gets about the routes pushed above it and popped off it. */
export interface RouteAware {
  /** The route above this one was popped and this one is on top again. */
  didPopNext?(): void;
  /** A route was pushed above this one. */
  didPushNext?(): void;
  /** This route was pushed and is on top. */
  didPush?(): void;
  /** This route was popped. */
  didPop?(): void;
}

type State = NavigationState | PartialState<NavigationState> | undefined;

/** Watches the page routes of the stack and tells each route's subscribers what happened to it. */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private stack: string[] = [];

  subscribe(aware: RouteAware, routeKey: string): void {
    let set = this.subscribers.get(routeKey);
    if (!set) this.subscribers.set(routeKey, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    if (this.stack.length === 0 || this.stack[this.stack.length - 1] === routeKey) aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(key);
    }
  }

  /** Given to the navigation container: compares the stack before and after each change. */
  readonly didChangeState = (state: State): void => {
    const next = (state?.routes ?? []).map((r) => r.key ?? '').filter(Boolean);
    const before = this.stack;
    this.stack = next;
    const shared = commonPrefix(before, next);
    const popped = before.slice(shared);
    const pushed = next.slice(shared);
    for (const key of popped.reverse()) this.tell(key, (a) => a.didPop?.());
    const top = next[next.length - 1];
    if (pushed.length > 0) {
      const covered = next[shared - 1];
      if (covered !== undefined && popped.length === 0) this.tell(covered, (a) => a.didPushNext?.());
      if (top !== undefined) this.tell(top, (a) => a.didPush?.());
    } else if (popped.length > 0 && top !== undefined) {
      this.tell(top, (a) => a.didPopNext?.());
    }
  };

  private tell(routeKey: string, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(routeKey) ?? [])]) call(aware);
  }
}

function commonPrefix(a: readonly string[], b: readonly string[]): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  return i;
}
