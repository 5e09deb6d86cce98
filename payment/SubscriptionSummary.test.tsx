import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import RootLayout from '../core/RootLayout';
import StartPage from '../core/StartPage';
import { supabase } from '../core/supabase';
import { createTestUser, stackClient } from '../core/testing/local-stack';
import { fakeTimersBeforeCleanup, renderRoute } from '../core/testing/render-route';
import { en } from '../strings';
import { planUntil, shortDate } from './plan-display';
import SubscribeButton from './SubscribeButton';
import SubscriptionSummary from './SubscriptionSummary';

const routes = {
  _layout: RootLayout,
  index: StartPage,
  '(public)/login': () => <Text testID="login">login</Text>,
  '(auth)/(tabs)/home': () => (
    <>
      <SubscribeButton />
      <Text testID="home">home</Text>
    </>
  ),
  '(auth)/(tabs)/user': SubscriptionSummary,
};

jest.setTimeout(30_000);
const slow = { timeout: 10_000 };
const t = (key: keyof typeof en) => en[key];

describe('what the user has', () => {
  beforeEach(async () => {
    await supabase.auth.signOut({ scope: 'local' });
    await AsyncStorage.clear();
    await AsyncStorage.setItem('APP_LOCALE', 'en');
  });
  fakeTimersBeforeCleanup();

  async function signedIn(): Promise<string> {
    const user = await createTestUser();
    const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(error).toBeNull();
    return user.id;
  }

  test('no plan: home offers to subscribe and the profile says there is none', async () => {
    await signedIn();
    await renderRoute(routes);
    await screen.findByTestId('home', {}, slow);
    await waitFor(() => expect(screen.getByTestId('subscribe-entry')).toHaveTextContent(en.subscribe), slow);
    act(() => router.push('/user'));
    expect(await screen.findByText(en.noActivePlan, {}, slow)).toBeTruthy();
    expect(screen.queryByText(en.recentPayments)).toBeNull();
  });

  test('a running plan shows on home and the profile with its end; an expired one does not; the last attempts show their outcomes', async () => {
    const userId = await signedIn();
    const service = stackClient('service');
    const day = 86_400_000;
    const ends = new Date(Date.now() + 5 * day);
    const attempts = [
      { status: 'succeeded', plan_id: 2, created_at: new Date(Date.now() - 2 * day).toISOString() },
      { status: 'failed', plan_id: 4, created_at: new Date(Date.now() - day).toISOString() },
    ].map((a, i) => ({ ...a, user_id: userId, amount: 1, days: 1, phone: '25571****678', mno: 'mpesa', reference: `${userId}-${i}` }));
    expect((await service.from('payment_attempts').insert(attempts)).error).toBeNull();
    expect(
      (await service.from('subscriptions').insert({ user_id: userId, status: 'active', plan_id: 2, ends_at: ends.toISOString() })).error,
    ).toBeNull();

    await renderRoute(routes);
    await screen.findByTestId('home', {}, slow);
    await waitFor(() => expect(screen.getByTestId('subscribe-entry')).toHaveTextContent(planUntil(2, ends, t)), slow);
    act(() => router.push('/user'));
    // Until the plan is read, the profile does not claim there is none.
    expect(screen.queryByText(en.noActivePlan)).toBeNull();
    await waitFor(() => expect(screen.getByTestId('profile-plan')).toHaveTextContent(planUntil(2, ends, t)), slow);
    // Newest first: the declined monthly, then the paid weekly.
    const rows = await screen.findAllByTestId(/^profile-attempt-/, {}, slow);
    expect(rows.map((r) => r.props.testID)).toEqual(['profile-attempt-failed', 'profile-attempt-succeeded']);
    expect(screen.getByText(`${shortDate(new Date(attempts[1].created_at), t)} · ${en.planMonthly}`)).toBeTruthy();
    expect(screen.getByText(en.attemptFailed)).toBeTruthy();

    // The same row past its end is no plan at all.
    expect(
      (
        await service
          .from('subscriptions')
          .update({ ends_at: new Date(Date.now() - day).toISOString() })
          .eq('user_id', userId)
      ).error,
    ).toBeNull();
    act(() => router.push('/home'));
    await waitFor(() => expect(screen.getByTestId('subscribe-entry')).toHaveTextContent(en.subscribe), slow);
  });
});
