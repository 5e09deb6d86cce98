import type { Scenario } from '../context';

// A fresh visit lands on the login screen in Swahili, the default language.
const scenario: Scenario = {
  name: 'app-start',
  async run({ page, baseUrl, shot }) {
    await page.goto(baseUrl);
    await page.getByTestId('login-screen').waitFor();
    await shot('login');
  },
};

export default scenario;
