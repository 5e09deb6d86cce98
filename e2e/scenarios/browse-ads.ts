import type { Page } from 'playwright-core';

import type { Scenario } from '../context';

// Advertisements on the chat screen and over the player. The browser build shortens the
// interval (EXPO_PUBLIC_AD_INTERVAL_MS, honoured only against a loopback backend).

const INTERVAL_MS = Number(process.env.E2E_AD_INTERVAL_MS ?? '8000');

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Waits for the dialog and returns how long it took to come. */
async function waitForAd(page: Page): Promise<number> {
  const started = Date.now();
  await page.getByTestId('ad-skip').waitFor({ timeout: INTERVAL_MS + 10_000 });
  return Date.now() - started;
}

async function adShown(page: Page): Promise<boolean> {
  return (await page.getByTestId('ad-skip').count()) > 0 && page.getByTestId('ad-skip').isVisible();
}

const scenario: Scenario = {
  name: 'browse-ads',
  showsAds: true,
  async run({ page, signIn, shot }) {
    await signIn();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-input').waitFor({ timeout: 20_000 });

    const first = await waitForAd(page);
    expect(first > INTERVAL_MS * 0.6, `the first advertisement came after ${first} ms`);
    expect((await page.getByTestId('ad-name').innerText()).trim() !== '', 'the advertisement has no name');
    await page.getByTestId('ad-picture').waitFor();
    await shot('chat-ad');
    await page.getByTestId('ad-skip').click();
    await page.getByTestId('ad-skip').waitFor({ state: 'detached' });

    // The next one comes a full interval after the first, and the browser's Escape (the back
    // button's counterpart) closes it like Skip.
    await waitForAd(page);
    // The dialog takes keys once its fade-in has ended and it has become the active dialog.
    await page.locator('[role="dialog"]', { has: page.getByTestId('ad-skip') }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('ad-skip').waitFor({ state: 'detached' });

    // Leaving the chat stops the count; coming back starts it again from zero.
    await page.getByTestId('tab-home').click();
    await page.waitForTimeout(INTERVAL_MS + 1000);
    expect(!(await adShown(page)), 'an advertisement came on the home tab');
    await page.getByTestId('tab-chat').click();
    const afterReturn = await waitForAd(page);
    expect(afterReturn > INTERVAL_MS * 0.6, `after returning, the advertisement came after ${afterReturn} ms`);
    await page.getByTestId('ad-skip').click();

    // Over the player too.
    await page.getByTestId('tab-home').click();
    const today = page.getByTestId('feed-section-today');
    await today.locator('[data-testid^="video-play-"]').first().click();
    await page.getByTestId('player-screen').waitFor();
    await waitForAd(page);
    await shot('player-ad');
    await page.getByTestId('ad-skip').click();
    await page.getByTestId('ad-skip').waitFor({ state: 'detached' });
    await page.getByTestId('player-screen').waitFor();
  },
};

export default scenario;
