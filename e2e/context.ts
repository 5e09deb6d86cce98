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
  const email = page.getByTestId('login-email');
  const password = page.getByTestId('login-password');
  // The static page shows its fields before the app takes it over, and what was typed before that
  // is gone: type again when a field lost its text, and press again if home didn't come.
  const TRIES = 4;
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    // A slow answer to the press before may have landed meanwhile.
    if (attempt > 1 && (await page.getByTestId('home-screen').isVisible())) return;
    await email.fill(user.email);
    await password.fill(user.password);
    await page.waitForTimeout(100);
    if ((await email.inputValue()) !== user.email || (await password.inputValue()) !== user.password) continue;
    await page.getByTestId('login-submit').click();
    try {
      await page.getByTestId('home-screen').waitFor({ timeout: attempt < TRIES ? 8_000 : 20_000 });
      return;
    } catch (err) {
      if (attempt === TRIES) throw err;
    }
  }
  throw new Error('the sign-in form kept losing what was typed');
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
