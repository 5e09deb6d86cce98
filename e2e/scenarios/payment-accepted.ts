import type { Scenario } from '../context';
import { fillPayment, freshPayer } from '../payment-form';

// Pay the weekly plan with Airtel Money; the simulator activates it and the app lands on home.
const scenario: Scenario = {
  name: 'payment-accepted',
  async run({ page, stack, shot, signIn }) {
    await signIn(await freshPayer(stack));
    await fillPayment(page, '2000', '0715101010', 'airtel', shot);
    await shot('form');
    await page.getByTestId('payment-submit').click();
    await page.getByTestId('payment-overlay').waitFor();
    // A moment later the spinner's arc has grown enough to be seen.
    await page.waitForTimeout(700);
    await shot('overlay');
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('payment-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await shot('home');
  },
};

export default scenario;
