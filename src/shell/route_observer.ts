import type { Route } from './routes';

/** What a navigator tells its observers, as each route is pushed and popped. */
export interface NavigatorObserver {
  /** `route` was pushed over `previousRoute` (null for the first route). */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `route` was popped, and `previousRoute` is on top again. Said at the pop, before the route's fade out. */
  didPop?(route: Route, previousRoute: Route): void;
}

/** Callbacks a page gets about the routes pushed above it and popped off it. */
export interface RouteAware {
  /** The route above this one was popped and this one is on top again. */
  didPopNext(): void;
}

/** Tells each subscribed page when the route above its own is popped. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    const set = this.subscribers.get(route) ?? new Set();
    this.subscribers.set(route, set.add(aware));
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPop(_route: Route, previousRoute: Route): void {
    for (const aware of [...(this.subscribers.get(previousRoute) ?? [])]) aware.didPopNext();
  }
}
