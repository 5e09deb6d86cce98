import type { Page } from 'playwright-core';

import type { Scenario } from '../context';

// The language is chosen on the login screen and on the profile, and either choice survives a reload.
// A fresh browser has never signed in, so it is welcomed, not welcomed back.
const LOGIN_TITLE = { en: 'Welcome,', sw: 'Karibu!,' };
const PROFILE_TITLE = { en: 'Personal Information', sw: 'Taarifa Binafsi' };

async function choose(page: Page, language: 'en' | 'sw') {
  const flag = await page.getByTestId('language-dropdown').boundingBox();
  await page.getByTestId('language-dropdown').click();
  // The pop-up opens just under its flag, wherever the flag is on the screen.
  await page.getByTestId(`language-option-${language}`).waitFor();
  const panel = await page.getByTestId('language-panel').boundingBox();
  if (!flag || !panel) throw new Error('the flag or its pop-up has no box');
  const below = panel.y - (flag.y + flag.height);
  const sideways = Math.abs(panel.x + panel.width - (flag.x + flag.width));
  if (below < -2 || below > 24 || sideways > 24) throw new Error(`the pop-up opened ${below} px below and ${sideways} px beside its flag`);
  await page.getByTestId(`language-option-${language}`).click();
}

async function storedLocale(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('APP_LOCALE'));
}

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

const scenario: Scenario = {
  name: 'account-language',
  async run({ page, baseUrl, stack, shot }) {
    await page.goto(`${baseUrl}/login`);
    await page.getByText(LOGIN_TITLE.sw).waitFor();
    await choose(page, 'en');
    await page.getByText(LOGIN_TITLE.en).waitFor();
    await shot('login-english');
    await page.reload();
    await page.getByText(LOGIN_TITLE.en).waitFor();
    expect((await storedLocale(page)) === 'en', 'the login choice was not stored');

    const user = stack.demoUsers[0]!;
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill(user.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('tab-user').click();
    await page.getByText(PROFILE_TITLE.en).waitFor();
    await page.getByTestId('profile-tab-about').click();
    await choose(page, 'sw');
    await page.getByText('Lugha').first().waitFor();
    await shot('profile-swahili');
    await page.reload();
    await page.getByTestId('tab-user').click({ timeout: 20_000 });
    await page.getByText(PROFILE_TITLE.sw).waitFor();
    expect((await storedLocale(page)) === 'sw', 'the profile choice was not stored');
  },
};

export default scenario;
