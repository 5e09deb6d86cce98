import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startMediaServer } from './media/start';
import { readServerSettings, serverSetting, settingProblems } from './settings';

test('settings are typed, unset or empty ones are left to their defaults', () => {
  const settings = readServerSettings({
    PORT: '0',
    MEDIA_PUBLIC_URL: 'https://media.example.test',
    SPEECH_TIMEOUT_MS: '2500.5',
    MOMO_SIM_DELAY_MS: '0',
    SMS_PROVIDER: 'http',
    DATABASE_URL: 'postgres://zimoka@127.0.0.1:5432/zimoka',
    ANSWER_MODEL_URL: ' ',
  });
  assert.deepEqual(
    [settings.PORT, settings.MEDIA_PUBLIC_URL, settings.SPEECH_TIMEOUT_MS, settings.MOMO_SIM_DELAY_MS, settings.SMS_PROVIDER],
    [0, 'https://media.example.test', 2500.5, 0, 'http'],
  );
  assert.equal(settings.DATABASE_URL, 'postgres://zimoka@127.0.0.1:5432/zimoka');
  assert.equal(settings.ANSWER_MODEL_URL, undefined);
  assert.equal(settings.MEDIA_PORT, undefined);
});

test('each bad setting is named with what it must be and the value given', () => {
  const cases: [Record<string, string>, string][] = [
    [{ PORT: '70000' }, 'PORT must be a port number (0-65535), not "70000"'],
    [{ MEDIA_PORT: '84a3' }, 'MEDIA_PORT must be a port number (0-65535), not "84a3"'],
    [{ SPEECH_CACHE_MAX_BYTES: '1.5' }, 'SPEECH_CACHE_MAX_BYTES must be a whole number above 0, not "1.5"'],
    [{ OTP_GLOBAL_PER_HOUR: '1e3' }, 'OTP_GLOBAL_PER_HOUR must be a whole number above 0, not "1e3"'],
    [{ SIGN_IN_FIRST_WAIT_MS: '-1' }, 'SIGN_IN_FIRST_WAIT_MS must be a number above 0, not "-1"'],
    [{ MOMO_SIM_DELAY_MS: 'soon' }, 'MOMO_SIM_DELAY_MS must be a number of 0 or more, not "soon"'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER must be "outbox" or "http", not "carrier-pigeon"'],
    [{ ANSWER_MODEL_URL: 'localhost:8080' }, 'ANSWER_MODEL_URL must be an address starting http:// or https://, not "localhost:8080"'],
    [{ DATABASE_URL: 'mysql://db' }, 'DATABASE_URL must be an address starting postgres:// or postgresql://, not "mysql://db"'],
    [{ MEDIA_S3_FORCE_PATH_STYLE: 'yes' }, 'MEDIA_S3_FORCE_PATH_STYLE must be "true" or "false" or "1" or "0", not "yes"'],
  ];
  for (const [env, problem] of cases) assert.deepEqual(settingProblems(env), [problem]);
  assert.throws(
    () => readServerSettings({ PORT: 'x', UV_THREADPOOL_SIZE: '0', OTP_PEPPER: 'fine' }),
    /^Error: bad server settings: PORT must be .*; UV_THREADPOOL_SIZE must be a whole number above 0, not "0"$/,
  );
  // Keys and secrets are free text.
  assert.deepEqual(settingProblems({ MOMO_API_KEY: 'k3y' }), []);
  assert.throws(
    () => serverSetting('PAYMENT_MAX_PER_USER_HOUR', { PAYMENT_MAX_PER_USER_HOUR: 'ten' }),
    /PAYMENT_MAX_PER_USER_HOUR must be/,
  );
});

test('a server with a bad setting refuses to start, naming it', async () => {
  await assert.rejects(
    startMediaServer({
      port: 0,
      backendUrl: 'http://127.0.0.1:9',
      anonKey: 'a',
      serviceRoleKey: 's',
      mediaDir: '.',
      dataDir: '.',
      env: { SPEECH_TIMEOUT_MS: 'soon' },
    }),
    /bad server settings: SPEECH_TIMEOUT_MS must be a number above 0, not "soon"/,
  );
});
