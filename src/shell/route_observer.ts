/** Callbacks a page gets about the routes pushed above it and popped off it. */
export interface RouteAware {
  /** The route above this one was popped and this one is on top again. */
  didPopNext(): void;
}

/** The part of a screen's navigation prop the observer listens to. */
export type FocusEvents = {
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
};

/**
 * Tells each subscribed page when it is on top again after a route above it
 * was popped: React Navigation's `focus` of a screen that has been covered.
 * The screen's first focus is its own push, not a pop above it.
 */
export class RouteObserver {
  private readonly subscriptions = new Map<RouteAware, () => void>();

  subscribe(aware: RouteAware, navigation: FocusEvents): void {
    if (this.subscriptions.has(aware)) return;
    let covered = false;
    const stopBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      aware.didPopNext();
    });
    this.subscriptions.set(aware, () => {
      stopBlur();
      stopFocus();
    });
  }

  unsubscribe(aware: RouteAware): void {
    this.subscriptions.get(aware)?.();
    this.subscriptions.delete(aware);
  }
}
