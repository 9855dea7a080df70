/**
 * A clock that only moves when told to: `setTimeout` and `clearTimeout` are
 * replaced while it is installed, so 60 s of scanning run in well under a
 * second of real time while the app's own timers (the cool-down, the request's
 * time-out) behave as they would.
 */
export class VirtualClock {
  private now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { due: number; run: () => void }>();
  private saved: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } | null = null;

  get time(): number {
    return this.now;
  }

  /** Timers still waiting, by how long from now. */
  pendingDelays(): number[] {
    return [...this.timers.values()].map((t) => t.due - this.now);
  }

  install(): void {
    if (this.saved) return;
    this.saved = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };
    const fakeSet = (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const id = this.nextId++;
      this.timers.set(id, { due: this.now + Math.max(0, ms ?? 0), run: () => run(...args) });
      return id;
    };
    const fakeClear = (id: unknown) => {
      if (typeof id === 'number') this.timers.delete(id);
    };
    globalThis.setTimeout = fakeSet as unknown as typeof setTimeout;
    globalThis.clearTimeout = fakeClear as unknown as typeof clearTimeout;
  }

  uninstall(): void {
    if (!this.saved) return;
    globalThis.setTimeout = this.saved.setTimeout;
    globalThis.clearTimeout = this.saved.clearTimeout;
    this.saved = null;
  }

  /** Moves to `time`, running every timer due by then in the order they fall due. */
  advanceTo(time: number): number {
    let fired = 0;
    for (;;) {
      let nextId: number | null = null;
      let nextDue = Infinity;
      for (const [id, t] of this.timers) {
        if (t.due <= time && t.due < nextDue) {
          nextDue = t.due;
          nextId = id;
        }
      }
      if (nextId === null) break;
      const timer = this.timers.get(nextId)!;
      this.timers.delete(nextId);
      this.now = timer.due;
      timer.run();
      fired += 1;
    }
    this.now = time;
    return fired;
  }
}
