/** An object that listeners can watch: all current listeners are called when it announces a change. */
export type ChangeListener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<ChangeListener>();
  private _disposed = false;

  /** @throws Error once the notifier has been disposed. */
  addListener(listener: ChangeListener): void {
    if (this._disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this._listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this._listeners.delete(listener);
  }

  /** Calls every listener added so far, in the order they were added. */
  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; the notifier must not be used afterwards. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
