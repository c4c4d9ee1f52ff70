/** App-wide named events: raise and listen by name. */
export type EventHandler = (payload?: unknown) => void;

export interface EventBus {
  /** Returns the function that stops listening. */
  on(name: string, handler: EventHandler): () => void;
  off(name: string, handler: EventHandler): void;
  emit(name: string, payload?: unknown): void;
}

export function createEventBus(onError: (name: string, err: unknown) => void = () => {}): EventBus {
  const handlers = new Map<string, Set<EventHandler>>();
  const bus: EventBus = {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      return () => bus.off(name, handler);
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler);
    },
    emit(name, payload) {
      // A copy: a handler may stop listening while we walk the set.
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(payload);
        } catch (err) {
          onError(name, err);
        }
      }
    },
  };
  return bus;
}
