import { supabase } from '../supabase';
import { createTestUser, localStack } from './local-stack';

// The app's own client reaches the stack that the global setup started.
test('the app client signs in to the local stack and reads the catalogue', async () => {
  const user = await createTestUser();
  expect(process.env.EXPO_PUBLIC_BACKEND_URL).toBe(localStack().backendUrl);
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  expect(error).toBeNull();
  const { data, error: readError } = await supabase.from('movies').select('title').limit(3);
  expect(readError).toBeNull();
  expect(data?.length).toBe(3);
  await supabase.auth.signOut();
});

// jest's workers create accounts at the same moment in one database; each needs its own e-mail and phone.
test('accounts made at once all get their own e-mail and phone', async () => {
  const users = await Promise.all(Array.from({ length: 8 }, () => createTestUser()));
  expect(new Set(users.map((u) => u.phone)).size).toBe(8);
  expect(new Set(users.map((u) => u.email)).size).toBe(8);
  for (const u of users) expect(u.phone).toMatch(/^2556\d{8}$/);
});
