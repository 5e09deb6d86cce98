// Every setting the server takes from its environment, declared once with its kind, and checked
// once at start: a bad value stops the start with a message naming each bad setting, instead of
// being passed over for a default deep inside a request. A setting left unset or empty takes its
// default: here where one is given, else where the part that uses it says (next to its meaning).

export type Env = Readonly<Record<string, string | undefined>>;

type Check<T> = { parse(raw: string): T | undefined; wants: string; secret?: boolean };

const numberWhere =
  (test: (n: number) => boolean) =>
  (raw: string): number | undefined => {
    const n = Number(raw);
    return /^\s*[0-9.eE+-]+\s*$/.test(raw) && Number.isFinite(n) && test(n) ? n : undefined;
  };

const port: Check<number> = { parse: numberWhere((n) => Number.isInteger(n) && n >= 0 && n <= 65535), wants: 'a port number (0-65535)' };
const positive: Check<number> = { parse: numberWhere((n) => n > 0), wants: 'a number above 0' };
const whole: Check<number> = {
  parse: (raw) => (/^\s*\d+\s*$/.test(raw) && Number.isSafeInteger(Number(raw)) && Number(raw) >= 1 ? Number(raw) : undefined),
  wants: 'a whole number above 0',
};
const atLeastZero: Check<number> = { parse: numberWhere((n) => n >= 0), wants: 'a number of 0 or more' };
const text: Check<string> = { parse: (raw) => raw, wants: 'text' };
const secret: Check<string> = { parse: (raw) => raw, wants: 'text', secret: true };
const url = (...protocols: string[]): Check<string> => ({
  parse: (raw) => {
    try {
      return protocols.includes(new URL(raw.trim()).protocol) ? raw.trim() : undefined;
    } catch {
      return undefined;
    }
  },
  wants: `an address starting ${protocols.map((p) => `${p}//`).join(' or ')}`,
});
const oneOf = <T extends string>(...values: T[]): Check<T> => ({
  parse: (raw) => values.find((v) => v === raw.trim()),
  wants: values.map((v) => `"${v}"`).join(' or '),
});
const web = url('http:', 'https:');

/** The server's settings; the README and the functions' README say what each one changes. */
const SETTINGS = {
  // The stack and its two servers.
  PORT: port,
  MEDIA_PORT: port,
  STACK_HOST: text,
  ZIMOKA_DATA_DIR: text,
  DATABASE_URL: url('postgres:', 'postgresql:'),
  UV_THREADPOOL_SIZE: whole,
  MEDIA_PUBLIC_URL: web,
  MEDIA_TLS_CERT_FILE: text,
  MEDIA_TLS_KEY_FILE: text,
  // Where `npm run media:add` publishes to, when not to the local stack.
  BACKEND_URL: web,
  SUPABASE_URL: web,
  SERVICE_ROLE_KEY: secret,
  SUPABASE_SERVICE_ROLE_KEY: secret,
  // The media store (its bucket form is checked by media/store-settings.ts).
  MEDIA_STORE: text,
  MEDIA_S3_ENDPOINT: web,
  MEDIA_S3_REGION: text,
  MEDIA_S3_ACCESS_KEY_ID: secret,
  MEDIA_S3_SECRET_ACCESS_KEY: secret,
  MEDIA_S3_FORCE_PATH_STYLE: oneOf('true', 'false', '1', '0'),
  // Answers and speech.
  ANSWER_MODEL_URL: web,
  ANSWER_MODEL_NAME: text,
  ANSWER_MODEL_KEY: secret,
  ANSWER_MODEL_TIMEOUT_MS: positive,
  SPEECH_TIMEOUT_MS: positive,
  SPEECH_WORKER_IDLE_MS: positive,
  SPEECH_CACHE_MAX_BYTES: whole,
  SPEECH_CACHE_USER_MAX_BYTES: whole,
  // Sign-in waits.
  SIGN_IN_ACCOUNT_TRIES: positive,
  SIGN_IN_ADDRESS_TRIES: positive,
  SIGN_IN_FIRST_WAIT_MS: positive,
  SIGN_IN_MAX_WAIT_MS: positive,
  SIGN_IN_ACCOUNT_CEILING: positive,
  PASSWORD_CHECK_QUEUE: whole,
  // Realtime, per account across its tokens and addresses.
  REALTIME_MAX_SOCKETS_PER_USER: whole,
  REALTIME_MAX_CHANNELS_PER_USER: whole,
  // The functions the gateway hosts, and their providers.
  OTP_PEPPER: secret,
  OTP_PER_ADDRESS_PER_HOUR: whole,
  OTP_PER_NETWORK_PER_HOUR: whole,
  OTP_GLOBAL_PER_MINUTE: whole,
  OTP_GLOBAL_PER_HOUR: whole,
  SMS_PROVIDER: oneOf('outbox', 'http'),
  SMS_API_URL: web,
  SMS_API_KEY: secret,
  SMS_SENDER_ID: text,
  MAIL_PROVIDER: oneOf('outbox', 'http'),
  MAIL_API_URL: web,
  MAIL_API_KEY: secret,
  MAIL_FROM: text,
  MAIL_LINK_TTL_MS: positive,
  MOMO_PROVIDER: oneOf('simulator', 'http'),
  MOMO_API_URL: web,
  MOMO_API_KEY: secret,
  MOMO_CALLBACK_SECRET: secret,
  MOMO_SIM_DELAY_MS: atLeastZero,
  PAYMENT_CALLBACK_URL: web,
  PAYMENT_PHONE_KEY: secret,
  PAYMENT_MAX_PER_USER_HOUR: whole,
  PAYMENT_MAX_PER_PHONE_HOUR: whole,
} satisfies Record<string, Check<unknown>>;

type Declared = typeof SETTINGS;
export type SettingName = keyof Declared;
export type ServerSettings = { readonly [N in SettingName]: Declared[N] extends Check<infer T> ? T | undefined : never };

/** One line per bad setting: its name, what it must be, and the value (never for a secret). */
export function settingProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [name, check] of Object.entries(SETTINGS) as [SettingName, Check<unknown>][]) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '' || check.parse(raw) !== undefined) continue;
    problems.push(`${name} must be ${check.wants}${'secret' in check && check.secret ? '' : `, not "${raw}"`}`);
  }
  return problems;
}

/** The settings, typed; throws naming every bad one, so a start fails before it serves anything. */
export function readServerSettings(env: Env = process.env): ServerSettings {
  const problems = settingProblems(env);
  if (problems.length > 0) throw new Error(`bad server settings: ${problems.join('; ')}`);
  const out: Record<string, unknown> = {};
  for (const [name, check] of Object.entries(SETTINGS) as [SettingName, Check<unknown>][]) {
    const raw = env[name];
    out[name] = raw === undefined || raw.trim() === '' ? undefined : check.parse(raw);
  }
  return out as ServerSettings;
}

/** One setting, typed; throws naming it when its value is bad. For a module that needs one value as it loads. */
export function serverSetting<N extends SettingName>(name: N, env: Env = process.env): ServerSettings[N] {
  const problem = settingProblems({ [name]: env[name] })[0];
  if (problem) throw new Error(`bad server setting: ${problem}`);
  const raw = env[name];
  return (raw === undefined || raw.trim() === '' ? undefined : SETTINGS[name].parse(raw)) as ServerSettings[N];
}
