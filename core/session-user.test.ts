import type { Session, User } from '@supabase/supabase-js';

import { sessionIdentity, toSessionUser } from './session-user';

function jwt(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(claims)}.sig`;
}

const user = (meta: unknown) => ({ id: 'u1', email: 'a@example.com', user_metadata: meta }) as unknown as User;

describe('toSessionUser', () => {
  test('builds the record from user_metadata', () => {
    expect(toSessionUser(user({ first_name: 'Neema', last_name: 'Mushi' }))).toEqual({
      id: 'u1',
      email: 'a@example.com',
      first_name: 'Neema',
      last_name: 'Mushi',
      fullName: 'Neema Mushi',
      imageUrl: '',
    });
  });

  test.each([
    ['no user record', null],
    ['no user_metadata', user(undefined)],
  ])('%s gives none', (_label, record) => {
    expect(toSessionUser(record)).toBeNull();
  });

  test('a missing name leaves no stray blank', () => {
    expect(toSessionUser(user({ first_name: 'Neema' }))?.fullName).toBe('Neema');
  });
});

describe('sessionIdentity', () => {
  const session = (token: string) => ({ access_token: token }) as Session;

  test('a refreshed token of the same sign-in keeps the identity; a new sign-in changes it', () => {
    const first = sessionIdentity(session(jwt({ sub: 'u1', session_id: 's1', iat: 1 })));
    const refreshed = sessionIdentity(session(jwt({ sub: 'u1', session_id: 's1', iat: 2 })));
    const again = sessionIdentity(session(jwt({ sub: 'u1', session_id: 's2', iat: 3 })));
    expect(refreshed).toBe(first);
    expect(again).not.toBe(first);
  });

  test.each([
    ['no session', null, null],
    ['a token without session_id', session(jwt({ sub: 'u1' })), 'token'],
    ['a token that is not a JWT', session('opaque'), 'token'],
  ])('%s', (_label, value, expected) => {
    const identity = sessionIdentity(value);
    expect(identity).toBe(expected === 'token' ? value?.access_token : null);
  });
});
