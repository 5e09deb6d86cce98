// Steps the chat roads share: sign in and open the chat, ask, read the drawn conversation.
import type { Page } from 'playwright-core';

export async function openChat(page: Page, baseUrl: string, user: { email: string; password: string }) {
  await page.goto(`${baseUrl}/login`);
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-chat').click({ timeout: 20_000 });
  await page.getByTestId('chat-input').waitFor({ timeout: 20_000 });
}

/** The drawn texts of the conversation, newest first. */
export async function bubbleTexts(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="bubble-"] [data-testid="message-text"]').allInnerTexts();
}

export async function ask(page: Page, question: string) {
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
}
