// Shared steps of the payment roads: a fresh account (a subscription is per user and the demo
// users may already hold one), and the form filled the way a person does it.
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';

import type { StackInfo } from './context';

let counter = 0;

export async function freshPayer(stack: StackInfo): Promise<{ email: string; password: string }> {
  counter += 1;
  const tag = `${Date.now().toString(36)}${counter}`;
  const email = `payer${tag}@example.test`;
  const password = `pw-${tag}-secret`;
  const admin = createClient(stack.backendUrl, stack.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client insists on one even when it never connects.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await admin.auth.admin.createUser({
    email,
    password,
    phone: `2557${String(Date.now() + counter).slice(-8)}`,
    email_confirm: true,
    phone_confirm: true,
    user_metadata: { first_name: 'Neema', last_name: 'Mushi' },
  });
  if (error) throw new Error(`could not create a payer: ${error.message}`);
  return { email, password };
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
