type Listener = () => void;

/** Keeps a list of listeners and calls them all, with no payload, on `notifyListeners`. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  protected disposed = false;

  addListener(listener: Listener): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
