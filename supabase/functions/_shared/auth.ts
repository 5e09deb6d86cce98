// Account work the functions need, done through the auth service's admin API with the service key.
import type { Sql } from './sql.ts';

export interface NewAccount {
  /** Null while another account holds the address unconfirmed: it is given by confirming it. */
  email: string | null;
  password: string;
  phone: string;
  firstName: string;
  lastName: string;
}

export interface AuthAdmin {
  /** Resolves to the new user's id; 'taken' when the e-mail or phone belongs to an account already. */
  createUser(account: NewAccount): Promise<{ id: string } | 'taken'>;
  setPassword(userId: string, password: string): Promise<void>;
  /** Ends every session of the user: their refresh tokens die and their access tokens stop being accepted. */
  endSessions(userId: string): Promise<void>;
}

export interface Caller {
  sub: string;
  role: string;
}

/** Who sent the request, from its access token; null when there is no valid one. */
export type CallerVerifier = (token: string) => Promise<Caller | null>;

export function httpAuthAdmin(baseUrl: string, serviceKey: string, sql: Sql, fetcher: typeof fetch = fetch): AuthAdmin {
  const headers = { 'content-type': 'application/json', apikey: serviceKey, authorization: `Bearer ${serviceKey}` };
  const base = baseUrl.replace(/\/$/, '');
  return {
    async createUser(a) {
      const res = await fetcher(`${base}/auth/v1/admin/users`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          email: a.email ?? undefined,
          password: a.password,
          phone: a.phone,
          // The code proved the phone; the e-mail waits for its link to be opened.
          email_confirm: false,
          phone_confirm: true,
          user_metadata: { first_name: a.firstName, last_name: a.lastName },
        }),
      });
      const body = (await res.json().catch(() => ({}))) as { id?: string; code?: string; error_code?: string; msg?: string };
      if (res.ok && typeof body.id === 'string') return { id: body.id };
      const code = body.error_code ?? body.code ?? '';
      if (res.status === 409 || ['email_exists', 'phone_exists', 'user_already_exists'].includes(code)) return 'taken';
      throw new Error(`creating the account failed with status ${res.status}`);
    },
    async setPassword(userId, password) {
      const res = await fetcher(`${base}/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
        method: 'PUT',
        headers,
        body: JSON.stringify({ password }),
      });
      if (!res.ok) throw new Error(`changing the password failed with status ${res.status}`);
    },
    async endSessions(userId) {
      // Refresh tokens go with their sessions (on delete cascade).
      await sql.query('delete from auth.sessions where user_id = $1', [userId]);
    },
  };
}

/** Asks the auth service who owns a token (what a hosted project offers a function). */
export function httpCallerVerifier(baseUrl: string, apiKey: string, fetcher: typeof fetch = fetch): CallerVerifier {
  const base = baseUrl.replace(/\/$/, '');
  return async (token) => {
    const res = await fetcher(`${base}/auth/v1/user`, { headers: { apikey: apiKey, authorization: `Bearer ${token}` } });
    if (!res.ok) return null;
    const user = (await res.json().catch(() => null)) as { id?: string; role?: string } | null;
    return user && typeof user.id === 'string' ? { sub: user.id, role: user.role ?? 'authenticated' } : null;
  };
}
