/** A source of change notices for useSyncExternalStore: listeners, and a version that each change bumps. */
export class Listenable {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  protected forgetListeners(): void {
    this.listeners.clear();
  }

  protected emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
