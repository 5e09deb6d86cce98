// For app tests: the app's own client signed in as a fresh account for a whole test file.
import { supabase } from '../supabase';
import { createTestUser } from './local-stack';

type TestUser = Awaited<ReturnType<typeof createTestUser>>;

/** Signs in before the file's tests and out after them; the account is read once it exists. */
export function signInForFile(): () => TestUser {
  let user: TestUser | null = null;
  beforeAll(async () => {
    user = await createTestUser();
    const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    if (error) throw error;
  });
  afterAll(async () => {
    supabase.auth.stopAutoRefresh();
    await supabase.auth.signOut();
  });
  return () => {
    if (!user) throw new Error('the test account is made in beforeAll');
    return user;
  };
}
