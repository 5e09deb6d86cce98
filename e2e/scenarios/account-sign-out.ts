import type { Scenario } from '../context';

// Logging out from the profile tab lands on the login screen, and a reload stays signed out.
const scenario: Scenario = {
  name: 'account-sign-out',
  async run({ page, signIn, shot }) {
    await signIn();
    await page.getByTestId('tab-user').click();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    await shot('signed-out');
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    if (await page.getByTestId('home-screen').isVisible()) throw new Error('a reload signed the user back in');
  },
};

export default scenario;
