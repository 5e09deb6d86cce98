import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { AppStateStatus } from 'react-native';
import { Pressable, Text } from 'react-native';

import { registerForegroundRefresh } from '../foreground-refresh';
import { LocalizationProvider, useLocalization } from '../localization-context';
import { playerBack } from './player-back';
import StackLayout from './StackLayout';
import TabLayout from './TabLayout';

describe('foreground token refresh', () => {
  test('registering does nothing; each state change starts or stops the refresh', () => {
    let listener: (state: AppStateStatus) => void = () => {};
    const appState = {
      addEventListener: (_type: 'change', next: (state: AppStateStatus) => void) => {
        listener = next;
        return { remove: () => {} };
      },
    };
    const calls: string[] = [];
    const auth = {
      startAutoRefresh: async () => void calls.push('start'),
      stopAutoRefresh: async () => void calls.push('stop'),
    };
    registerForegroundRefresh(appState, auth);
    expect(calls).toEqual([]);
    for (const state of ['background', 'active', 'inactive', 'active'] as const) listener(state);
    expect(calls).toEqual(['stop', 'start', 'stop', 'start']);
  });
});

describe('player back steps', () => {
  test.each([
    ['the lock succeeds', () => Promise.resolve(), 0],
    ['the lock fails', () => Promise.reject(new Error('not supported')), 1],
  ])('%s: goes back at once, logging only a failed lock', async (_label, lock, logLines) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const goBack = jest.fn();
    try {
      playerBack(goBack, lock);
      expect(goBack).toHaveBeenCalledTimes(1);
      await Promise.resolve();
      expect(error).toHaveBeenCalledTimes(logLines);
      if (logLines) expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Failed to lock orientation: /));
    } finally {
      error.mockRestore();
    }
  });
});

describe('tab bar', () => {
  function Home() {
    const { changeLanguage } = useLocalization();
    return (
      <Pressable testID="to-en" onPress={() => void changeLanguage('en')}>
        <Text>home</Text>
      </Pressable>
    );
  }

  test('labels follow the language at once', async () => {
    renderRouter(
      {
        _layout: () => (
          <LocalizationProvider>
            <Slot />
          </LocalizationProvider>
        ),
        '(tabs)/_layout': TabLayout,
        '(tabs)/home': Home,
        '(tabs)/chat': () => <Text>chat</Text>,
        '(tabs)/user': () => <Text>user</Text>,
      },
      { initialUrl: '/home' },
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('Nyumbani')).toBeTruthy();
    expect(screen.getByText('Uliza')).toBeTruthy();
    expect(screen.getByText('Mtumiaji')).toBeTruthy();

    fireEvent.press(screen.getByTestId('to-en'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('Chat')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
  });
});

describe('payment back arrow', () => {
  const routes = {
    _layout: () => (
      <LocalizationProvider>
        <Slot />
      </LocalizationProvider>
    ),
    '(auth)/_layout': StackLayout,
    '(auth)/(tabs)/_layout': TabLayout,
    '(auth)/(tabs)/home': () => <Text testID="home">home</Text>,
    '(auth)/(tabs)/chat': () => <Text>chat</Text>,
    '(auth)/(tabs)/user': () => <Text testID="user">user</Text>,
    '(auth)/payment': () => <Text>payment</Text>,
    '(public)/login': () => <Text testID="login">login</Text>,
  };
  const settle = () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });

  test.each([
    ['from the profile, back to the profile', '/user', true, '/user'],
    ['opened directly, to home', '/payment', false, '/home'],
  ])('%s, never to the login form', async (_label, initialUrl, openPayment, expected) => {
    renderRouter(routes, { initialUrl });
    await settle();
    if (openPayment) act(() => router.push('/payment'));
    await settle();
    fireEvent.press(screen.getByTestId('payment-back'));
    await settle();
    expect(screen).toHavePathname(expected);
    expect(screen.queryByTestId('login')).toBeNull();
  });
});
