/**
 * The base of every store of the app: view models, page state objects and the
 * overlay stacks. It keeps React's external-store contract: `subscribe`
 * returns its own unsubscribe, and `getSnapshot` returns a frozen object that
 * is replaced exactly when the store notifies, so a view reading it through
 * `useSyncExternalStore` renders from what it was told and nothing else.
 *
 * No React here: view models and platform layers build on this module, and
 * only the registry binds it to views.
 */
export class ChangeNotifier<S extends object = object> {
  private readonly listeners = new Set<() => void>();
  private current: Readonly<S>;

  constructor(initial: S = {} as S) {
    this.current = Object.freeze({ ...initial });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Readonly<S> => this.current;

  /** Whether anything listens now: a view on screen, or a test. */
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** The current state, for the store's own operations. */
  protected get state(): Readonly<S> {
    return this.current;
  }

  /** Replaces part of the state with a new snapshot and notifies once. */
  protected setState(patch: Partial<S>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.emit();
  }

  /** Tells every listener, with a new snapshot even when no value changed. */
  notifyListeners(): void {
    this.setState({});
  }

  /**
   * Lets go of the listeners. A store is never dead after this: React runs a
   * clean-up and then the same set-up again (StrictMode, Fast Refresh), and a
   * store subscribed to again works as before. An answer that arrives for a
   * released store is kept in it and tells nobody.
   */
  dispose(): void {
    this.listeners.clear();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// Unique across every list, so an entry's id names it wherever it is passed.
let nextEntryId = 1;

/**
 * A stack or queue of entries, oldest first: the open tips, the waiting snack
 * bars, the open sheets and in-app pages (src/platform/overlay_stores.ts).
 * Entries are compared by identity; each has an id of its own for React's keys.
 */
export class ListStore<T extends { readonly id: number }> extends ChangeNotifier<{ items: readonly T[] }> {
  constructor() {
    super({ items: Object.freeze([]) });
  }

  get items(): readonly T[] {
    return this.state.items;
  }

  get last(): T | undefined {
    return this.state.items[this.state.items.length - 1];
  }

  find(predicate: (item: T) => boolean): T | undefined {
    return this.state.items.find(predicate);
  }

  /** Adds an entry under a new id, as the newest, and returns it. */
  add(fields: Omit<T, 'id'>): T {
    const entry = { ...fields, id: nextEntryId++ } as T;
    this.setItems([...this.state.items, entry]);
    return entry;
  }

  /** Puts `next` in the place of `item`; nothing happens when `item` is gone. */
  replace(item: T, next: T): void {
    if (!this.state.items.includes(item)) return;
    this.setItems(this.state.items.map((i) => (i === item ? next : i)));
  }

  remove(item: T): void {
    if (!this.state.items.includes(item)) return;
    this.setItems(this.state.items.filter((i) => i !== item));
  }

  clear(): void {
    this.setItems([]);
  }

  private setItems(items: T[]): void {
    this.setState({ items: Object.freeze(items) });
  }
}
