import { z } from 'zod';

import type { Translate } from '../strings';
import { emptyRegisterForm, fieldMessages, registerSchema } from './forms';

// Messages come back as their keys, so the tests read which rule spoke.
const t: Translate = (key) => key;

describe('registerSchema', () => {
  const valid = {
    firstName: 'Asha',
    lastName: 'Juma',
    emailAddress: 'asha@example.com',
    phoneNumber: '0712345678',
    confirmPhoneNumber: '0712345678',
    password: 'kuku1234',
    confirmPassword: 'kuku1234',
  };

  it.each([
    ['a valid form', {}, {}],
    [
      'an empty form',
      emptyRegisterForm,
      {
        firstName: 'firstNameRequired',
        lastName: 'lastNameRequired',
        emailAddress: 'invalidEmail',
        phoneNumber: 'phoneNumberMinLength',
        confirmPhoneNumber: 'phoneNumberMinLength',
        password: 'passwordMinLength',
        confirmPassword: 'passwordMinLength',
      },
    ],
    ['different passwords', { confirmPassword: 'kuku12345' }, { confirmPassword: 'passwordsDontMatch' }],
    ['different phones', { confirmPhoneNumber: '0712345679' }, { confirmPhoneNumber: 'phoneNumbersDontMatch' }],
    ['a short confirmation shows its own rule only', { confirmPassword: 'kuku' }, { confirmPassword: 'passwordMinLength' }],
    ['a short phone confirmation shows its own rule only', { confirmPhoneNumber: '07123' }, { confirmPhoneNumber: 'phoneNumberMinLength' }],
    [
      'a mismatch beside other failures',
      { firstName: '', confirmPassword: 'kuku12345' },
      { firstName: 'firstNameRequired', confirmPassword: 'passwordsDontMatch' },
    ],
    [
      'blanks count and nothing is trimmed',
      { phoneNumber: '0712 345 678', confirmPhoneNumber: '0712345678' },
      { phoneNumber: 'phoneNumberInvalid', confirmPhoneNumber: 'phoneNumbersDontMatch' },
    ],
    ['a blank first name is a character', { firstName: ' ' }, {}],
    [
      'a short main password with a matching confirmation',
      { password: 'kuku', confirmPassword: 'kuku' },
      { password: 'passwordMinLength', confirmPassword: 'passwordMinLength' },
    ],
  ])('%s', (_label, change, expected) => {
    expect(fieldMessages(registerSchema(z, t), { ...valid, ...change })).toEqual(expected);
  });

  // Numbers the service would refuse after the form was sent are caught under the field.
  it.each([
    ['0712345678', undefined],
    ['712345678', 'phoneNumberMinLength'],
    ['0612345678', undefined],
    ['+255712345678', undefined],
    ['255712345678', undefined],
    ['07123456789', 'phoneNumberInvalid'],
    ['07123x5678', 'phoneNumberInvalid'],
    ['0812345678', 'phoneNumberInvalid'],
  ])('phone %j -> %j', (phone, expected) => {
    expect(fieldMessages(registerSchema(z, t), { ...valid, phoneNumber: phone, confirmPhoneNumber: phone }).phoneNumber).toBe(expected);
  });

  it.each([
    ['k', 72, undefined],
    ['k', 73, 'passwordMaxLength'],
    ['k', 200, 'passwordMaxLength'],
    // Accented letters take two bytes each: 37 of them are 74 bytes, past what the service keeps.
    ['é', 36, undefined],
    ['é', 37, 'passwordMaxLength'],
  ])('password of %j x %i -> %j', (letter, length, expected) => {
    const password = letter.repeat(length);
    expect(fieldMessages(registerSchema(z, t), { ...valid, password, confirmPassword: password }).password).toBe(expected);
  });
});
