import type { Scenario } from '../context';

// A fresh visit lands on the login screen in Swahili, the default language; the router's list of
// every route is not served.
const scenario: Scenario = {
  name: 'app-start',
  async run({ page, baseUrl, shot }) {
    await page.goto(baseUrl);
    await page.getByTestId('login-screen').waitFor();
    await shot('login');
    await page.goto(`${baseUrl}/_sitemap`);
    await page.getByTestId('not-found-screen').waitFor();
    const listed = await page.locator('a[href="/payment"], a[href="/(auth)/payment"]').count();
    if (listed > 0) throw new Error('/_sitemap lists the routes');
  },
};

export default scenario;
