import { ok, type Result } from '../core/result';
import type { MessageRow } from './conversation';
import { startReplyFeed } from './reply-feed';

// The order in which rows are handed on, for scripted joins, read-backs and live rows.

const row = (seq: number) => ({ id: seq, _id: 'r1', text: `p${seq}`, user_id: 'u' });

function harness(stored: number[], position: number | null) {
  let onRow: (raw: unknown) => void = () => undefined;
  let onJoined: () => void = () => undefined;
  let release: (rows: Result<unknown[]>) => void = () => undefined;
  const taken: number[] = [];
  const stop = startReplyFeed({
    subscribe: (r, j) => {
      onRow = r;
      onJoined = j;
      return () => undefined;
    },
    readAfter: (seq) =>
      new Promise((resolve) => {
        release = () => resolve(ok(stored.filter((s) => s > seq).map(row)));
      }),
    latest: async () => ok(Math.max(0, ...stored)),
    position: () => position,
    take: (r: MessageRow) => taken.push(r.seq ?? -1),
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { live: (seq: number) => onRow(row(seq)), join: () => onJoined(), read: () => release(ok([])), taken, stop, settle };
}

it('live rows that come during a read back wait for it; rows held twice are handed on once', async () => {
  const h = harness([1, 2, 3, 4], 1);
  h.join();
  h.live(4);
  h.live(5);
  expect(h.taken).toEqual([]);
  h.read();
  await h.settle();
  h.live(5);
  h.live(6);
  expect(h.taken).toEqual([2, 3, 4, 5, 6]);
});

it('a second join reads back from the latest row taken', async () => {
  const stored = [1, 2];
  const h = harness(stored, 0);
  h.join();
  h.read();
  await h.settle();
  stored.push(3, 4);
  h.join();
  h.live(5);
  h.read();
  await h.settle();
  expect(h.taken).toEqual([1, 2, 3, 4, 5]);
});

it('with no place known, only rows after the latest one are taken', async () => {
  const h = harness([1, 2, 3], null);
  h.join();
  await h.settle();
  h.live(3);
  h.live(4);
  expect(h.taken).toEqual([4]);
});
