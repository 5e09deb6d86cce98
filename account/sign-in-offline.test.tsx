import { createClient } from '@supabase/supabase-js';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

import { LocalizationProvider } from '../core/localization-context';
import { closedAddress } from '../core/testing/closed-address';
import { localStack, stackClient } from '../core/testing/local-stack';
import { en, sw } from '../strings';
import { useSignIn } from './use-sign-in';

// Sign-in when the backend cannot be reached: the app's own words, not the client's "Failed to fetch".

const wrapper = ({ children }: { children: ReactNode }) => <LocalizationProvider>{children}</LocalizationProvider>;

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('an unreachable backend is told as a network problem, once, and the hook is free again', async () => {
  const client = createClient(await closedAddress(), localStack().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { result } = renderHook(() => useSignIn(client), { wrapper });
  await act(() => result.current.signIn('asha@example.test', 'secret-password'));
  expect(alert).toHaveBeenCalledTimes(1);
  expect([sw.networkError, en.networkError]).toContain(alert.mock.calls[0]?.[0]);
  expect(result.current.busy).toBe(false);
});

test('a refusal is told in the text for its code', async () => {
  const { result } = renderHook(() => useSignIn(stackClient('anon')), { wrapper });
  await act(() => result.current.signIn('nobody@example.test', 'wrong-password'));
  expect(alert).toHaveBeenCalledTimes(1);
  expect([sw.invalidCredentials, en.invalidCredentials]).toContain(alert.mock.calls[0]?.[0]);
});
