// Every producer against the real local stack: what each kind of failure of each transport becomes.
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { z } from 'zod';

import { createTestUser, localStack, stackClient } from './testing/local-stack';
import { fromAuth, fromFetch, fromFunction, fromQuery, type Problem, type Result } from './result';

// A loopback port nothing listens on.
const CLOSED = 'http://127.0.0.1:9';

function clientAt(url: string) {
  return createClient(url, localStack().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** The parts of a result a screen switches on. */
function shape(result: Result<unknown>): Partial<Problem> | { kind: 'ok' } {
  if (result.kind === 'ok') return { kind: 'ok' };
  const { kind } = result;
  const extra = result.kind === 'rejected' || result.kind === 'unauthorized' ? { code: result.code } : {};
  return { kind, ...('temporary' in result ? { temporary: true } : {}), ...extra } as Partial<Problem>;
}

const movieRows = z.array(z.object({ id: z.number(), title: z.string() }));

describe('tables and procedures', () => {
  const anon = () => stackClient('anon');

  test.each<[string, () => Promise<Result<unknown>>, object]>([
    ['rows of a table', () => fromQuery(anon().from('movies').select('id, title').limit(2), movieRows), { kind: 'ok' }],
    ['rows not of the expected shape', () => fromQuery(anon().from('movies').select('id').limit(1), movieRows), { kind: 'bad-data' }],
    ['a table that does not exist', () => fromQuery(anon().from('no_such_table').select('*')), { kind: 'not-found' }],
    ['one row asked for, none there', () => fromQuery(anon().from('movies').select('id').eq('id', -1).single()), { kind: 'not-found' }],
    [
      'a write refused by row security',
      () => fromQuery(anon().from('movies_watched').insert({ video_url: 'x.mp4', lastposition: 1 })),
      { kind: 'unauthorized' },
    ],
    [
      'a procedure called with the wrong arguments',
      () => fromQuery(anon().rpc('insert_message_summary', { nonsense: 1 } as never)),
      { kind: 'not-found' },
    ],
    [
      'a server that cannot be reached',
      () => fromQuery(clientAt(CLOSED).rpc('insert_message_summary', { p_id: 'x', accept: true })),
      { kind: 'network', temporary: true },
    ],
    [
      'a request given up after its time',
      () =>
        fromQuery(
          anon()
            .from('movies')
            .select('id')
            .abortSignal(AbortSignal.abort(new DOMException('gave up', 'AbortError'))),
        ),
      { kind: 'timeout', temporary: true },
    ],
  ])('%s', async (_name, call, expected) => {
    expect(shape(await call())).toMatchObject(expected);
  });

  test('a value the database refuses is rejected with its code', async () => {
    const user = await createTestUser();
    const client = stackClient('anon');
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    const result = await fromQuery(client.rpc('insert_message_summary', { p_id: '', accept: true }));
    expect(result).toMatchObject({ kind: 'rejected', code: '22023', message: 'p_id and accept are required' });
  });
});

describe('functions', () => {
  test.each<[string, () => Promise<Result<unknown>>, object]>([
    [
      'a refusal carries the function’s own reason',
      () => fromFunction(stackClient('anon').functions.invoke('registration/otp', { body: '{}' })),
      { kind: 'rejected' },
    ],
    [
      'a function that does not exist',
      () => fromFunction(stackClient('anon').functions.invoke('no-such-function', { body: '{}' })),
      { kind: 'not-found' },
    ],
    [
      'a server that cannot be reached',
      () => fromFunction(clientAt(CLOSED).functions.invoke('registration/otp', { body: '{}' })),
      { kind: 'network', temporary: true },
    ],
    [
      'no answer in the time allowed',
      () => fromFunction(stackClient('anon').functions.invoke('registration/otp', { body: '{}', timeout: 1 })),
      { kind: 'timeout', temporary: true },
    ],
  ])('%s', async (_name, call, expected) => {
    expect(shape(await call())).toMatchObject(expected);
  });

  test('the reason of a refusal is the function’s text, not the client’s generic one', async () => {
    const result = await fromFunction(stackClient('anon').functions.invoke('registration/otp', { body: '{}' }));
    expect(result.kind === 'rejected' && result.message).toMatch(/required/);
  });
});

describe('auth', () => {
  test.each<[string, () => Promise<Result<unknown>>, object]>([
    [
      'a wrong password',
      () => fromAuth(stackClient('anon').auth.signInWithPassword({ email: 'nobody@example.test', password: 'wrong-password' })),
      { kind: 'rejected', code: 'invalid_credentials' },
    ],
    [
      'a server that cannot be reached',
      () => fromAuth(clientAt(CLOSED).auth.signInWithPassword({ email: 'nobody@example.test', password: 'wrong-password' })),
      { kind: 'network', temporary: true },
    ],
  ])('%s', async (_name, call, expected) => {
    expect(shape(await call())).toMatchObject(expected);
  });
});

describe('media server', () => {
  const { mediaServerUrl, mediaApiKey } = localStack();
  const post = (path: string, headers: Record<string, string>, body: string) => () =>
    fromFetch(() =>
      fetch(`${mediaServerUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body }),
    );

  test.each<[string, () => Promise<Result<unknown>>, object]>([
    ['health', () => fromFetch(() => fetch(`${mediaServerUrl}/health`), z.object({ ok: z.literal(true) })), { kind: 'ok' }],
    [
      'an answer not of the expected shape',
      () => fromFetch(() => fetch(`${mediaServerUrl}/health`), z.object({ url: z.string() })),
      { kind: 'bad-data' },
    ],
    ['a wrong key', post('/stream-url', { 'X-API-KEY': 'wrong' }, '{"file":"x.mp4"}'), { kind: 'unauthorized' }],
    ['a body that is not JSON', post('/stream-url', { 'X-API-KEY': mediaApiKey }, '{'), { kind: 'rejected' }],
    ['a file that does not exist', post('/stream-url', { 'X-API-KEY': mediaApiKey }, '{"file":"none.mp4"}'), { kind: 'not-found' }],
    ['a server that cannot be reached', () => fromFetch(() => fetch(`${CLOSED}/health`)), { kind: 'network', temporary: true }],
    [
      'no answer in the time allowed',
      () => fromFetch(() => fetch(`${mediaServerUrl}/health`, { signal: AbortSignal.abort(new DOMException('gave up', 'TimeoutError')) })),
      { kind: 'timeout', temporary: true },
    ],
  ])('%s', async (_name, call, expected) => {
    expect(shape(await call())).toMatchObject(expected);
  });
});
