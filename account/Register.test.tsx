import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';

import RootLayout from '../core/RootLayout';
import StartPage from '../core/StartPage';
import { supabase } from '../core/supabase';
import { createTestUser } from '../core/testing/local-stack';
import { fakeTimersBeforeCleanup, renderRoute } from '../core/testing/render-route';
import { sw } from '../strings';
import Register from './Register';
import { ageCodes, smsCode, smsMessages } from './testing/sms-outbox';

const routes = {
  _layout: RootLayout,
  index: StartPage,
  '(public)/login': () => <Text testID="login">login</Text>,
  '(public)/register': Register,
  '(auth)/(tabs)/home': () => <Text testID="home">home</Text>,
};

let serial = 0;
function newPerson() {
  serial += 1;
  const digits = String(Date.now() * 10 + serial).slice(-8);
  return { email: `reg${digits}${serial}@example.test`, typedPhone: `07${digits}`, phone: `2557${digits}` };
}

async function openRegister() {
  await renderRoute(routes);
  await screen.findByTestId('login');
  act(() => router.push('/register'));
  await screen.findByTestId('register-submit');
}

function fillForm(person: { email: string; typedPhone: string }, password = 'kuku-bora-1') {
  const values: Record<string, string> = {
    firstName: 'Asha',
    lastName: 'Mollel',
    emailAddress: person.email,
    phoneNumber: person.typedPhone,
    confirmPhoneNumber: person.typedPhone,
    password,
    confirmPassword: password,
  };
  for (const [name, value] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`register-${name}`), value);
}

async function reachVerification(person = newPerson()) {
  await openRegister();
  fillForm(person);
  fireEvent.press(screen.getByTestId('register-submit'));
  await screen.findByTestId('register-verify', {}, { timeout: 10_000 });
  return person;
}

const resendButton = () => screen.getByTestId('register-resend');

jest.setTimeout(30_000);

let alertSpy: jest.SpyInstance;

describe('registration', () => {
  beforeEach(async () => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await supabase.auth.signOut({ scope: 'local' });
    await AsyncStorage.clear();
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  fakeTimersBeforeCleanup();

  test('a new user confirms a pasted code and lands on the home tab, signed in', async () => {
    const person = await reachVerification();
    const code = await smsCode(person.phone);
    // Pasted with the message's blanks around it: only the digits count.
    fireEvent.changeText(screen.getByTestId('register-code'), ` ${code.slice(0, 3)} ${code.slice(3)} `);
    await screen.findByTestId('home', {}, { timeout: 10_000 });
    const { data } = await supabase.auth.getUser();
    expect(data.user?.email).toBe(person.email);
    expect(data.user?.phone).toBe(person.phone);
    expect(data.user?.user_metadata).toMatchObject({ first_name: 'Asha', last_name: 'Mollel' });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('back from the code step returns to the form with everything typed, and the form goes on again', async () => {
    const person = await reachVerification();
    act(() => router.back());
    await screen.findByTestId('register-submit');
    expect(screen.getByTestId('register-firstName').props.value).toBe('Asha');
    expect(screen.getByTestId('register-emailAddress').props.value).toBe(person.email);
    expect(screen.getByTestId('register-password').props.value).toBe('kuku-bora-1');
    expect(screen).toHavePathname('/register');
    // A second back, from the form, leaves the screen as before.
    act(() => router.back());
    await screen.findByTestId('login');
  });

  test('sent again from the form with the same phone, the code already sent is the one to type', async () => {
    const person = await reachVerification();
    act(() => router.back());
    fireEvent.press(await screen.findByTestId('register-submit'));
    await screen.findByTestId('register-verify', {}, { timeout: 10_000 });
    expect(screen.queryByTestId('register-error')).toBeNull();
    expect(await smsMessages(person.phone)).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('register-code'), await smsCode(person.phone));
    await screen.findByTestId('home', {}, { timeout: 10_000 });
  });

  test('a taken phone goes on to the code step like a free one, and its owner gets a text instead of a code', async () => {
    const existing = await createTestUser();
    await openRegister();
    const person = newPerson();
    fillForm({ email: person.email, typedPhone: `0${existing.phone.slice(3)}` });
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByTestId('register-verify', {}, { timeout: 10_000 });
    expect(screen.queryByTestId('register-error')).toBeNull();
    const [notice] = await smsMessages(existing.phone);
    expect(notice?.code).toBeNull();
  });

  test('a stale code shows the expired alert, whose Resend sends a new code that works', async () => {
    const person = await reachVerification();
    const stale = await smsCode(person.phone);
    // Ten minutes on: the code has expired and the service would send another.
    await ageCodes(person.phone, 11 * 60, true);
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 11 * 60 * 1000);

    fireEvent.changeText(screen.getByTestId('register-code'), stale);
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([sw.codeExpired, sw.codeExpiredMessage, [sw.cancelText, sw.resendText]]);

    act(() => buttons[1]!.onPress!());
    expect(await screen.findByText(sw.newCodeSent, {}, { timeout: 10_000 })).toBeTruthy();
    const fresh = await smsCode(person.phone, (code) => code !== stale);
    fireEvent.changeText(screen.getByTestId('register-code'), fresh);
    await screen.findByTestId('home', {}, { timeout: 10_000 });
  });

  test("resend waits out the 30 s limit, and a refusal by the service is shown in the farmer's language and waited out again", async () => {
    await reachVerification();
    expect(resendButton()).toBeDisabled();
    expect(resendButton()).toHaveTextContent(/\(30\)|\(29\)/);

    // The phone's clock passes 30 s while the service's last code is still fresh.
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 31_000);
    await waitFor(() => expect(resendButton()).not.toBeDisabled());
    expect(resendButton()).toHaveTextContent(sw.resendCode);

    fireEvent.press(resendButton());
    expect(await screen.findByTestId('register-resend-error', {}, { timeout: 10_000 })).toHaveTextContent(sw.tooManyCodes);
    expect(resendButton()).toBeDisabled();
    expect(screen.queryByText(sw.newCodeSent)).toBeNull();
  });

  test('a wrong code shows the failed alert with the reason, and the boxes empty for another try', async () => {
    const person = await reachVerification();
    const code = await smsCode(person.phone);
    const wrong = code === '000000' ? '111111' : '000000';
    fireEvent.changeText(screen.getByTestId('register-code'), wrong);
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(`${sw.verificationFailedMessage}: ${sw.verificationCodeWrong}`, undefined, undefined),
    );
    await waitFor(() => expect(screen.getByTestId('register-code')).toHaveProp('value', ''));
    fireEvent.changeText(screen.getByTestId('register-code'), code);
    await screen.findByTestId('home', {}, { timeout: 10_000 });
  });
});
