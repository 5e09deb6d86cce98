import type { Scenario } from '../context';

// Logging out from the profile tab lands on the login screen; neither the browser's Back nor a
// reload shows the signed-in area again.
const scenario: Scenario = {
  name: 'account-sign-out',
  async run({ page, signIn, shot }) {
    await signIn();
    await page.getByTestId('tab-user').click();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    // Signed in here before: welcomed back now.
    await page.getByText('Karibu Tena,').waitFor();
    await shot('signed-out');
    await page.goBack();
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    for (const id of ['home-screen', 'chat-input', 'profile-logout']) {
      if (await page.getByTestId(id).isVisible()) throw new Error(`Back after sign-out showed ${id}`);
    }
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    if (await page.getByTestId('home-screen').isVisible()) throw new Error('a reload signed the user back in');
  },
};

export default scenario;
