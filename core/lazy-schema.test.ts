import { lazySchema } from './lazy-schema';
import { check, fromFetch } from './result';

describe('lazySchema', () => {
  it('is built once, on its first check, and checks as the built schema does', async () => {
    const build = jest.fn((z: Parameters<Parameters<typeof lazySchema>[0]>[0]) => z.object({ id: z.number() }));
    const row = lazySchema(build);
    expect(build).not.toHaveBeenCalled();
    const cases: [unknown, string][] = [
      [{ id: 3, extra: true }, 'ok'],
      [{ id: '3' }, 'bad-data'],
      [null, 'bad-data'],
    ];
    for (const [data, kind] of cases) expect((await check(data, row)).kind).toBe(kind);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('checks a fetched answer before it is trusted', async () => {
    const address = lazySchema((z) => z.object({ url: z.string().min(1) }));
    const answer = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    expect(await fromFetch(answer({ url: 'https://x.test/a' }), address)).toEqual({ kind: 'ok', data: { url: 'https://x.test/a' } });
    expect((await fromFetch(answer({ url: '' }), address)).kind).toBe('bad-data');
  });
});
