import type { Page } from 'playwright-core';

import type { E2EContext, Scenario } from '../context';

// The network drops during sign-in, a rating and a payment request: each says the server could not
// be reached, keeps what was typed, and works once the network is back.
const NETWORK_ERROR_SW = 'Imeshindikana kufikia seva. Angalia mtandao wako kisha ujaribu tena.';
const THANKS_SW = 'Asante sana kwa kutoa mrejesho';

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Fails every request whose address matches, as a dead network does, until the returned undo runs. */
async function cut(page: Page, pattern: string): Promise<() => Promise<void>> {
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

async function dismissAlert(page: Page, text: string) {
  await page.getByTestId('alert').filter({ hasText: text }).waitFor();
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('alert').waitFor({ state: 'detached' });
}

const signInRoad: Scenario = {
  name: 'faults-network-sign-in',
  async run({ page, baseUrl, stack, shot }) {
    const user = stack.demoUsers[0]!;
    await page.goto(`${baseUrl}/login`);
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill(user.password);
    const restore = await cut(page, `${stack.backendUrl}/auth/**`);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('alert').filter({ hasText: NETWORK_ERROR_SW }).waitFor();
    await shot('offline');
    await dismissAlert(page, NETWORK_ERROR_SW);
    expect((await page.getByTestId('login-email').inputValue()) === user.email, 'the e-mail was lost');
    expect((await page.getByTestId('login-password').inputValue()) === user.password, 'the password was lost');

    await restore();
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  },
};

const ratingRoad: Scenario = {
  name: 'faults-network-rating',
  async run({ page, signIn, stack }) {
    await signIn();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-input').fill('Kuku wangu wana dalili za kideri, nifanye nini?');
    await page.getByTestId('chat-send').click();
    await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'visible' });
    await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'hidden', timeout: 30_000 });

    const restore = await cut(page, `${stack.backendUrl}/rest/v1/rpc/insert_message_summary*`);
    await page.getByTestId('feedback-accept').first().click();
    await dismissAlert(page, NETWORK_ERROR_SW);
    expect(!(await page.getByText(THANKS_SW).isVisible()), 'a lost rating was thanked for');

    await restore();
    await page.getByTestId('feedback-accept').first().click();
    await page.getByText(THANKS_SW).waitFor();
  },
};

async function openPayment(ctx: E2EContext) {
  const { page } = ctx;
  await ctx.signIn();
  await page.getByTestId('subscribe-entry').click();
  await page.getByTestId('payment-form').waitFor({ timeout: 20_000 });
  await page.getByTestId('payment-plan-2000').click();
  await page.getByTestId('payment-phone').fill('715101010');
  await page.getByTestId('payment-method').click();
  await page.getByTestId('payment-method-mpesa').click();
}

const paymentRoad: Scenario = {
  name: 'faults-network-payment',
  async run(ctx) {
    const { page, stack, shot } = ctx;
    await openPayment(ctx);
    await cut(page, `${stack.backendUrl}/functions/v1/**`);
    await page.getByTestId('payment-submit').click();
    await page.getByTestId('payment-notice').filter({ hasText: NETWORK_ERROR_SW }).waitFor({ timeout: 20_000 });
    await shot('offline');
    expect((await page.getByTestId('payment-phone').inputValue()) === '715101010', 'the phone number was lost');
    expect(await page.getByTestId('payment-plan-check-2000').isVisible(), 'the chosen plan was lost');
  },
};

export default [signInRoad, ratingRoad, paymentRoad];
