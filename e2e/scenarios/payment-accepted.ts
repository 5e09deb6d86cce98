import type { Page } from 'playwright-core';

import type { Scenario } from '../context';
import { fillPayment, freshPayer } from '../payment-form';

// Pay the weekly plan with Airtel Money; the simulator activates it and the app lands on home,
// where the plan badge leaves the greeting whole, in both languages.

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function expectGreetingClear(page: Page, language: string) {
  await page.getByTestId('subscribe-plan').waitFor({ timeout: 15_000 });
  const name = await page.getByTestId('home-first-name').boundingBox();
  const badge = await page.getByTestId('subscribe-entry').boundingBox();
  const clipped = await page.getByTestId('home-first-name').evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(name !== null && badge !== null && name.x + name.width <= badge.x, `${language}: the plan badge covers the greeting`);
  expect(!clipped, `${language}: the first name is cut short`);
}
const scenario: Scenario = {
  name: 'payment-accepted',
  async run({ page, stack, shot, signIn }) {
    await signIn(await freshPayer(stack));
    await fillPayment(page, '2000', '0715101010', 'airtel', shot);
    expect(
      (await page.getByTestId('payment-no-ads').innerText()).includes('Bila matangazo'),
      'the form does not say plans end the advertisements',
    );
    await shot('form');
    await page.getByTestId('payment-submit').click();
    await page.getByTestId('payment-overlay').waitFor();
    // A moment later the spinner's arc has grown enough to be seen.
    await page.waitForTimeout(700);
    await shot('overlay');
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('payment-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await shot('home');
    await expectGreetingClear(page, 'Swahili');
    await page.getByTestId('tab-user').click();
    await page.getByTestId('profile-tab-about').click();
    await page.getByTestId('language-dropdown').click();
    await page.getByTestId('language-option-en').click();
    await page.getByTestId('tab-home').click();
    await page.getByText('Welcome,').waitFor();
    await expectGreetingClear(page, 'English');
    await shot('home-en');
  },
};

export default scenario;
