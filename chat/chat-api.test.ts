import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { closedAddress } from '../core/testing/closed-address';
import { createTestUser, localStack, stackClient } from '../core/testing/local-stack';
import { submitRating, type RatingClient } from './chat-api';

// The result the chat uses to thank for a rating or to say that it never arrived.

let signedIn: SupabaseClient;
let unreachable: RatingClient;
let userId = '';

beforeAll(async () => {
  const user = await createTestUser();
  userId = user.id;
  signedIn = stackClient('anon');
  const { error } = await signedIn.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  unreachable = createClient(await closedAddress(), localStack().anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
});

afterAll(async () => {
  await signedIn.auth.signOut();
});

test.each([
  ['a signed-in rating is stored', () => signedIn, 'reply-1', { kind: 'ok' }],
  ['a refusal (nobody signed in) is told apart', () => stackClient('anon'), 'reply-1', { kind: 'unauthorized' }],
  ['a dead network is temporary', () => unreachable, 'reply-1', { kind: 'network', temporary: true }],
] as const)('%s', async (_name, client, messageId, outcome) => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(submitRating(messageId, true, client())).resolves.toMatchObject(outcome);
  error.mockRestore();
});

test('a stored rating is in the table, and a second one changes it', async () => {
  await expect(submitRating('reply-2', true, signedIn)).resolves.toEqual({ kind: 'ok', data: null });
  await expect(submitRating('reply-2', false, signedIn)).resolves.toEqual({ kind: 'ok', data: null });
  const { data, error } = await stackClient('service')
    .from('message_feedback')
    .select('accept')
    .eq('user_id', userId)
    .eq('message_id', 'reply-2');
  expect(error).toBeNull();
  expect(data).toEqual([{ accept: false }]);
});
