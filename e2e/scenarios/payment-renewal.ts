import { sw } from '../../strings';
import { planUntil } from '../../payment/plan-display';
import type { Scenario } from '../context';
import { fillPayment, freshPayer, settledAttempt, submitForNotice, subscriptionRow } from '../payment-form';

const DAY = 86_400_000;
const swText = (key: keyof typeof sw) => sw[key];
const untilText = (planId: number, endsAt: unknown) => planUntil(planId, new Date(String(endsAt)), swText);

async function controlText(page: import('playwright-core').Page): Promise<string> {
  return ((await page.getByTestId('subscribe-entry').textContent()) ?? '').trim();
}

// A subscriber with a running weekly plan renews for a month from a number the operator declines:
// the form comes back with the reason, home still shows the weekly plan, and the server's row is untouched.
const declined: Scenario = {
  name: 'payment-renewal-declined',
  async run({ page, stack, shot, signIn }) {
    const payer = await freshPayer(stack, { planId: 2, daysLeft: 3 });
    const before = await subscriptionRow(stack, payer.id);
    await signIn(payer);
    const weekly = untilText(2, before?.ends_at);
    await page.getByTestId('subscribe-plan').waitFor();
    if ((await controlText(page)) !== weekly) throw new Error(`home shows "${await controlText(page)}", not "${weekly}"`);
    await shot('home-before');

    await fillPayment(page, '4000', '0712340000', 'mpesa');
    const text = await submitForNotice(page);
    if (text !== sw.paymentDeclined) throw new Error(`unexpected notice: ${text}`);
    if ((await settledAttempt(stack, payer.id)) !== 'failed') throw new Error('the attempt did not end declined');
    await shot('declined');

    // Back the way a phone's back button goes (the header's own back leads to the login route).
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('subscribe-plan').waitFor();
    if ((await controlText(page)) !== weekly) throw new Error(`after the decline home shows "${await controlText(page)}"`);
    const after = await subscriptionRow(stack, payer.id);
    if (JSON.stringify(after) !== JSON.stringify(before)) {
      throw new Error(`the subscription changed: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`);
    }
    await shot('home-after');
  },
};

// The same subscriber pays the month: the app confirms it, the end date grows from the current end,
// and the profile shows the plan and the attempt.
const paid: Scenario = {
  name: 'payment-renewal-paid',
  async run({ page, stack, shot, signIn }) {
    const payer = await freshPayer(stack, { planId: 2, daysLeft: 3 });
    const before = await subscriptionRow(stack, payer.id);
    await signIn(payer);
    await page.getByTestId('subscribe-plan').waitFor();

    await fillPayment(page, '4000', '0715101010', 'airtel');
    await page.getByTestId('payment-submit').click();
    await page.getByTestId('payment-overlay').waitFor();
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('payment-screen').waitFor({ state: 'detached', timeout: 10_000 });

    const after = await subscriptionRow(stack, payer.id);
    const grown = new Date(String(after?.ends_at)).getTime() - new Date(String(before?.ends_at)).getTime();
    if (after?.plan_id !== 4 || grown !== 30 * DAY) {
      throw new Error(`expected the monthly plan 30 days past the old end: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`);
    }
    const monthly = untilText(4, after.ends_at);
    await page.getByText(`${sw.paymentReceived}: ${monthly}`).waitFor();
    await shot('confirmed');
    await page.waitForFunction(
      (expected) => document.querySelector('[data-testid="subscribe-entry"]')?.textContent?.trim() === expected,
      monthly,
      { timeout: 10_000 },
    );

    await page.getByTestId('tab-user').click();
    await page.getByTestId('profile-plan').waitFor();
    const shown = ((await page.getByTestId('profile-plan').textContent()) ?? '').trim();
    if (shown !== monthly) throw new Error(`the profile shows "${shown}"`);
    await page.getByTestId('profile-attempt-succeeded').waitFor();
    await shot('profile');
  },
};

export default [declined, paid];
