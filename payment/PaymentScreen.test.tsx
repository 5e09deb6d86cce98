import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { paymentMethods } from '../core/constant-tables';
import StackLayout from '../core/layouts/StackLayout';
import TabLayout from '../core/layouts/TabLayout';
import RootLayout from '../core/RootLayout';
import StartPage from '../core/StartPage';
import { supabase } from '../core/supabase';
import { createTestUser, stackClient } from '../core/testing/local-stack';
import { sw } from '../strings';
import HomeHeader from '../video/HomeHeader';
import PaymentScreen from './PaymentScreen';

// The spinner's endless JavaScript animation would keep the test renderer busy; a still drawing stands in.
jest.mock('react-native-progress', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CircleSnail: (props: object) => <View testID="spinner" {...props} /> };
});

// The simulator reports each charge after about 3 s; sign-in hashing adds a little more.
jest.setTimeout(60_000);
const slow = { timeout: 20_000 };

let waitLimitMs: number | undefined;

const routes = {
  _layout: RootLayout,
  index: StartPage,
  '(public)/login': () => <Text testID="login">login</Text>,
  '(auth)/_layout': StackLayout,
  '(auth)/(tabs)/_layout': TabLayout,
  '(auth)/(tabs)/home': () => (
    <>
      <HomeHeader />
      <Text testID="home">home</Text>
    </>
  ),
  '(auth)/(tabs)/chat': () => <Text>chat</Text>,
  '(auth)/(tabs)/user': () => <Text>user</Text>,
  '(auth)/payment': () => <PaymentScreen waitLimitMs={waitLimitMs} />,
  '(auth)/player': () => <Text>player</Text>,
  '(auth)/details': () => <Text>details</Text>,
  '(auth)/search/[query]': () => <Text>search</Text>,
};

type Account = Awaited<ReturnType<typeof createTestUser>>;

/** Signs the app in as a fresh user and opens the payment screen from the home header. */
async function openPayment(): Promise<Account> {
  const account = await createTestUser();
  renderRouter(routes, { initialUrl: '/' });
  // The session read at start-up runs on renderRouter's fake timers: let it finish there, or the
  // session context never starts listening. Waiting for a real server needs real timers after.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  jest.useRealTimers();
  await screen.findByTestId('login', {}, slow);
  // Signed in through the app's client, so the gate moves to home as after a real sign-in.
  const { error } = await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  fireEvent.press(await screen.findByTestId('subscribe-entry', {}, slow));
  await screen.findByTestId('payment-form');
  return account;
}

function fill(plan: string, phone: string, operator: string) {
  if (plan) fireEvent.press(screen.getByTestId(`payment-plan-${plan}`));
  fireEvent.changeText(screen.getByTestId('payment-phone'), phone);
  const method = paymentMethods.find((m) => m.slug === operator);
  // The open list needs a measured layout, which the test renderer has not; choose through the dropdown's own handler.
  if (method) fireEvent(screen.getByTestId('payment-method'), 'change', method);
}

/** The calls of a console spy that start with this fixed text (other lines may carry huge objects). */
const linesOf = (spy: jest.SpyInstance, text: string) =>
  spy.mock.calls.filter((call: unknown[]) => call[0] === text).map((call: unknown[]) => call.slice(1));

const textOf = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;

/** Waits until a subscription row of this user has the status, read with the service key. */
async function subscriptionStatus(userId: string, wanted: string) {
  const service = stackClient('service');
  await waitFor(async () => {
    const { data } = await service.from('subscriptions').select('status').eq('user_id', userId).maybeSingle();
    expect(data?.status).toBe(wanted);
  }, slow);
}

describe('PaymentScreen', () => {
  // Every read of `supabase.functions` makes a new functions client; watch the calls they all share.
  const invoke = jest.spyOn(Object.getPrototypeOf(supabase.functions) as typeof supabase.functions, 'invoke');
  const channel = jest.spyOn(supabase, 'channel');
  let log: jest.SpyInstance;
  let errors: jest.SpyInstance;

  beforeEach(async () => {
    waitLimitMs = undefined;
    invoke.mockClear();
    channel.mockClear();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await AsyncStorage.clear();
  });
  afterEach(async () => {
    await act(async () => {
      supabase.auth.stopAutoRefresh();
      await supabase.removeAllChannels();
      await supabase.auth.signOut({ scope: 'local' });
    });
    log.mockRestore();
    errors.mockRestore();
    // Back to the fake timers renderRouter set up, before its cleanup unmounts.
    jest.useFakeTimers();
  });

  test('plan rows carry one check mark; a failed check shows the message and sends nothing', async () => {
    await openPayment();
    expect(screen.queryByText('✔')).toBeNull();
    expect(screen.queryByTestId('payment-error')).toBeNull();
    fireEvent.press(screen.getByTestId('payment-submit'));
    expect(textOf('payment-error')).toBe(sw.errorMessage);
    fireEvent.press(screen.getByTestId('payment-plan-2000'));
    fireEvent.press(screen.getByTestId('payment-plan-2000'));
    expect(screen.getAllByText('✔')).toHaveLength(1);
    expect(screen.getByTestId('payment-plan-check-2000')).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment-plan-1000'));
    expect(screen.getAllByText('✔')).toHaveLength(1);
    expect(screen.getByTestId('payment-plan-check-1000')).toBeTruthy();

    // Each press misses at least one requirement (the operator choice stays once made); one message names all three.
    const failures: [string, string, string, object][] = [
      ['', '', '', { phone: 'invalid', method: 'missing' }],
      ['1000', '0715101010', '', { method: 'missing' }],
      ['1000', '0715 101 010', 'airtel', { phone: 'invalid' }],
      ['1000', '0815101010', '', { phone: 'invalid' }],
    ];
    for (const [plan, phone, operator] of failures) {
      fill(plan, phone, operator);
      fireEvent.press(screen.getByTestId('payment-submit'));
      expect(textOf('payment-error')).toBe(sw.errorMessage);
    }
    expect(linesOf(log, 'Validation error:')).toEqual([
      [JSON.stringify({ phone: 'invalid', plan: 'missing', method: 'missing' })],
      ...failures.map(([, , , failure]) => [JSON.stringify(failure)]),
    ]);
    expect(screen.queryByTestId('payment-overlay')).toBeNull();
    expect(invoke).not.toHaveBeenCalled();
  });

  test('another user\'s activation does nothing here; this user\'s own takes the screen to home on the one channel', async () => {
    const account = await openPayment();
    await waitFor(() => expect(linesOf(log, 'subscribed ')).toHaveLength(1), slow);

    const other = await createTestUser();
    const otherClient = stackClient('anon');
    await otherClient.auth.signInWithPassword({ email: other.email, password: other.password });
    const paid = await otherClient.functions.invoke('dgpaymno', {
      body: JSON.stringify({ amount: 1000, serviceId: 1, phone: '715101010', nodays: 1, userId: other.id, mno: 'mpesa' }),
    });
    expect(paid.error).toBeNull();
    await subscriptionStatus(other.id, 'active');
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen).toHavePathname('/payment');
    expect(screen.getByTestId('payment-form')).toBeTruthy();

    fill('2000', '0715101010', 'airtel');
    fireEvent.press(screen.getByTestId('payment-submit'));
    expect(await screen.findByTestId('payment-overlay')).toBeTruthy();
    expect(invoke).toHaveBeenCalledWith('dgpaymno', {
      body: `{"amount":2000,"serviceId":2,"phone":"715101010","nodays":7,"userId":"${account.id}","mno":"airtel"}`,
    });
    await screen.findByTestId('home', {}, slow);
    expect(screen).toHavePathname('/home');
    // Back to the home below, not a second copy of the tabs over it.
    expect(screen.getAllByTestId('home', { includeHiddenElements: true })).toHaveLength(1);
    // The "pending" change came first on the same channel, which was never made again.
    expect(channel).toHaveBeenCalledTimes(1);
    await subscriptionStatus(account.id, 'active');
  });

  test('a declined number brings the form back with the reason and everything typed', async () => {
    const account = await openPayment();
    fill('4000', '0712340000', 'halopesa');
    fireEvent.press(screen.getByTestId('payment-submit'));
    expect(await screen.findByTestId('payment-overlay')).toBeTruthy();
    await waitFor(() => expect(textOf('payment-notice')).toBe(sw.paymentDeclined), slow);
    expect(screen).toHavePathname('/payment');
    expect(screen.getByTestId('payment-phone').props.value).toBe('0712340000');
    expect(screen.getByTestId('payment-plan-check-4000')).toBeTruthy();
    expect(screen.getByText('Halopesa')).toBeTruthy();
    expect(screen.queryByTestId('payment-error')).toBeNull();
    expect(JSON.parse(String(invoke.mock.calls[0]?.[1]?.body)).mno).toBe('halopesa');
    await subscriptionStatus(account.id, 'failed');
  });

  test('after the wait limit the form returns with the still-waiting line, and the late activation still goes home', async () => {
    waitLimitMs = 500;
    await openPayment();
    fill('1000', '+255715101010', 'mpesa');
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(textOf('payment-notice')).toBe(sw.paymentStillWaiting), slow);
    expect(screen.queryByTestId('payment-overlay')).toBeNull();
    await screen.findByTestId('home', {}, slow);
  });

  test('a request the function refuses brings the form back with the failure line', async () => {
    const service = stackClient('service');
    // A withdrawn plan is refused by the function, a real refusal without touching the app's body.
    const withdrawn = await service.from('payment_plans').update({ active: false }).eq('id', 3);
    expect(withdrawn.error).toBeNull();
    try {
      await openPayment();
      fill('2500', '0615101010', 'tigo');
      fireEvent.press(screen.getByTestId('payment-submit'));
      await waitFor(() => expect(textOf('payment-notice')).toBe(sw.paymentRequestFailed), slow);
      expect(screen.getByTestId('payment-phone').props.value).toBe('0615101010');
      expect(linesOf(errors, 'Payment request failed:')).toEqual([['status 400']]);
    } finally {
      await service.from('payment_plans').update({ active: true }).eq('id', 3);
    }
  });
});
