import type { NavigatorObserver } from './route_observer';
import { onGenerateRoute, type Route, type RouteName, type StackParamList } from './routes';

/** A route as drawn: the first, shown at once and never popped, or one pushed, fading out once popped. */
export type Layer = Readonly<{ route: Route; pushed: boolean; leaving: boolean }>;

/** The names whose screen opens with nothing: the ones a navigator may start at. */
export type InitialRouteName = { [N in RouteName]: StackParamList[N] extends undefined ? N : never }[RouteName];

/**
 * The navigator's routes: its history, which push and pop change at once, and the
 * layers drawn, which keep a popped route until its fade out has ended.
 */
export class RouteStack {
  private readonly history: Route[];
  private drawn: readonly Layer[];
  private readonly listeners = new Set<() => void>();
  private pushes = 0;

  constructor(
    initialRoute: InitialRouteName,
    private readonly observers: readonly NavigatorObserver[],
  ) {
    const first = this.routeFor(initialRoute, undefined);
    this.history = [first];
    this.drawn = [{ route: first, pushed: false, leaving: false }];
  }

  /** The layers to draw, bottom first. A new array after every change. */
  get layers(): readonly Layer[] {
    return this.drawn;
  }

  /** Tells the observers of the first route, once they can hear it. */
  announceFirst(): void {
    for (const observer of this.observers) observer.didPush?.(this.history[0]!, null);
  }

  push<Name extends RouteName>(name: Name, params: StackParamList[Name]): void {
    const route = this.routeFor(name, params);
    const previous = this.history.at(-1)!;
    this.history.push(route);
    // A page still fading out goes at once: the new one fades in over the page under it,
    // and a camera page gets the camera now, not after the last one's fade (Android's
    // camera views share one camera, which the view that goes lets go of).
    this.draw([...this.drawn.filter((layer) => !layer.leaving), { route, pushed: true, leaving: false }]);
    for (const observer of this.observers) observer.didPush?.(route, previous);
  }

  /** Pops the top route if there is one above the first; says whether it did. */
  pop(): boolean {
    if (this.history.length < 2) return false;
    const route = this.history.pop()!;
    this.draw(this.drawn.map((layer) => (layer.route === route ? { ...layer, leaving: true } : layer)));
    for (const observer of this.observers) observer.didPop?.(route, this.history.at(-1)!);
    return true;
  }

  /** A popped route's fade out has ended: its page goes. */
  remove(route: Route): void {
    if (this.history.includes(route)) return;
    this.draw(this.drawn.filter((layer) => layer.route !== route));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private routeFor(name: string, params: unknown): Route {
    const screen = onGenerateRoute(name);
    return { key: `${screen}#${this.pushes++}`, name: screen, params } as Route;
  }

  private draw(layers: readonly Layer[]): void {
    this.drawn = layers;
    for (const listener of [...this.listeners]) listener();
  }
}
