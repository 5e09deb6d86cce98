// For app tests: the local stack that jest's global setup started, and real accounts on it.
// Screens under test use the app's own `supabase` client, which the same settings point at.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomInt, randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';

export interface LocalStack {
  backendUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  mediaServerUrl: string;
  mediaApiKey: string;
  demoUsers: { email: string; password: string; phone: string }[];
}

export function localStack(): LocalStack {
  const raw = process.env.ZIMOKA_TEST_STACK;
  if (!raw) throw new Error('no local stack: app tests run through jest with its global setup');
  return JSON.parse(raw) as LocalStack;
}

export function stackClient(key: 'anon' | 'service' = 'anon'): SupabaseClient {
  const stack = localStack();
  return createClient(stack.backendUrl, key === 'anon' ? stack.anonKey : stack.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * Digits for a phone number, drawn at random: jest's workers share one database and a worker runs
 * many files with fresh module state, so counters, clocks and process ids are not unique there.
 */
function randomDigits(n: number): string {
  return Array.from({ length: n }, () => randomInt(10)).join('');
}

/** A fresh confirmed account (unique e-mail and phone), created through the admin API. */
export async function createTestUser(opts: { firstName?: string; lastName?: string; password?: string } = {}) {
  // 10^8 numbers: a clash among a run's few hundred accounts is unlikely, and a clash is tried again.
  for (let attempt = 1; ; attempt++) {
    const tag = randomUUID().replace(/-/g, '').slice(0, 16);
    const email = `app${tag}@example.test`;
    const password = opts.password ?? `pw-${tag}-secret`;
    const phone = `2556${randomDigits(8)}`;
    const { data, error } = await stackClient('service').auth.admin.createUser({
      email,
      password,
      phone,
      email_confirm: true,
      phone_confirm: true,
      user_metadata: { first_name: opts.firstName ?? 'Asha', last_name: opts.lastName ?? 'Mollel' },
    });
    if (data.user && !error) return { id: data.user.id, email, password, phone };
    const clash = error?.code === 'phone_exists' || error?.code === 'email_exists';
    // A connection the stack closed under load ("fetch failed") is tried again too, with new names in
    // case the account was made before the answer was lost.
    const dropped = /fetch failed/i.test(error?.message ?? '');
    if (!(clash || dropped) || attempt >= 3) throw new Error(`test user creation failed: ${error?.message}`);
  }
}
