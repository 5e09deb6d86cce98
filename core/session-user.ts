import type { Session, User } from '@supabase/supabase-js';

export type SessionUser = {
  id: string;
  email: string | undefined;
  first_name: string;
  last_name: string;
  fullName: string;
  imageUrl: string;
};

/** Builds the record screens show; null when the user record carries no metadata. */
export function toSessionUser(user: User | null | undefined): SessionUser | null {
  const meta: unknown = user?.user_metadata;
  if (!user || meta == null || typeof meta !== 'object') return null;
  const names = meta as { first_name?: unknown; last_name?: unknown };
  const first = typeof names.first_name === 'string' ? names.first_name : '';
  const last = typeof names.last_name === 'string' ? names.last_name : '';
  return {
    id: user.id,
    email: user.email,
    first_name: first,
    last_name: last,
    // Registration always sets both names; without one, no stray blank is shown.
    fullName: [first, last].filter((part) => part !== '').join(' '),
    imageUrl: '',
  };
}

/**
 * What the session gate reacts to: the sign-in session, not the token. A refreshed token keeps the
 * session id (the "session_id" claim), so it does not move the user; a new sign-in does.
 */
export function sessionIdentity(session: Session | null): string | null {
  if (!session) return null;
  const claims = decodeJwtPayload(session.access_token);
  const sessionId = claims?.session_id;
  return typeof sessionId === 'string' && sessionId !== '' ? sessionId : session.access_token;
}

function decodeJwtPayload(token: string): Record<string, unknown> | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const json = decodeURIComponent(
      Array.from(
        atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')),
        (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'),
      ).join(''),
    );
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
