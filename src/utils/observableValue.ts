/** A value that React reads with useSyncExternalStore: `get`, `set` (telling the listeners of a change), `subscribe`. */
export function observableValue<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: (): T => value,
    set(next: T) {
      if (Object.is(next, value)) return;
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** An observable list of items with ids (the web build's alerts and toasts): `add`, `remove` by id, `get`, `subscribe`. */
export function observableList<T extends { id: number }>() {
  const items = observableValue<readonly T[]>([]);
  return {
    get: items.get,
    subscribe: items.subscribe,
    add: (item: T) => items.set([...items.get(), item]),
    remove: (id: number) => items.set(items.get().filter((i) => i.id !== id)),
  };
}
