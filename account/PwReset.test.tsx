import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';

import RootLayout from '../core/RootLayout';
import StartPage from '../core/StartPage';
import { supabase } from '../core/supabase';
import { createTestUser, stackClient } from '../core/testing/local-stack';
import { fakeTimersBeforeCleanup, renderRoute } from '../core/testing/render-route';
import { sw } from '../strings';
import PwReset from './PwReset';
import { ageCodes, smsCode, smsMessages } from './testing/sms-outbox';

const routes = {
  _layout: RootLayout,
  index: StartPage,
  '(public)/login': () => <Text testID="login">login</Text>,
  '(public)/reset': PwReset,
};

async function openReset() {
  await renderRoute(routes);
  await screen.findByTestId('login');
  act(() => router.push('/reset'));
  await screen.findByTestId('reset-send');
}

jest.setTimeout(30_000);

let alertSpy: jest.SpyInstance;

describe('password reset', () => {
  beforeEach(async () => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await supabase.auth.signOut({ scope: 'local' });
    await AsyncStorage.clear();
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  fakeTimersBeforeCleanup();

  test('a code and a new password replace the old one and end the old sessions', async () => {
    const user = await createTestUser();
    const oldSession = stackClient();
    expect((await oldSession.auth.signInWithPassword({ email: user.email, password: user.password })).error).toBeNull();

    await openReset();
    // A malformed address is told under the field, and the step stays.
    fireEvent.changeText(screen.getByTestId('reset-email'), 'mkulima@@example');
    fireEvent.press(screen.getByTestId('reset-send'));
    expect(await screen.findByTestId('reset-error', {}, { timeout: 10_000 })).toHaveTextContent('email is not a valid e-mail address');
    expect(screen.getByTestId('reset-send')).not.toBeDisabled();

    fireEvent.changeText(screen.getByTestId('reset-email'), user.email);
    fireEvent.press(screen.getByTestId('reset-send'));
    await screen.findByTestId('reset-code-step', {}, { timeout: 10_000 });
    expect(alertSpy).toHaveBeenCalledWith(sw.successText, sw.resetCode, undefined);
    expect(screen.queryByTestId('reset-error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('reset-code'), await smsCode(user.phone));
    fireEvent.changeText(screen.getByTestId('reset-password'), 'new-kuku-pass');
    fireEvent.press(screen.getByTestId('reset-submit'));

    await screen.findByTestId('login', {}, { timeout: 10_000 });
    expect(alertSpy).toHaveBeenLastCalledWith(sw.successText, 'Password reset successfully', undefined);
    expect((await stackClient().auth.signInWithPassword({ email: user.email, password: user.password })).error).not.toBeNull();
    expect((await stackClient().auth.signInWithPassword({ email: user.email, password: 'new-kuku-pass' })).error).toBeNull();
    // The session made with the old password is gone on the server: its token is refused.
    expect((await oldSession.auth.getUser()).error).not.toBeNull();
  });

  test('two quick presses send one code; a wrong code is told under the field and the step stays', async () => {
    const user = await createTestUser();
    await openReset();
    fireEvent.changeText(screen.getByTestId('reset-email'), user.email);
    fireEvent.press(screen.getByTestId('reset-send'));
    fireEvent.press(screen.getByTestId('reset-send'));
    expect(screen.getByTestId('reset-send')).toBeDisabled();
    await screen.findByTestId('reset-code-step', {}, { timeout: 10_000 });
    expect(await smsMessages(user.phone)).toHaveLength(1);

    const code = await smsCode(user.phone);
    fireEvent.changeText(screen.getByTestId('reset-code'), code === '000000' ? '111111' : '000000');
    fireEvent.changeText(screen.getByTestId('reset-password'), 'new-kuku-pass');
    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await screen.findByTestId('reset-error', {}, { timeout: 10_000 })).toHaveTextContent(sw.resetCodeRefused);
    expect(screen.getByTestId('reset-submit')).not.toBeDisabled();
    expect(screen.getByTestId('reset-code-step')).toBeTruthy();
  });

  test('the code step offers a new code once the wait between codes is over, and the new code works', async () => {
    const user = await createTestUser();
    await openReset();
    fireEvent.changeText(screen.getByTestId('reset-email'), user.email);
    fireEvent.press(screen.getByTestId('reset-send'));
    await screen.findByTestId('reset-code-step', {}, { timeout: 10_000 });
    expect(screen.getByTestId('reset-resend')).toBeDisabled();
    expect(screen.getByTestId('reset-resend')).toHaveTextContent(`${sw.resendCode} (30)`);
    const first = await smsCode(user.phone);

    // The service's wait and the screen's countdown both run out.
    await ageCodes(user.phone, 31);
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 31_000);
    await waitFor(() => expect(screen.getByTestId('reset-resend')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('reset-resend'));
    expect(await screen.findByTestId('reset-new-code', {}, { timeout: 10_000 })).toHaveTextContent(sw.newCodeSent);
    const second = await smsCode(user.phone, (code) => code !== first);
    jest.restoreAllMocks();

    fireEvent.changeText(screen.getByTestId('reset-code'), second);
    fireEvent.changeText(screen.getByTestId('reset-password'), 'new-kuku-pass');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await screen.findByTestId('login', {}, { timeout: 10_000 });
    expect((await stackClient().auth.signInWithPassword({ email: user.email, password: 'new-kuku-pass' })).error).toBeNull();
  });
});
