import { sw } from '../../strings';
import type { Scenario } from '../context';
import { fillPayment, freshPayer, submitForNotice } from '../payment-form';

// A number the simulator declines: the form comes back with the reason and what was typed.
const scenario: Scenario = {
  name: 'payment-declined',
  async run({ page, stack, shot, signIn }) {
    await signIn(await freshPayer(stack));
    await fillPayment(page, '1000', '0712340000', 'mpesa');
    const text = await submitForNotice(page);
    if (text !== sw.paymentDeclined) throw new Error(`unexpected notice: ${text}`);
    const typed = await page.getByTestId('payment-phone').inputValue();
    if (typed !== '0712340000') throw new Error(`the number was not kept: ${typed}`);
    await page.getByTestId('payment-plan-check-1000').waitFor();
    await shot('declined');
  },
};

export default scenario;
