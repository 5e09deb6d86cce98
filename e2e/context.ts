// What every browser scenario gets: a fresh page on the web export, the local stack's
// addresses and accounts, and small helpers that drive the app the way a person does.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { StackInfo } from '../backend/stack';

export type { StackInfo };

export interface E2EContext {
  page: Page;
  browserContext: BrowserContext;
  /** Address of the web export. */
  baseUrl: string;
  stack: StackInfo;
  /** Saves e2e/screenshots/<scenario>-<name>.png */
  shot(name: string): Promise<void>;
  /** Opens the app and signs in (a demo user by default); resolves once the home tab shows. */
  signIn(user?: { email: string; password: string }): Promise<void>;
  /** The newest one-time code sent to a phone (local SMS outbox). */
  smsCode(phone: string): Promise<string>;
}

export interface Scenario {
  name: string;
  /** Set by a scenario that checks the advertisements itself; every other one has them skipped as they come. */
  showsAds?: boolean;
  run(ctx: E2EContext): Promise<void>;
}

export const SCREENSHOT_DIR = join(__dirname, 'screenshots');

export function makeShot(page: Page, scenario: string) {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return async (name: string) => {
    await page.screenshot({ path: join(SCREENSHOT_DIR, `${scenario}-${name}.png`) });
  };
}

export async function signIn(page: Page, baseUrl: string, user: { email: string; password: string }): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
}

export async function readSmsCode(stack: StackInfo, phone: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const res = await fetch(`${stack.backendUrl}/dev/sms?phone=${encodeURIComponent(phone)}`, {
      headers: { apikey: stack.serviceRoleKey, authorization: `Bearer ${stack.serviceRoleKey}` },
    });
    if (res.ok) {
      const text = await res.text();
      const code = /\b(\d{6})\b/.exec(text)?.[1];
      if (code) return code;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no SMS code arrived for ${phone}`);
}
