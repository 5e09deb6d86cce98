import type { Page } from 'playwright-core';

import { sw } from '../../strings';
import type { Scenario } from '../context';

// What a farmer meets in Swahili: the app's own page for an unknown address, no endless spinner
// on a route that sends back to the start, the sign-in refusal in Swahili, and search results
// that use the phone's width.

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function text(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).innerText();
}

const scenario: Scenario = {
  name: 'farmer-sees-swahili',
  async run({ page, baseUrl, stack, signIn, shot }) {
    await page.goto(`${baseUrl}/hakuna/ukurasa`);
    await page.getByTestId('not-found-screen').waitFor();
    expect((await page.locator('body').innerText()).includes(sw.notFoundTitle), 'the unknown address is not told in Swahili');
    expect(!(await page.locator('body').innerText()).includes('Unmatched'), "the framework's own page shows");
    await shot('not-found');
    await page.getByTestId('not-found-home').click();
    await page.getByTestId('login-screen').waitFor();

    await page.goto(`${baseUrl}/LocalizationContext`);
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });

    const demo = stack.demoUsers[0]!;
    await page.getByTestId('login-email').fill(demo.email);
    await page.getByTestId('login-password').fill('si-nenosiri-lake');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('alert').waitFor();
    const refusal = `${await text(page, 'alert-title')} ${await page.getByTestId('alert').innerText()}`;
    expect(refusal.includes(sw.invalidCredentials), `the sign-in refusal reads "${refusal}"`);
    expect(!refusal.includes('Invalid login credentials'), "the server's English reaches the screen");
    await shot('sign-in-refused');
    await page.getByTestId('alert-button-0').click();

    // Thumbnails that never come: each card keeps its place and size in its row, with a plain picture.
    await page.route('**/thumbnail/**', (route) => route.abort());
    await signIn();
    const missing = page.locator('[data-testid^="video-missing-"]').first();
    await missing.waitFor();
    const frame = await missing.boundingBox();
    expect(frame !== null && Math.abs(frame.width * (9 / 16) - frame.height) < 2, 'the failed picture lost its 16:9 frame');
    await missing.scrollIntoViewIfNeeded();
    await shot('thumbnail-failed');
    await page.unroute('**/thumbnail/**');

    await page.getByTestId('home-search').click();
    await page.getByTestId('search-input').fill('kuku');
    await page.getByTestId('search-submit').click();
    const card = page.getByTestId('search-results').locator('[data-testid^="video-item-"]').first();
    await card.waitFor();
    const width = (await card.boundingBox())?.width ?? 0;
    const screenWidth = page.viewportSize()?.width ?? 0;
    expect(width > screenWidth * 0.8, `a search card is ${width} wide on a ${screenWidth} wide screen`);
    await shot('search-full-width');
  },
};

export default scenario;
