// For app tests: the local stack that jest's global setup started, and real accounts on it.
// Screens under test use the app's own `supabase` client, which the same settings point at.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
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

let counter = 0;

/** A fresh confirmed account (unique e-mail and phone), created through the admin API. */
export async function createTestUser(opts: { firstName?: string; lastName?: string; password?: string } = {}) {
  counter += 1;
  const tag = `${process.pid}${Date.now().toString(36)}${counter}`;
  const email = `app${tag}@example.test`;
  const password = opts.password ?? `pw-${tag}-secret`;
  const phone = `2556${String(Date.now() + counter * 7919 + process.pid).slice(-8)}`;
  const { data, error } = await stackClient('service').auth.admin.createUser({
    email,
    password,
    phone,
    email_confirm: true,
    phone_confirm: true,
    user_metadata: { first_name: opts.firstName ?? 'Asha', last_name: opts.lastName ?? 'Mollel' },
  });
  if (error || !data.user) throw new Error(`test user creation failed: ${error?.message}`);
  return { id: data.user.id, email, password, phone };
}
