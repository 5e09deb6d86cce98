import type { Page } from 'playwright-core';

import type { Scenario } from '../context';

// The app starts over garbled stored values: a session whose two halves don't belong together, a
// chat history that isn't JSON, a language code without a table. It starts on the login screen in
// Swahili, the unreadable history (kept by older versions for everybody) is set aside, shown to
// nobody, and a later language choice is stored.
const GARBLED_HISTORY = '[{"_id":"m1","text":"Kuku wangu';
const BINARY_LOCALE = '\u0000\u00ff\ufffd\u0007';

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function plant(page: Page, backendUrl: string, locale: string) {
  const sessionKey = `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
  await page.evaluate(
    ({ sessionKey, history, locale }) => {
      localStorage.clear();
      localStorage.setItem(sessionKey, 'not-hex-at-all');
      localStorage.setItem(`secure:${sessionKey}`, '00ff');
      localStorage.setItem(`${sessionKey}-user`, 'deadbeef');
      localStorage.setItem(`secure:${sessionKey}-user`, 'zz');
      localStorage.setItem('chatMessages', history);
      localStorage.setItem('APP_LOCALE', locale);
    },
    { sessionKey, history: GARBLED_HISTORY, locale },
  );
}

const scenario: Scenario = {
  name: 'faults-garbled-storage',
  async run({ page, baseUrl, stack, shot, signIn }) {
    await page.goto(`${baseUrl}/login`);
    for (const locale of ['xx', BINARY_LOCALE]) {
      await plant(page, stack.backendUrl, locale);
      await page.reload();
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
      await page.getByText('Karibu!,').waitFor();
    }
    await shot('login');

    await signIn();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-input').waitFor({ timeout: 20_000 });
    await page.getByText('Habari! Nawezaje kukusaidia leo?').waitFor();
    const aside = await page.evaluate(() => localStorage.getItem('chatMessages.setAside'));
    expect(aside === GARBLED_HISTORY, `the unreadable history was not kept aside: ${String(aside)}`);
    await shot('chat');

    await page.getByTestId('tab-user').click();
    await page.getByTestId('profile-tab-about').click();
    await page.getByTestId('language-dropdown').click();
    await page.getByTestId('language-option-en').click();
    await page.getByText('Language').first().waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('APP_LOCALE'));
    expect(stored === 'en', `the explicit choice was not stored: ${JSON.stringify(stored)}`);
  },
};

export default scenario;
