import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { paymentMethods } from './plans';
import StackLayout from '../core/layouts/StackLayout';
import TabLayout from '../core/layouts/TabLayout';
import RootLayout from '../core/RootLayout';
import StartPage from '../core/StartPage';
import { supabase } from '../core/supabase';
import { createTestUser, stackClient } from '../core/testing/local-stack';
import { sw } from '../strings';
import HomeHeader from '../video/HomeHeader';
import PaymentScreen from './PaymentScreen';
import { planUntil } from './plan-display';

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
async function openPayment(existing?: Account): Promise<Account> {
  const account = existing ?? (await createTestUser());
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
/** What followed `text` on each one-line diagnostic that began with it. */
const linesOf = (spy: jest.SpyInstance, text: string) =>
  spy.mock.calls
    .map((call: unknown[]) => String(call[0]))
    .filter((line: string) => line === text || line.startsWith(`${text} `))
    .map((line: string) => line.slice(text.length + 1));

const textOf = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;
/** The lines of the form's error, top to bottom. */
const errorLines = () => screen.queryAllByTestId('payment-error-line').map((line) => line.props.children as string);

/** The user's subscription row as the service sees it; undefined when there is none. */
async function subscriptionRow(userId: string) {
  const { data, error } = await stackClient('service').from('subscriptions').select('*').eq('user_id', userId).maybeSingle();
  if (error) throw error;
  return data ?? undefined;
}

/** Waits until the user's latest attempt has the status, read with the service key. */
async function latestAttempt(userId: string, wanted: string) {
  const service = stackClient('service');
  await waitFor(async () => {
    const { data } = await service
      .from('payment_attempts')
      .select('status')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(1);
    expect(data?.[0]?.status).toBe(wanted);
  }, slow);
}

let phoneSeq = 0;
/** A number no other test pays from (numbers are limited per hour), typed with a leading 0; `ending` picks the simulator's decline. */
const freshNumber = (ending = '') => {
  phoneSeq += 1;
  const body = `7${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(5, '0')}`;
  return `0${body.slice(0, 9 - ending.length)}${ending}`;
};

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

  test('plan rows carry one check mark; a failed check names each wrong field and sends nothing', async () => {
    await openPayment();
    expect(textOf('payment-no-ads')).toBe(`✔ ${sw.noAdsWithPlan}`);
    expect(screen.queryByTestId(/^payment-plan-check-/)).toBeNull();
    expect(screen.queryByTestId('payment-error')).toBeNull();
    fireEvent.press(screen.getByTestId('payment-submit'));
    expect(errorLines()).toEqual([sw.paymentPlanMissing, sw.paymentPhoneInvalid, sw.paymentMethodMissing]);
    fireEvent.press(screen.getByTestId('payment-plan-2000'));
    fireEvent.press(screen.getByTestId('payment-plan-2000'));
    expect(screen.getAllByText('✔')).toHaveLength(1);
    expect(screen.getByTestId('payment-plan-check-2000')).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment-plan-1000'));
    expect(screen.getAllByText('✔')).toHaveLength(1);
    expect(screen.getByTestId('payment-plan-check-1000')).toBeTruthy();

    // Only what is still wrong is named, one line each (a chosen plan or operator stays chosen).
    const failures: [string, string, string, object, string[]][] = [
      ['', '', '', { phone: 'invalid', method: 'missing' }, [sw.paymentPhoneInvalid, sw.paymentMethodMissing]],
      ['1000', '0715101010', '', { method: 'missing' }, [sw.paymentMethodMissing]],
      ['1000', '0715 101 010', 'airtel', { phone: 'invalid' }, [sw.paymentPhoneInvalid]],
      ['1000', '0815101010', '', { phone: 'invalid' }, [sw.paymentPhoneInvalid]],
    ];
    for (const [plan, phone, operator, , lines] of failures) {
      fill(plan, phone, operator);
      fireEvent.press(screen.getByTestId('payment-submit'));
      expect(errorLines()).toEqual(lines);
    }
    expect(linesOf(log, 'Validation error:')).toEqual([
      JSON.stringify({ phone: 'invalid', plan: 'missing', method: 'missing' }),
      ...failures.map(([, , , failure]) => JSON.stringify(failure)),
    ]);
    expect(screen.queryByTestId('payment-overlay')).toBeNull();
    expect(invoke).not.toHaveBeenCalled();
  });

  test('each line of the error goes as soon as its field is put right; the number is drawn as a hint until typed', async () => {
    await openPayment();
    expect(screen.getByTestId('payment-phone').props.placeholderTextColor).toBe('gray');
    fireEvent.press(screen.getByTestId('payment-submit'));
    fireEvent.press(screen.getByTestId('payment-plan-2000'));
    expect(errorLines()).toEqual([sw.paymentPhoneInvalid, sw.paymentMethodMissing]);
    fireEvent.changeText(screen.getByTestId('payment-phone'), '0715101010');
    expect(errorLines()).toEqual([sw.paymentMethodMissing]);
    fill('', '0715101010', 'mpesa');
    expect(screen.queryByTestId('payment-error')).toBeNull();
    expect(invoke).not.toHaveBeenCalled();
  });

  test("another user's payment does nothing here; this user's own paid attempt confirms it and goes home", async () => {
    const account = await openPayment();
    await waitFor(() => expect(linesOf(log, 'Payment feed subscribed')).toHaveLength(1), slow);

    const other = await createTestUser();
    const otherClient = stackClient('anon');
    await otherClient.auth.signInWithPassword({ email: other.email, password: other.password });
    const paid = await otherClient.functions.invoke('dgpaymno', {
      body: JSON.stringify({ amount: 1000, serviceId: 1, phone: freshNumber().slice(1), nodays: 1, userId: other.id, mno: 'mpesa' }),
    });
    expect(paid.error).toBeNull();
    await latestAttempt(other.id, 'succeeded');
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen).toHavePathname('/payment');
    expect(screen.getByTestId('payment-form')).toBeTruthy();

    const phone = freshNumber();
    fill('2000', phone, 'airtel');
    fireEvent.press(screen.getByTestId('payment-submit'));
    expect(await screen.findByTestId('payment-overlay')).toBeTruthy();
    expect(invoke).toHaveBeenCalledWith('dgpaymno', {
      body: `{"amount":2000,"serviceId":2,"phone":"${phone.slice(1)}","nodays":7,"userId":"${account.id}","mno":"airtel"}`,
    });
    await screen.findByTestId('home', {}, slow);
    expect(screen).toHavePathname('/home');
    // Back to the home below, not a second copy of the tabs over it.
    expect(screen.getAllByTestId('home', { includeHiddenElements: true })).toHaveLength(1);
    // The one channel was never made again.
    expect(channel).toHaveBeenCalledTimes(1);
    const row = await subscriptionRow(account.id);
    expect(row).toMatchObject({ status: 'active', plan_id: 2 });
    const until = planUntil(2, new Date(row!.ends_at), (key) => sw[key]);
    expect(await screen.findByText(`${sw.paymentReceived}: ${until}`)).toBeTruthy();
    // The home control now says what the user has.
    await waitFor(() => expect(textOf('subscribe-plan')).toBe(until), slow);
  });

  test("a declined renewal of a running plan brings the form back with the reason; what the user has doesn't change", async () => {
    const account = await createTestUser();
    const service = stackClient('service');
    const running = {
      user_id: account.id,
      status: 'active',
      plan_id: 2,
      starts_at: new Date(Date.now() - 4 * 86_400_000).toISOString(),
      ends_at: new Date(Date.now() + 3 * 86_400_000).toISOString(),
    };
    expect((await service.from('subscriptions').insert(running)).error).toBeNull();
    const before = await subscriptionRow(account.id);
    await openPayment(account);
    const phone = freshNumber('0000');
    fill('4000', phone, 'halopesa');
    fireEvent.press(screen.getByTestId('payment-submit'));
    expect(await screen.findByTestId('payment-overlay')).toBeTruthy();
    await waitFor(() => expect(textOf('payment-notice')).toBe(sw.paymentDeclined), slow);
    expect(screen).toHavePathname('/payment');
    expect(screen.getByTestId('payment-phone').props.value).toBe(phone);
    expect(screen.getByTestId('payment-plan-check-4000')).toBeTruthy();
    expect(screen.getByText('Halopesa')).toBeTruthy();
    expect(screen.queryByTestId('payment-error')).toBeNull();
    expect(JSON.parse(String(invoke.mock.calls[0]?.[1]?.body)).mno).toBe('halopesa');
    await latestAttempt(account.id, 'failed');
    expect(await subscriptionRow(account.id)).toEqual(before);
  });

  test('after the wait limit the form returns with the still-waiting line, and the late activation still goes home', async () => {
    waitLimitMs = 500;
    await openPayment();
    fill('1000', `+255${freshNumber().slice(1)}`, 'mpesa');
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
      expect(linesOf(errors, 'Payment request failed:')).toEqual(['rejected there is no plan 3']);
    } finally {
      await service.from('payment_plans').update({ active: true }).eq('id', 3);
    }
  });
});
