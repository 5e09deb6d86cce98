import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { useEffect } from 'react';

import { useAuth } from './auth-context';

import { config } from './config';
import NotFoundScreen from './NotFoundScreen';
import RootLayout from './RootLayout';
import { addressOf } from './InitialLayout';
import StartPage from './StartPage';
import { sessionStore } from './supabase';

// The router's options as the build hands them over from the app's configuration, old addresses included.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<typeof import('expo-constants')>('expo-constants').default;
  const app = require('../app.json') as { expo: { plugins: unknown[] } };
  const router = app.expo.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router') as [string, object];
  const expoConfig = { ...actual.expoConfig, extra: { ...actual.expoConfig?.extra, router: router[1] } };
  return { __esModule: true, default: Object.create(actual, { expoConfig: { value: expoConfig } }) };
});

// The client keeps its session under this item name; the gate test stores one there itself.
const STORAGE_KEY = `sb-${new URL(config.backendUrl).hostname.split('.')[0]}-auth-token`;

function token(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.sig`;
}

function storedSession() {
  const now = Math.floor(Date.now() / 1000);
  const user = { id: '6b7f5a52-3c3e-4a59-9a35-2a8b4f0f3b11', aud: 'authenticated', role: 'authenticated', email: 'mkulima@example.com' };
  return {
    access_token: token({ sub: user.id, role: 'authenticated', session_id: 'b1f0', exp: now + 3600, iat: now }),
    refresh_token: 'r1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    user: { ...user, app_metadata: {}, user_metadata: { first_name: 'Neema', last_name: 'Mushi' }, created_at: new Date().toISOString() },
  };
}

function start(initialUrl = '/') {
  renderRouter(routes, { initialUrl });
}

// renderRouter runs on fake timers; let them and the storage promises between them play out.
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
}

// How often the login screen has been built since the test began.
let loginMounts = 0;
function LoginProbe() {
  useEffect(() => {
    loginMounts += 1;
  }, []);
  return <Text testID="login">login</Text>;
}

const routes = {
  _layout: RootLayout,
  index: StartPage,
  '+not-found': NotFoundScreen,
  '(public)/login': LoginProbe,
  '(auth)/(tabs)/home': function Home() {
    const { setSession } = useAuth();
    return (
      <Pressable testID="home" onPress={() => setSession(null)}>
        <Text>home</Text>
      </Pressable>
    );
  },
};

describe('session gate', () => {
  let errors: jest.SpyInstance;
  beforeEach(async () => {
    // The user fetch goes to an unconfigured loopback backend and fails; the gate does not need it.
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await sessionStore.removeItem(STORAGE_KEY);
    loginMounts = 0;
  });
  afterEach(() => errors.mockRestore());

  test('without a stored session the login route replaces the launch route', async () => {
    start();
    await settle();
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  test.each([
    ['opened at login', '/login'],
    ['opened at the start', '/'],
  ])('signed out and %s, the login screen is built once', async (_name, url) => {
    start(url);
    await settle();
    expect(screen).toHavePathname('/login');
    expect(loginMounts).toBe(1);
  });

  test('the address of an area route leaves out its groups', () => {
    expect(['/(public)/login', '/(tabs)/home', '/(auth)/(tabs)/home', '/(public)'].map(addressOf)).toEqual([
      '/login',
      '/home',
      '/home',
      '/',
    ]);
  });

  test('a restored session leads to home; dropping it leads back to login', async () => {
    await sessionStore.setItem(STORAGE_KEY, JSON.stringify(storedSession()));
    start();
    await settle();
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen).toHavePathname('/home');

    // Dropping the session moves the user out of the signed-in area.
    fireEvent.press(screen.getByTestId('home'));
    await settle();
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  // The browser's Back after sign-out lands on the signed-in address the way a navigation to it does.
  test('after sign-out, going back to the signed-in area shows nothing of it', async () => {
    await sessionStore.setItem(STORAGE_KEY, JSON.stringify(storedSession()));
    start();
    await settle();
    fireEvent.press(screen.getByTestId('home'));
    await settle();
    expect(screen).toHavePathname('/login');
    act(() => router.navigate('/home'));
    expect(screen.queryByTestId('home')).toBeNull();
    await settle();
    expect(screen.queryByTestId('home')).toBeNull();
    expect(screen.getByTestId('login')).toBeTruthy();
  });

  test('a corrupt stored session leads to login, not a crash or a stuck spinner', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await sessionStore.setItem(STORAGE_KEY, JSON.stringify(storedSession()));
    await AsyncStorage.setItem(STORAGE_KEY, 'zz-not-hex');
    start();
    await settle();
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Discarded unreadable stored item: /));
    await expect(sessionStore.getItem(STORAGE_KEY)).resolves.toBeNull();
    warn.mockRestore();
  });

  test.each([
    ['an old address of the language context', '/LocalizationContext'],
    ['the start page opened again', '/'],
  ])('%s ends on login when signed out, not on the start spinner', async (_name, url) => {
    start(url);
    await settle();
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen.queryByTestId('start-spinner')).toBeNull();
  });

  test('an unknown address shows the app’s own page in Swahili, whose button leads to the start', async () => {
    start('/no/such/page');
    await settle();
    expect(screen.getByTestId('not-found-screen')).toBeTruthy();
    expect(screen.getByText('Ukurasa huu haupo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('not-found-home'));
    await settle();
    expect(screen.getByTestId('login')).toBeTruthy();
  });

  test('toasts are put away when the user signs out', async () => {
    await sessionStore.setItem(STORAGE_KEY, JSON.stringify(storedSession()));
    start();
    await settle();
    const hide = jest.spyOn(Toast, 'hide');
    fireEvent.press(screen.getByTestId('home'));
    await settle();
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(hide).toHaveBeenCalled();
    hide.mockRestore();
  });
});
