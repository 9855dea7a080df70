import React, { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { ChangeNotifier } from '../base/change_notifier';
import { mark } from '../base/perf';
import { FadingIn } from './fading_in';

export { toastFadeMs } from './fade';

/** Where toasts are drawn: at the top, or at the bottom while something at the top must stay in view. */
export type ToastPlacement = 'top' | 'bottom';

export type ToastOptions = Readonly<{
  durationMs: number;
  /** What a screen reader says when the toast appears. */
  announcement: string;
}>;

/**
 * Where on the screen a page lets toasts sit, from the screen's top-left
 * corner: `top` where it likes them, `minTop` as high as a tall toast may
 * rise, `bottom` where they must end (the page has something there that must
 * stay in view), and `left` and `right` from either edge.
 */
export type ToastArea = Readonly<{ left: number; right: number; minTop: number; top: number; bottom: number }>;

export type Toast = Readonly<{ id: number; content: React.ReactNode; options: ToastOptions }>;

/**
 * One toast at a time, each for its own duration. A newer one takes the place
 * of the one showing at once: at a busy door results come about every 2 s
 * and each toast stays 2.5 s, so toasts that waited their turn would show the
 * guest before, and lag further behind with every guest. The outlet draws
 * whichever is showing.
 */
export class ToastPresenter extends ChangeNotifier {
  private showing: Toast | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private topHolds = 0;
  private areas: { area: ToastArea }[] = [];

  /** The toast on screen now, if any. */
  get current(): Toast | null {
    return this.showing;
  }

  /** Where toasts are drawn now. */
  get placement(): ToastPlacement {
    return this.topHolds > 0 ? 'bottom' : 'top';
  }

  /** Where the latest page that asked lets toasts sit, if any did. */
  get area(): ToastArea | null {
    return this.areas.at(-1)?.area ?? null;
  }

  /**
   * Keeps toasts inside `area` until the returned release is called; the
   * latest page's area counts. A release called twice lets go once.
   */
  placeWithin(area: ToastArea): () => void {
    const entry = { area };
    this.areas.push(entry);
    this.notifyListeners();
    return () => {
      const at = this.areas.indexOf(entry);
      if (at < 0) return;
      this.areas.splice(at, 1);
      this.notifyListeners();
    };
  }

  /**
   * Keeps toasts off the top of the screen until the returned release is
   * called, the one showing too: what is there must stay readable. Holds
   * count, so two views asking for it are both served; a release called
   * twice lets go once.
   */
  keepTopClear(): () => void {
    this.topHolds += 1;
    if (this.topHolds === 1) this.notifyListeners();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.topHolds -= 1;
      if (this.topHolds === 0) this.notifyListeners();
    };
  }

  /** Shows the toast now, in place of any showing; returns its id, which `current` carries while it shows. */
  show(content: React.ReactNode, options: ToastOptions): number {
    if (this.timer !== null) clearTimeout(this.timer);
    const toast: Toast = { id: this.nextId++, content, options };
    this.showing = toast;
    this.notifyListeners();
    // Phones are told what to say: VoiceOver does not read live regions that appear,
    // and TalkBack often misses one that has just mounted. Browsers read the live region.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(options.announcement);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.showing = null;
      this.notifyListeners();
    }, options.durationMs);
    return toast.id;
  }

  /** Takes the showing toast away. */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.showing = null;
    this.notifyListeners();
  }
}

/** The one presenter of the process. */
export const toastPresenter = new ToastPresenter();

/** Keeps toasts off the top of the screen while the calling view is there (`ToastPresenter.keepTopClear`). */
export function useToastsOffTop(presenter: ToastPresenter = toastPresenter): void {
  useEffect(() => presenter.keepTopClear(), [presenter]);
}

/** Keeps toasts inside `area` while the calling view is there and the area stays the same (`ToastPresenter.placeWithin`). */
export function useToastArea(area: ToastArea | null, presenter: ToastPresenter = toastPresenter): void {
  const { left = 0, right = 0, minTop = 0, top = 0, bottom = 0 } = area ?? {};
  const given = area !== null;
  useEffect(
    () => (given ? presenter.placeWithin({ left, right, minTop, top, bottom }) : undefined),
    [presenter, given, left, right, minTop, top, bottom],
  );
}

/** Where toasts are drawn, once, near the root, above every page. */
export function ToastOutlet({ presenter = toastPresenter }: { presenter?: ToastPresenter }): React.JSX.Element | null {
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'ToastOutlet');
  const subscribe = (listener: () => void) => presenter.addListener(listener);
  const toast = useSyncExternalStore(subscribe, () => presenter.current);
  const placement = useSyncExternalStore(subscribe, () => presenter.placement);
  const area = useSyncExternalStore(subscribe, () => presenter.area);
  if (toast === null) return null;
  if (placement === 'top' && area !== null) {
    return (
      <View
        testID="toast-outlet"
        style={[styles.area, { top: area.minTop, height: Math.max(0, area.bottom - area.minTop), left: area.left, right: area.right }]}
        pointerEvents="box-none"
      >
        {/* Gives way first: a toast too tall to sit at `top` rises, and is cut only past `minTop`. */}
        <View style={{ height: Math.max(0, area.top - area.minTop), flexShrink: 1 }} />
        <FadingIn key={toast.id}>{toast.content}</FadingIn>
      </View>
    );
  }
  // Every toast asks for the top, so where it is drawn is the placement alone.
  return (
    <View testID="toast-outlet" style={[styles.layer, placements[placement]]} pointerEvents="box-none">
      <FadingIn key={toast.id}>{toast.content}</FadingIn>
    </View>
  );
}

// As far from the bottom as from the top: clear of a home indicator or a navigation bar.
const placements = StyleSheet.create({
  top: { top: 100 },
  bottom: { bottom: 100 },
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  area: { position: 'absolute', alignItems: 'center', overflow: 'hidden' },
});
