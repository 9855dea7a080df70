import React, { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { mark } from './perf';

/** Where on the screen a toast asks to sit. Only the top is asked for. */
export type ToastGravity = 'top';

/** Where toasts are drawn: where they ask, or at the bottom while something at the top must stay in view. */
export type ToastPlacement = 'top' | 'bottom';

export type ToastOptions = Readonly<{
  gravity: ToastGravity;
  durationMs: number;
  /** What a screen reader says when the toast appears. */
  announcement: string;
}>;

type Toast = Readonly<{ id: number; content: React.ReactNode; options: ToastOptions }>;

/**
 * Results arrive every 2 s at a busy door and each toast stays 2.5 s: without a
 * bound the queue would grow for as long as the door is busy, and the toast on
 * screen would be ever older news. Three in a row still all show.
 */
export const maxWaitingToasts = 2;

/**
 * Toasts wait in one first-in, first-out queue and are shown one at a time,
 * each for its own duration, then the next. The outlet draws whichever is showing.
 * When the queue is full, the oldest waiting toast gives way to the new one.
 */
export class ToastPresenter extends ChangeNotifier {
  private readonly waiting: Toast[] = [];
  private showing: Toast | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private topHolds = 0;

  /** The toast on screen now, if any. */
  get current(): Toast | null {
    return this.showing;
  }

  /** How many toasts wait behind the one showing. */
  get queueLength(): number {
    return this.waiting.length;
  }

  /** Where toasts are drawn now. */
  get placement(): ToastPlacement {
    return this.topHolds > 0 ? 'bottom' : 'top';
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

  show(content: React.ReactNode, options: ToastOptions): void {
    if (this.waiting.length >= maxWaitingToasts) this.waiting.shift();
    this.waiting.push({ id: this.nextId++, content, options });
    if (this.showing === null) this.showNext();
  }

  /** Takes the showing toast away and drops every waiting one. */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.showing = null;
    this.notifyListeners();
  }

  private showNext(): void {
    this.showing = this.waiting.shift() ?? null;
    this.timer = null;
    this.notifyListeners();
    const toast = this.showing;
    if (toast === null) return;
    // Phones are told what to say: VoiceOver does not read live regions that appear,
    // and TalkBack often misses one that has just mounted. Browsers read the live region.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(toast.options.announcement);
    this.timer = setTimeout(() => this.showNext(), toast.options.durationMs);
  }
}

/** The one presenter of the process. */
export const toastPresenter = new ToastPresenter();

/** Keeps toasts off the top of the screen while the calling view is there (`ToastPresenter.keepTopClear`). */
export function useToastsOffTop(presenter: ToastPresenter = toastPresenter): void {
  useEffect(() => presenter.keepTopClear(), [presenter]);
}

/** Where toasts are drawn, once, near the root, above every page. */
export function ToastOutlet({ presenter = toastPresenter }: { presenter?: ToastPresenter }): React.JSX.Element | null {
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'ToastOutlet');
  const subscribe = (listener: () => void) => presenter.addListener(listener);
  const toast = useSyncExternalStore(subscribe, () => presenter.current);
  const placement = useSyncExternalStore(subscribe, () => presenter.placement);
  if (toast === null) return null;
  // Every toast asks for the top, so where it is drawn is the placement alone.
  return (
    <View testID="toast-outlet" style={[styles.layer, placements[placement]]} pointerEvents="box-none">
      <View key={toast.id} style={styles.surface} pointerEvents="box-none">
        {toast.content}
      </View>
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
  // Transparent: the toast's own content brings its colour and shape.
  surface: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: 'transparent' },
});
