import { createPositionWriter } from './position-writer';

/** A backend whose answers the test releases one by one, in any order. */
function controlledBackend() {
  const calls: { position: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  let open = 0;
  let maxOpen = 0;
  const write = (position: number) =>
    new Promise<void>((resolve, reject) => {
      open++;
      maxOpen = Math.max(maxOpen, open);
      const done = (fn: () => void) => () => {
        open--;
        fn();
      };
      calls.push({ position, resolve: done(resolve), reject: (e) => done(() => reject(e))() });
    });
  return { write, calls, positions: () => calls.map((c) => c.position), maxOpen: () => maxOpen };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createPositionWriter', () => {
  it('keeps one write in flight, drops superseded positions and writes the held one last', async () => {
    const backend = controlledBackend();
    const writer = createPositionWriter(backend.write);
    [1, 2, 3, 4].forEach((p) => writer.report(p));
    await settle();
    expect(backend.positions()).toEqual([1]); // 2 and then 3 wait; 3 replaced 2
    backend.calls[0].resolve();
    await settle();
    expect(backend.positions()).toEqual([1, 3]);
    const closing = writer.close();
    backend.calls[1].resolve();
    await settle();
    backend.calls[2].resolve();
    await closing;
    expect(backend.positions()).toEqual([1, 3, 4]);
    expect(backend.maxOpen()).toBe(1);
  });

  it('lets the position held at close replace one still waiting', async () => {
    const backend = controlledBackend();
    const writer = createPositionWriter(backend.write);
    [10, 20, 30].forEach((p) => writer.report(p));
    const closing = writer.close();
    await settle();
    backend.calls[0].resolve();
    await settle();
    backend.calls[1].resolve();
    await closing;
    expect(backend.positions()).toEqual([10, 30]);
  });

  it.each([
    ['closed before any report', () => {}],
    ['"Start from beginning" and closed before playing', (w: ReturnType<typeof createPositionWriter>) => w.resetToStart()],
  ])('writes nothing when %s', async (_label, act) => {
    const write = jest.fn(async () => {});
    const writer = createPositionWriter(write);
    act(writer);
    await writer.close();
    expect(write).not.toHaveBeenCalled();
  });

  it('does not write the 0 of "Start from beginning" when playback begins', async () => {
    const positions: number[] = [];
    const writer = createPositionWriter(async (p) => void positions.push(p));
    writer.resetToStart();
    writer.report(0.5);
    writer.report(0.5); // the same time again changes nothing
    writer.report(1.5);
    await writer.close();
    expect(positions).toEqual([0.5, 1.5]);
  });

  it('logs a failed write, does not retry it and carries on', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const positions: number[] = [];
    const writer = createPositionWriter(async (p) => {
      positions.push(p);
      if (p === 1) throw new Error('offline');
    });
    writer.report(1);
    writer.report(2);
    await writer.close();
    expect(positions).toEqual([1, 2]);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error updating movie_watched /));
    error.mockRestore();
  });

  it('ignores reports after close', async () => {
    const write = jest.fn(async () => {});
    const writer = createPositionWriter(write);
    writer.report(3);
    await writer.close();
    writer.report(9);
    await writer.close();
    expect(write.mock.calls).toEqual([[3]]);
  });
});
