import type { ResolverOptions } from 'react-hook-form';

import type { Translate } from '../strings';
import { emptyLoginForm, loginMessages, loginResolver, type LoginForm } from './login-form';

// Messages come back as their keys, so the tests read which rule spoke.
const t: Translate = (key) => key;
const options: ResolverOptions<LoginForm> = { fields: {}, shouldUseNativeValidation: undefined };

describe('loginMessages', () => {
  it.each([
    ['both empty', {}, { emailAddress: 'invalidEmail', password: 'invalidPassword' }],
    ['password of 7', { emailAddress: 'a@b.co', password: '1234567' }, { password: 'invalidPassword' }],
    ['password of 8', { emailAddress: 'a@b.co', password: '12345678' }, {}],
    ['address with a leading blank', { emailAddress: ' a@b.co', password: '12345678' }, { emailAddress: 'invalidEmail' }],
    ['address without domain', { emailAddress: 'asha@', password: '12345678' }, { emailAddress: 'invalidEmail' }],
  ])('%s', (_label, values, expected) => {
    expect(loginMessages(t, { ...emptyLoginForm, ...values })).toEqual(expected);
  });

  it('takes the message in the language in use when the check runs', async () => {
    let language = 'sw';
    const resolver = loginResolver((key) => `${language}:${key}`);
    const passwordMessage = async () => (await resolver(emptyLoginForm, undefined, options)).errors.password?.message;
    await expect(passwordMessage()).resolves.toBe('sw:invalidPassword');
    language = 'en';
    await expect(passwordMessage()).resolves.toBe('en:invalidPassword');
  });
});

describe('loginResolver', () => {
  it.each([
    ['a valid form passes its values on', { emailAddress: 'a@b.co', password: '12345678' }, {}],
    [
      'a failing form passes no values and a message per field',
      { emailAddress: 'a@b', password: '12345678' },
      { emailAddress: 'invalidEmail' },
    ],
  ])('%s', async (_label, values, expected) => {
    const answer = await loginResolver(t)(values, undefined, options);
    const messages = Object.fromEntries(Object.entries(answer.errors).map(([field, error]) => [field, error?.message]));
    expect(messages).toEqual(expected);
    expect(answer.values).toEqual(Object.keys(expected).length === 0 ? values : {});
  });
});
