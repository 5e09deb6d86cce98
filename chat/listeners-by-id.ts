// Listeners kept per message id, so a change reaches only the bubbles of the ids it concerns.
export interface ListenersById {
  subscribe(id: string | number, listener: () => void): () => void;
  notify(id: string | number | undefined): void;
}

export function createListenersById(): ListenersById {
  const listeners = new Map<string, Set<() => void>>();
  return {
    subscribe(id, listener) {
      const key = String(id);
      let forId = listeners.get(key);
      if (!forId) listeners.set(key, (forId = new Set()));
      forId.add(listener);
      return () => {
        forId.delete(listener);
        if (forId.size === 0) listeners.delete(key);
      };
    },
    notify(id) {
      if (id === undefined) return;
      for (const listener of listeners.get(String(id)) ?? []) listener();
    },
  };
}
