import { en, type StringKey } from '../strings';
import { problemText } from './problem-text';
import type { Problem } from './result';

const t = (key: StringKey) => en[key];

test.each<[string, Problem, string]>([
  ['no network', { kind: 'network', temporary: true, message: 'Failed to fetch' }, en.networkError],
  ['no answer in time', { kind: 'timeout', temporary: true, message: 'aborted' }, en.networkError],
  [
    'a known code',
    { kind: 'rejected', status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' },
    en.invalidCredentials,
  ],
  [
    'a known code on a refusal of rights',
    { kind: 'unauthorized', status: 401, code: 'otp_expired', message: 'x' },
    en.verificationCodeExpired,
  ],
  [
    'an unknown code shows the server text',
    { kind: 'rejected', status: 400, code: 'new_rule', message: 'the server says why' },
    'the server says why',
  ],
  ['no code shows the server text', { kind: 'rejected', status: 400, code: null, message: 'the server says why' }, 'the server says why'],
  ['a code named like an object member is unknown', { kind: 'rejected', status: 400, code: 'constructor', message: 'why' }, 'why'],
  ['an unreadable answer', { kind: 'bad-data', message: 'expected string at message' }, en.unexpectedAnswer],
  [
    'a server fault shows its text',
    { kind: 'server', status: 500, message: 'internal error, please try again' },
    'internal error, please try again',
  ],
])('%s', (_name, problem, expected) => {
  expect(problemText(problem, t)).toBe(expected);
});
