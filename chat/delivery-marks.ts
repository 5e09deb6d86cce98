// Beside each question waiting in the outbox, a small mark: waiting to be sent, or refused. Bubbles
// are redrawn only when their text changes, so each reads its own mark from here.
import { createListenersById } from './listeners-by-id';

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
  const listeners = createListenersById();
  return {
    get: (id) => current.get(String(id)) ?? null,
    set(marks) {
      const before = current;
      current = marks;
      for (const id of new Set([...before.keys(), ...marks.keys()])) {
        if (same(before.get(id), marks.get(id))) continue;
        listeners.notify(id);
      }
    },
    subscribe: listeners.subscribe,
  };
}
