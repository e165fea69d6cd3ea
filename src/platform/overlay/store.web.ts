/** A tiny observable list for in-page overlays (alerts, toasts) of the web build. */
export function overlayStore<T extends { id: number }>() {
  let items: T[] = [];
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  return {
    add(item: T) {
      items = [...items, item];
      emit();
    },
    remove(id: number) {
      items = items.filter((i) => i.id !== id);
      emit();
    },
    get: () => items,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
