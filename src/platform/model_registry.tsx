import { createContext, type ReactNode, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

// Hands stores to views. App-wide models are declared once at the root and
// created on their first lookup; a page hands its own store to its subtree
// with a scope and releases it when the page goes.

type AnyStore = ChangeNotifier<object>;

export type ModelClass<T extends AnyStore = AnyStore> = abstract new (...args: never[]) => T;

/** What a store's views render from. */
export type SnapshotOf<T extends AnyStore> = ReturnType<T['getSnapshot']>;

/** An app-wide model: its class and the function that creates it on first lookup. */
export type ModelDeclaration<T extends AnyStore = AnyStore> = {
  type: ModelClass<T>;
  create: () => T;
};

export function declareModel<T extends AnyStore>(type: ModelClass<T>, create: () => T): ModelDeclaration<T> {
  return { type, create };
}

type Slot = { create: () => AnyStore; instance?: AnyStore };

/** One level of the registry: the models it provides, and the level above it. */
class Scope {
  constructor(
    readonly slots: Map<ModelClass, Slot>,
    readonly parent: Scope | null,
  ) {}

  lookup<T extends AnyStore>(type: ModelClass<T>): T {
    for (let scope: Scope | null = this; scope; scope = scope.parent) {
      const slot = scope.slots.get(type);
      if (slot) {
        slot.instance ??= slot.create();
        return slot.instance as T;
      }
    }
    throw new Error(`No ${type.name} is registered above this view`);
  }

  created(): AnyStore[] {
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
 * Models are created on their first lookup and released with the registry.
 */
export function ModelRegistry({ models, children }: { models: ModelDeclaration[]; children: ReactNode }) {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => new Scope(new Map(models.map((m) => [m.type, { create: m.create }])), parent));
  useEffect(() => () => scope.created().forEach((m) => m.dispose()), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Hands one store, owned by a page, to the page's subtree and releases it when the subtree goes. */
export function ModelScope<T extends AnyStore>({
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

/** Looks a model up once, without subscribing: the view does not render again when it notifies. */
export function useRead<T extends AnyStore>(type: ModelClass<T>): T {
  return useScope().lookup(type);
}

/** Looks a model up and renders again on each of its notifications; returns its snapshot. */
export function useWatch<T extends AnyStore>(type: ModelClass<T>): SnapshotOf<T> {
  return useSnapshot(useRead(type));
}

/** The snapshot of a store the view already holds, such as its page's own state. */
export function useSnapshot<T extends AnyStore>(store: T): SnapshotOf<T> {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot) as SnapshotOf<T>;
}

/**
 * One value picked from a store's snapshot: the view renders again only when
 * that value changes, not on every notification. `select` must return the
 * same value for the same snapshot (a field, not a new object).
 */
export function useSelected<T extends AnyStore, V>(store: T, select: (snapshot: SnapshotOf<T>) => V): V {
  const read = () => select(store.getSnapshot() as SnapshotOf<T>);
  return useSyncExternalStore(store.subscribe, read, read);
}
