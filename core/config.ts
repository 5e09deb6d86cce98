// App settings, read once from the EXPO_PUBLIC_* variables that are fixed at build time.
// Each variable is named in full below: the bundler only inlines literal `process.env.EXPO_PUBLIC_X` reads.
import { log } from '../common/log';

export type AppConfig = {
  backendUrl: string;
  backendAnonKey: string;
  mediaServerUrl: string;
  mediaApiKey: string;
  contactPhone: string | null;
  contactEmail: string | null;
  contactAddress: string | null;
  contactMapUrl: string | null;
  termsUrl: string | null;
  storeListingUrl: string | null;
  /** How often the chat and player screens offer an advertisement. */
  adIntervalMs: number;
};

export type SettingsSource = Readonly<Record<string, string | undefined>>;

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; problem: string };

type Kind = 'url' | 'key' | 'apiKey' | 'email' | 'text';

const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/;
// Hosted projects also issue non-JWT publishable keys of this form.
const PUBLISHABLE_KEY_SHAPE = /^sb_publishable_[A-Za-z0-9_-]+$/;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const RULES: Record<Kind, { check: (v: string) => boolean; expected: string }> = {
  url: { check: isHttpUrl, expected: 'an http(s) address' },
  key: {
    check: (v) => JWT_SHAPE.test(v) || PUBLISHABLE_KEY_SHAPE.test(v),
    expected: 'a JSON Web Token (three base64url parts joined by dots)',
  },
  apiKey: { check: (v) => /^\S+$/.test(v), expected: 'a key without blanks' },
  email: { check: (v) => EMAIL_SHAPE.test(v), expected: 'an e-mail address' },
  text: { check: () => true, expected: 'a text' },
};

class SettingProblem extends Error {}

function read(env: SettingsSource, name: string, kind: Kind, required: true): string;
function read(env: SettingsSource, name: string, kind: Kind, required: false): string | null;
function read(env: SettingsSource, name: string, kind: Kind, required: boolean): string | null {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') {
    if (required) throw new SettingProblem(`The setting ${name} is missing.`);
    return null;
  }
  const rule = RULES[kind];
  if (!rule.check(raw)) throw new SettingProblem(`The setting ${name} is malformed: expected ${rule.expected}.`);
  return kind === 'url' ? raw.replace(/\/+$/, '') : raw;
}

export const AD_INTERVAL_MS = 120000;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * EXPO_PUBLIC_AD_INTERVAL_MS shortens the advertisement interval for browser scenarios. It is a
 * test-only setting: honoured only while the backend is on this machine, so a build for a hosted
 * backend always waits the full two minutes whatever the variable says.
 */
function adInterval(env: SettingsSource, backendUrl: string): number {
  if (!LOOPBACK_HOSTS.has(new URL(backendUrl).hostname)) return AD_INTERVAL_MS;
  const raw = env.EXPO_PUBLIC_AD_INTERVAL_MS?.trim() ?? '';
  if (raw === '') return AD_INTERVAL_MS;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1000) {
    throw new SettingProblem('The setting EXPO_PUBLIC_AD_INTERVAL_MS is malformed: expected whole milliseconds, 1000 or more.');
  }
  return value;
}

/** Validates the settings; the first missing or malformed one is named in `problem`. */
export function parseConfig(env: SettingsSource): ConfigResult {
  try {
    const backendUrl = read(env, 'EXPO_PUBLIC_BACKEND_URL', 'url', true);
    return {
      ok: true,
      config: {
        backendUrl,
        backendAnonKey: read(env, 'EXPO_PUBLIC_BACKEND_ANON_KEY', 'key', true),
        mediaServerUrl: read(env, 'EXPO_PUBLIC_MEDIA_SERVER_URL', 'url', true),
        mediaApiKey: read(env, 'EXPO_PUBLIC_MEDIA_API_KEY', 'apiKey', true),
        contactPhone: read(env, 'EXPO_PUBLIC_CONTACT_PHONE', 'text', false),
        contactEmail: read(env, 'EXPO_PUBLIC_CONTACT_EMAIL', 'email', false),
        contactAddress: read(env, 'EXPO_PUBLIC_CONTACT_ADDRESS', 'text', false),
        contactMapUrl: read(env, 'EXPO_PUBLIC_CONTACT_MAP_URL', 'url', false),
        termsUrl: read(env, 'EXPO_PUBLIC_TERMS_URL', 'url', false),
        storeListingUrl: read(env, 'EXPO_PUBLIC_STORE_LISTING_URL', 'url', false),
        adIntervalMs: adInterval(env, backendUrl),
      },
    };
  } catch (error) {
    if (error instanceof SettingProblem) return { ok: false, problem: error.message };
    throw error;
  }
}

const result = parseConfig({
  EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
  EXPO_PUBLIC_BACKEND_ANON_KEY: process.env.EXPO_PUBLIC_BACKEND_ANON_KEY,
  EXPO_PUBLIC_MEDIA_SERVER_URL: process.env.EXPO_PUBLIC_MEDIA_SERVER_URL,
  EXPO_PUBLIC_MEDIA_API_KEY: process.env.EXPO_PUBLIC_MEDIA_API_KEY,
  EXPO_PUBLIC_CONTACT_PHONE: process.env.EXPO_PUBLIC_CONTACT_PHONE,
  EXPO_PUBLIC_CONTACT_EMAIL: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
  EXPO_PUBLIC_CONTACT_ADDRESS: process.env.EXPO_PUBLIC_CONTACT_ADDRESS,
  EXPO_PUBLIC_CONTACT_MAP_URL: process.env.EXPO_PUBLIC_CONTACT_MAP_URL,
  EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
  EXPO_PUBLIC_STORE_LISTING_URL: process.env.EXPO_PUBLIC_STORE_LISTING_URL,
  EXPO_PUBLIC_AD_INTERVAL_MS: process.env.EXPO_PUBLIC_AD_INTERVAL_MS,
});

if (!result.ok) log.error('Invalid app settings:', result.problem);

/** Why start-up must stop, or null when every setting is valid. The root layout shows it instead of the app. */
export const configProblem: string | null = result.ok ? null : result.problem;

// With invalid settings the app shows only the settings error; these reserved `.invalid`
// addresses keep module-level clients constructible without ever reaching a real host.
const UNCONFIGURED: AppConfig = {
  backendUrl: 'http://unconfigured.invalid',
  backendAnonKey: 'unconfigured.unconfigured.unconfigured',
  mediaServerUrl: 'http://unconfigured.invalid',
  mediaApiKey: 'unconfigured',
  contactPhone: null,
  contactEmail: null,
  contactAddress: null,
  contactMapUrl: null,
  termsUrl: null,
  storeListingUrl: null,
  adIntervalMs: AD_INTERVAL_MS,
};

export const config: AppConfig = result.ok ? result.config : UNCONFIGURED;
