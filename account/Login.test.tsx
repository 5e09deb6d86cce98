import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import RootLayout from '../core/RootLayout';
import StartPage from '../core/StartPage';
import { supabase } from '../core/supabase';
import { createTestUser } from '../core/testing/local-stack';
import { en, sw } from '../strings';
import Login from './Login';

const routes = {
  _layout: RootLayout,
  index: StartPage,
  '(public)/login': Login,
  '(auth)/(tabs)/home': () => <Text testID="home">home</Text>,
};

async function openLogin() {
  renderRouter(routes, { initialUrl: '/' });
  // renderRouter turns on fake timers, under which waiting for a real server's answer cannot work.
  jest.useRealTimers();
  await screen.findByTestId('login-screen');
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

// Sign-in goes to the real gateway, whose password hashing takes a moment.
jest.setTimeout(30_000);
const slow = { timeout: 10_000 };

const messageOf = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;

describe('Login', () => {
  let alert: jest.SpyInstance;
  let account: Awaited<ReturnType<typeof createTestUser>>;
  const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');

  beforeAll(async () => {
    account = await createTestUser();
  });
  beforeEach(async () => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    signIn.mockClear();
    await supabase.auth.signOut({ scope: 'local' });
    await AsyncStorage.clear();
  });
  afterEach(() => {
    alert.mockRestore();
    // Back to the fake timers renderRouter set up, before its cleanup unmounts.
    jest.useFakeTimers();
  });

  test.each([
    ['both empty', '', '', sw.invalidEmail, sw.invalidPassword],
    ['a malformed address', 'mkulima@', 'nenosiri-zuri', sw.invalidEmail, null],
    ['an address with a blank, taken as typed', ' mkulima@example.com', 'nenosiri-zuri', sw.invalidEmail, null],
    ['a 7-character password', 'mkulima@example.com', '1234567', null, sw.invalidPassword],
  ])('%s shows the messages and sends nothing', async (_name, email, password, emailMessage, passwordMessage) => {
    await openLogin();
    fill(email, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(messageOf('login-email-error') ?? messageOf('login-password-error')).not.toBeNull());
    expect(messageOf('login-email-error')).toBe(emailMessage);
    expect(messageOf('login-password-error')).toBe(passwordMessage);
    expect(screen.queryByTestId('login-overlay')).toBeNull();
    expect(signIn).not.toHaveBeenCalled();
  });

  test("a wrong password shows one alert in the app's language and keeps the form", async () => {
    await openLogin();
    fill(account.email, 'wrong-password');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1), slow);
    // The refusal's code has its own text, so the server's English stays out of a Swahili screen.
    expect(alert.mock.calls[0]?.[0]).toBe(sw.invalidCredentials);
    expect(alert.mock.calls[0]?.[1]).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('login-overlay')).toBeNull());
    expect(screen).toHavePathname('/login');
    expect(screen.getByTestId('login-email').props.value).toBe(account.email);
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-password');
  });

  test('after too many wrong passwords the alert says so in the language in use', async () => {
    const guessed = await createTestUser();
    await openLogin();
    fill(guessed.email, 'wrong-password');
    for (let i = 1; i <= 6; i++) {
      fireEvent.press(screen.getByTestId('login-submit'));
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(i), slow);
      await waitFor(() => expect(screen.queryByTestId('login-overlay')).toBeNull());
    }
    expect(alert.mock.calls.slice(0, 5).map((c) => c[0])).toEqual(Array(5).fill(sw.invalidCredentials));
    expect(alert.mock.calls[5]?.[0]).toBe(sw.tooManySignIns);
  });

  test('an 8-character password passes the form; the right one lands on home through the gate', async () => {
    await openLogin();
    fill(account.email, account.password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-overlay')).toBeTruthy();
    await screen.findByTestId('home', {}, slow);
    expect(screen).toHavePathname('/home');
    expect(alert).not.toHaveBeenCalled();
    expect(signIn).toHaveBeenCalledWith({ email: account.email, password: account.password });
    // From now on this phone's login screen welcomes back.
    await waitFor(async () => expect(await AsyncStorage.getItem('SIGNED_IN_BEFORE')).toBe('yes'));
    await act(() => supabase.auth.signOut());
  });

  test.each([
    ['never signed in on this phone: a plain welcome', null, `${sw.welcome},`],
    ['signed in here before: welcome back', 'yes', sw.welcomeTitle],
  ])('%s', async (_label, mark, title) => {
    if (mark) await AsyncStorage.setItem('SIGNED_IN_BEFORE', mark);
    await openLogin();
    await waitFor(() => expect(screen.getByTestId('login-title').props.children).toBe(title), slow);
  });

  test('the screen keeps the stored English and does not overwrite it; the picker switches and stores', async () => {
    await AsyncStorage.setItem('APP_LOCALE', 'en');
    await openLogin();
    await screen.findByText(`${en.welcome},`, {}, slow);
    expect(screen.getByTestId('flag-GB')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await expect(AsyncStorage.getItem('APP_LOCALE')).resolves.toBe('en');

    fireEvent.press(screen.getByTestId('language-dropdown'));
    fireEvent.press(screen.getByTestId('language-option-sw'));
    await screen.findByText(`${sw.welcome},`);
    await waitFor(async () => expect(await AsyncStorage.getItem('APP_LOCALE')).toBe('sw'), slow);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect((await screen.findByTestId('login-email-error')).props.children).toBe(sw.invalidEmail);
  });
});
