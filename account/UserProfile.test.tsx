import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import RootLayout from '../core/RootLayout';
import StartPage from '../core/StartPage';
import { supabase } from '../core/supabase';
import { createTestUser, localStack } from '../core/testing/local-stack';
import { fakeTimersBeforeCleanup, renderRoute } from '../core/testing/render-route';
import { en } from '../strings';
import UserProfile from './UserProfile';

const routes = {
  _layout: RootLayout,
  index: StartPage,
  '(public)/login': () => <Text testID="login">login</Text>,
  '(auth)/(tabs)/home': () => <Text testID="home">home</Text>,
  '(auth)/(tabs)/user': UserProfile,
};

jest.setTimeout(30_000);

describe('profile', () => {
  beforeEach(async () => {
    await supabase.auth.signOut({ scope: 'local' });
    await AsyncStorage.clear();
  });
  fakeTimersBeforeCleanup();

  test('the profile shows the user in the language in use; logout ends the session on the server too', async () => {
    const user = await createTestUser({ firstName: 'asha', lastName: 'juma' });
    await AsyncStorage.setItem('APP_LOCALE', 'en');
    const { data, error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(error).toBeNull();
    const token = data.session!.access_token;

    await renderRoute(routes);
    await screen.findByTestId('home', {}, { timeout: 10_000 });
    act(() => router.push('/user'));

    expect(await screen.findByText('asha juma', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AJ');
    expect(screen.getByTestId('profile-email')).toHaveTextContent(user.email);
    // Opening the tab keeps the stored English.
    expect(screen.getByText(en.personalInfo)).toBeTruthy();
    expect(await AsyncStorage.getItem('APP_LOCALE')).toBe('en');

    fireEvent.press(screen.getByTestId('profile-logout'));
    await screen.findByTestId('login', {}, { timeout: 10_000 });
    const { backendUrl, anonKey } = localStack();
    const res = await fetch(`${backendUrl}/auth/v1/user`, { headers: { apikey: anonKey, authorization: `Bearer ${token}` } });
    expect(res.status).toBeGreaterThanOrEqual(400);
  });
});
