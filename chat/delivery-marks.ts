// Beside each question waiting in the outbox, a small mark: waiting to be sent, or refused. Bubbles
// are redrawn only when their text changes, so each reads its own mark from here.
export type DeliveryMark = { kind: 'waiting' } | { kind: 'failed'; error: string };

export interface DeliveryMarks {
  get(id: string | number): DeliveryMark | null;
  set(marks: ReadonlyMap<string, DeliveryMark>): void;
  subscribe(id: string | number, listener: () => void): () => void;
}

const same = (a: DeliveryMark | undefined, b: DeliveryMark | undefined) =>
  a?.kind === b?.kind && (a?.kind !== 'failed' || (b?.kind === 'failed' && a.error === b.error));

export function createDeliveryMarks(): DeliveryMarks {
  let current: ReadonlyMap<string, DeliveryMark> = new Map();
  const listeners = new Map<string, Set<() => void>>();
  return {
    get: (id) => current.get(String(id)) ?? null,
    set(marks) {
      const before = current;
      current = marks;
      for (const id of new Set([...before.keys(), ...marks.keys()])) {
        if (same(before.get(id), marks.get(id))) continue;
        for (const listener of listeners.get(id) ?? []) listener();
      }
    },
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
  };
}
