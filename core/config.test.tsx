import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { parseConfig, type SettingsSource } from './config';

const VALID: SettingsSource = {
  EXPO_PUBLIC_BACKEND_URL: 'https://project.example.co/',
  EXPO_PUBLIC_BACKEND_ANON_KEY: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl',
  EXPO_PUBLIC_MEDIA_SERVER_URL: 'https://media.example.co:8443',
  EXPO_PUBLIC_MEDIA_API_KEY: '1234567890',
};

describe('parseConfig', () => {
  test('valid required settings; optional ones absent are null; trailing slashes dropped', () => {
    const result = parseConfig(VALID);
    expect(result).toEqual({
      ok: true,
      config: expect.objectContaining({
        backendUrl: 'https://project.example.co',
        mediaServerUrl: 'https://media.example.co:8443',
        mediaApiKey: '1234567890',
        contactEmail: null,
        termsUrl: null,
      }),
    });
  });

  test.each([
    ['EXPO_PUBLIC_BACKEND_URL', undefined, 'EXPO_PUBLIC_BACKEND_URL is missing'],
    ['EXPO_PUBLIC_BACKEND_URL', '   ', 'EXPO_PUBLIC_BACKEND_URL is missing'],
    ['EXPO_PUBLIC_BACKEND_URL', 'undefined', 'EXPO_PUBLIC_BACKEND_URL is malformed'],
    ['EXPO_PUBLIC_BACKEND_URL', 'ftp://project.example.co', 'EXPO_PUBLIC_BACKEND_URL is malformed'],
    ['EXPO_PUBLIC_BACKEND_ANON_KEY', 'not-a-token', 'EXPO_PUBLIC_BACKEND_ANON_KEY is malformed'],
    ['EXPO_PUBLIC_MEDIA_SERVER_URL', undefined, 'EXPO_PUBLIC_MEDIA_SERVER_URL is missing'],
    ['EXPO_PUBLIC_MEDIA_API_KEY', '12 34', 'EXPO_PUBLIC_MEDIA_API_KEY is malformed'],
    ['EXPO_PUBLIC_CONTACT_EMAIL', 'info-at-example', 'EXPO_PUBLIC_CONTACT_EMAIL is malformed'],
    ['EXPO_PUBLIC_TERMS_URL', 'example.co/terms', 'EXPO_PUBLIC_TERMS_URL is malformed'],
  ])('%s = %p stops start-up naming it', (name, value, message) => {
    const result = parseConfig({ ...VALID, [name]: value });
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problem).toContain(message);
  });
});

describe('advertisement interval', () => {
  const LOCAL = { ...VALID, EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:54321' };
  test.each([
    ['hosted backend, no override', VALID, 120000],
    ['hosted backend ignores the override', { ...VALID, EXPO_PUBLIC_AD_INTERVAL_MS: '5000' }, 120000],
    ['local backend, no override', LOCAL, 120000],
    ['local backend honours the override', { ...LOCAL, EXPO_PUBLIC_AD_INTERVAL_MS: '5000' }, 5000],
    [
      'IPv6 loopback honours the override',
      { ...LOCAL, EXPO_PUBLIC_BACKEND_URL: 'http://[::1]:54321', EXPO_PUBLIC_AD_INTERVAL_MS: '5000' },
      5000,
    ],
    [
      'a host merely named like loopback does not',
      { ...VALID, EXPO_PUBLIC_BACKEND_URL: 'https://127.0.0.1.example.co', EXPO_PUBLIC_AD_INTERVAL_MS: '5000' },
      120000,
    ],
  ])('%s', (_name, env, expected) => {
    const result = parseConfig(env);
    expect(result.ok && result.config.adIntervalMs).toBe(expected);
  });

  test.each(['0', '999', '5s', '-5000', '1e4'])('a local override of %p stops start-up naming it', (value) => {
    const result = parseConfig({ ...LOCAL, EXPO_PUBLIC_AD_INTERVAL_MS: value });
    expect(!result.ok && result.problem).toContain('EXPO_PUBLIC_AD_INTERVAL_MS is malformed');
  });
});

describe('start-up with a bad setting', () => {
  test('shows one screen naming the setting instead of the app', () => {
    const saved = process.env.EXPO_PUBLIC_MEDIA_SERVER_URL;
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    process.env.EXPO_PUBLIC_MEDIA_SERVER_URL = 'not a url';
    try {
      let RootLayout: ComponentType = () => null;
      jest.isolateModules(() => {
        // A fresh copy of the modules, so the settings are read again at load.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        RootLayout = (require('./RootLayout') as typeof import('./RootLayout')).default;
      });
      render(<RootLayout />);
      expect(screen.getByTestId('config-error')).toHaveTextContent(/EXPO_PUBLIC_MEDIA_SERVER_URL is malformed/);
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Invalid app settings: .*EXPO_PUBLIC_MEDIA_SERVER_URL/));
    } finally {
      process.env.EXPO_PUBLIC_MEDIA_SERVER_URL = saved;
      error.mockRestore();
    }
  });
});
