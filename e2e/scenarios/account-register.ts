import type { Scenario } from '../context';

// A new user registers with a phone number and the code sent to it (going Back once from the code
// step to the form), lands on home, signs out,
// resets the password with a second code, and signs in with the new password.
const scenario: Scenario = {
  name: 'account-register',
  async run({ page, baseUrl, shot, smsCode }) {
    const digits = String(Date.now()).slice(-8);
    const email = `mkulima${digits}@example.test`;
    const phone = `2557${digits}`;
    const typedPhone = `07${digits}`;

    await page.goto(`${baseUrl}/login`);
    await page.getByTestId('login-create').click();
    const fields: Record<string, string> = {
      firstName: 'Neema',
      lastName: 'Mushi',
      emailAddress: email,
      phoneNumber: typedPhone,
      confirmPhoneNumber: typedPhone,
      password: 'kuku-bora-1',
      confirmPassword: 'kuku-bora-1',
    };
    for (const [name, value] of Object.entries(fields)) await page.getByTestId(`register-${name}`).fill(value);
    await shot('form');
    await page.getByTestId('register-submit').click();
    await page.getByTestId('register-verify').waitFor();
    await shot('code');
    // The browser's Back from the code step returns to the form as it was typed, and the code can be asked again.
    await page.goBack();
    await page.getByTestId('register-screen').waitFor();
    for (const [name, value] of Object.entries(fields)) {
      const kept = await page.getByTestId(`register-${name}`).inputValue();
      if (kept !== value) throw new Error(`register-${name} lost its value after Back: ${JSON.stringify(kept)}`);
    }
    await page.getByTestId('register-submit').click();
    await page.getByTestId('register-verify').waitFor();
    await page.getByTestId('register-code').fill(await smsCode(phone));
    await page.getByTestId('home-feed').waitFor({ timeout: 20_000 });
    await shot('home');

    await page.getByTestId('tab-user').click();
    await page.getByText('Neema Mushi').waitFor();
    await shot('profile');
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('login-screen').waitFor();

    await page.getByTestId('login-forgot').click();
    await page.getByTestId('reset-email').fill(email);
    await page.getByTestId('reset-send').click();
    await page.getByTestId('reset-code-step').waitFor();
    await page.getByTestId('alert-button-0').click();
    await page.getByTestId('reset-code').fill(await smsCode(phone));
    await page.getByTestId('reset-password').fill('kuku-mpya-2');
    await shot('reset');
    await page.getByTestId('reset-submit').click();
    await page.getByTestId('alert-message').getByText('Password reset successfully').waitFor();
    await page.getByTestId('alert-button-0').click();
    // The reset screen was replaced by a login screen above the first one; the top one is shown.
    await page.getByTestId('login-screen').last().waitFor();

    await page.getByTestId('login-email').last().fill(email);
    await page.getByTestId('login-password').last().fill('kuku-mpya-2');
    await page.getByTestId('login-submit').last().click();
    await page.getByTestId('home-feed').waitFor({ timeout: 20_000 });
    await shot('signed-in-again');
  },
};

export default scenario;
