import React, { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { mark } from './perf';

/** Where on the screen a toast sits. Only the top is used. */
export type ToastGravity = 'top';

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

  /** The toast on screen now, if any. */
  get current(): Toast | null {
    return this.showing;
  }

  /** How many toasts wait behind the one showing. */
  get queueLength(): number {
    return this.waiting.length;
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

/** Where toasts are drawn, once, near the root, above every page. */
export function ToastOutlet({ presenter = toastPresenter }: { presenter?: ToastPresenter }): React.JSX.Element | null {
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'ToastOutlet');
  const toast = useSyncExternalStore(
    (listener) => presenter.addListener(listener),
    () => presenter.current,
  );
  if (toast === null) return null;
  return (
    <View testID="toast-outlet" style={[styles.layer, gravityStyles[toast.options.gravity]]} pointerEvents="box-none">
      <View key={toast.id} style={styles.surface} pointerEvents="box-none">
        {toast.content}
      </View>
    </View>
  );
}

const gravityStyles = StyleSheet.create({
  top: { top: 100 },
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  // Transparent: the toast's own content brings its colour and shape.
  surface: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: 'transparent' },
});
