/**
 * Tiny stores behind the imperative tip dialog and snack bar: views push onto
 * them from anywhere, and the hosts mounted once at the root draw them.
 */
export class ListStore<T> {
  private _items: readonly T[] = [];
  private _listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly T[] => this._items;

  push(item: T): void {
    this._set([...this._items, item]);
  }

  remove(item: T): void {
    this._set(this._items.filter((i) => i !== item));
  }

  clear(): void {
    this._set([]);
  }

  private _set(items: readonly T[]): void {
    this._items = items;
    for (const l of [...this._listeners]) l();
  }
}

export type TipDialogEntry = { id: number; message: string };
export type SnackBarEntry = { id: number; message: string; durationMs: number };

let nextId = 1;
export const takeId = () => nextId++;

/** Open tip dialogs, oldest first; the last one is on top. */
export const tipDialogStore = new ListStore<TipDialogEntry>();
/** Snack bars waiting to be shown, the first one showing. */
export const snackBarStore = new ListStore<SnackBarEntry>();
