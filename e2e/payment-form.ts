// Shared steps of the payment roads: a fresh account (a subscription is per user and the demo
// users may already hold one), optionally with a plan already running, the form filled the way a
// person does it, and the server's own view of the subscription.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';

import type { StackInfo } from './context';

let counter = 0;

function adminOf(stack: StackInfo): SupabaseClient {
  return createClient(stack.backendUrl, stack.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client insists on one even when it never connects.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export interface Payer {
  id: string;
  email: string;
  password: string;
}

/** A new account; with `running`, it already holds that plan until that many days from now. */
export async function freshPayer(stack: StackInfo, running?: { planId: number; daysLeft: number }): Promise<Payer> {
  counter += 1;
  const tag = `${Date.now().toString(36)}${counter}`;
  const email = `payer${tag}@example.test`;
  const password = `pw-${tag}-secret`;
  const admin = adminOf(stack);
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password,
    phone: `2557${String(Date.now() + counter).slice(-8)}`,
    email_confirm: true,
    phone_confirm: true,
    user_metadata: { first_name: 'Neema', last_name: 'Mushi' },
  });
  if (error || !data.user) throw new Error(`could not create a payer: ${error?.message ?? 'no user'}`);
  if (running) {
    const day = 86_400_000;
    const { error: subError } = await admin.from('subscriptions').insert({
      user_id: data.user.id,
      status: 'active',
      plan_id: running.planId,
      starts_at: new Date(Date.now() - day).toISOString(),
      ends_at: new Date(Date.now() + running.daysLeft * day).toISOString(),
    });
    if (subError) throw new Error(`could not give the payer a plan: ${subError.message}`);
  }
  return { id: data.user.id, email, password };
}

/** The payer's subscription row as the server holds it. */
export async function subscriptionRow(stack: StackInfo, userId: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await adminOf(stack).from('subscriptions').select('*').eq('user_id', userId).maybeSingle();
  if (error) throw new Error(`could not read the subscription: ${error.message}`);
  return data as Record<string, unknown> | null;
}

/** The status of the payer's latest attempt, once it is no longer pending (or after the time allowed). */
export async function settledAttempt(stack: StackInfo, userId: string, ms = 20_000): Promise<string | null> {
  const admin = adminOf(stack);
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const { data } = await admin
      .from('payment_attempts')
      .select('status')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(1);
    const status = (data?.[0] as { status?: string } | undefined)?.status ?? null;
    if (status && status !== 'pending') return status;
    await new Promise((r) => setTimeout(r, 250));
  }
  return null;
}

export async function fillPayment(
  page: Page,
  plan: string,
  phone: string,
  operatorSlug: string,
  shot?: (name: string) => Promise<void>,
): Promise<void> {
  await page.getByTestId('subscribe-entry').click();
  await page.getByTestId('payment-form').waitFor();
  await page.getByTestId(`payment-plan-${plan}`).click();
  await page.getByTestId(`payment-plan-check-${plan}`).waitFor();
  await page.getByTestId('payment-phone').fill(phone);
  await page.getByTestId('payment-method').click();
  const item = page.getByTestId(`payment-method-${operatorSlug}`);
  await item.waitFor();
  await shot?.('operators');
  await item.click();
}

/** Submits the form, sees the overlay, and returns the line the form comes back with. */
export async function submitForNotice(page: Page): Promise<string> {
  await page.getByTestId('payment-submit').click();
  await page.getByTestId('payment-overlay').waitFor();
  const notice = page.getByTestId('payment-notice');
  await notice.waitFor({ timeout: 30_000 });
  return ((await notice.textContent()) ?? '').trim();
}
