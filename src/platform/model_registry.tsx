import { createContext, type ReactNode, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

/**
 * Base of every view model. Listeners are told after each operation; the
 * version counter gives `useSyncExternalStore` a snapshot that changes exactly
 * when a notification happened, whatever the model's fields are.
 */
export class ChangeNotifier {
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Subscribe form used by React; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  getSnapshot = (): number => this._version;

  notifyListeners(): void {
    // A released model may still be written to by an answer that arrives late;
    // nobody is listening any more, so there is nothing to tell.
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

export type ModelClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;

/** An app-wide model: its class and the function that creates it on first lookup. */
export type ModelDeclaration<T extends ChangeNotifier = ChangeNotifier> = {
  type: ModelClass<T>;
  create: () => T;
};

export function declareModel<T extends ChangeNotifier>(type: ModelClass<T>, create: () => T): ModelDeclaration<T> {
  return { type, create };
}

type Slot = { create: () => ChangeNotifier; instance?: ChangeNotifier };

/** One level of the registry: the models it provides, and the level above it. */
class Scope {
  constructor(
    readonly slots: Map<ModelClass, Slot>,
    readonly parent: Scope | null,
  ) {}

  lookup<T extends ChangeNotifier>(type: ModelClass<T>): T {
    for (let scope: Scope | null = this; scope; scope = scope.parent) {
      const slot = scope.slots.get(type);
      if (slot) {
        slot.instance ??= slot.create();
        return slot.instance as T;
      }
    }
    throw new Error(`No ${type.name} is registered above this view`);
  }

  created(): ChangeNotifier[] {
    return [...this.slots.values()].flatMap((s) => (s.instance ? [s.instance] : []));
  }
}

const ScopeContext = createContext<Scope | null>(null);

function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('Model lookups need a <ModelRegistry> above them');
  return scope;
}

/**
 * The app-wide registry. The declarations are read once: a root that renders
 * again keeps its models, as a router that is made once keeps its routes.
 * Models are created on their first lookup and disposed with the registry.
 */
export function ModelRegistry({ models, children }: { models: ModelDeclaration[]; children: ReactNode }) {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => new Scope(new Map(models.map((m) => [m.type, { create: m.create }])), parent));
  useEffect(() => () => scope.created().forEach((m) => m.dispose()), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/**
 * Hands one model instance, owned by a page, to the page's subtree and
 * disposes it when the subtree unmounts.
 */
export function ModelScope<T extends ChangeNotifier>({
  type,
  value,
  children,
}: {
  type: ModelClass<T>;
  value: T;
  children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const scope = useMemo(
    () => new Scope(new Map([[type, { create: () => value, instance: value }]]), parent),
    [type, value, parent],
  );
  useEffect(() => () => value.dispose(), [value]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Looks a model up once, without subscribing: the view does not rebuild when it notifies. */
export function useRead<T extends ChangeNotifier>(type: ModelClass<T>): T {
  return useScope().lookup(type);
}

/** Looks a model up and rebuilds the view on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: ModelClass<T>): T {
  const model = useScope().lookup(type);
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return model;
}

/** Observes a model that the caller already holds. */
export function useListen<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return model;
}
