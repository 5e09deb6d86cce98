import { latestOnly } from './latest-only';

/** A job whose answer the test releases when it likes. */
function deferred(value: string) {
  let release!: () => void;
  const answered = new Promise<string>((resolve) => (release = () => resolve(value)));
  return { job: () => answered, release };
}

describe('latestOnly', () => {
  test.each([
    ['the earlier answers after the later one', ['b', 'a'], ['b']],
    ['the earlier answers first, once the later one has started', ['a', 'b'], ['b']],
  ])('two overlapping jobs, %s: only the later one is delivered', async (_name, releaseOrder, expected) => {
    const run = latestOnly<string>();
    const delivered: string[] = [];
    const jobs = { a: deferred('a'), b: deferred('b') };
    const done = [run(jobs.a.job, (v) => delivered.push(v)), run(jobs.b.job, (v) => delivered.push(v))];
    for (const name of releaseOrder) {
      jobs[name as 'a' | 'b'].release();
      await Promise.resolve();
    }
    await Promise.all(done);
    expect(delivered).toEqual(expected);
  });

  test('jobs one after another are each delivered', async () => {
    const run = latestOnly<number>();
    const delivered: number[] = [];
    await run(
      () => Promise.resolve(1),
      (v) => delivered.push(v),
    );
    await run(
      () => Promise.resolve(2),
      (v) => delivered.push(v),
    );
    expect(delivered).toEqual([1, 2]);
  });
});
