// The whole local stack: gateway, then the media and answer server; writes the settings files.
import { mkdir, writeFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { repoRoot, startGateway, type StartedGateway } from './gateway/start';
import type { DemoUser } from './gateway/demo-users';
import { startMediaServer, type MediaServer } from './media/start';
import { readServerSettings } from './settings';
import { log } from '../common/log';

export interface StackInfo {
  backendUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  mediaServerUrl: string;
  mediaApiKey: string;
  demoUsers: DemoUser[];
}

export interface StackOptions {
  port?: number;
  mediaPort?: number;
  dataDir?: string;
  databaseUrl?: string;
  host?: string;
  /** Where to write the app's public settings; false for none. Defaults to .env.local in the repo (default data dir) or in the data dir. */
  envFile?: string | false;
  quiet?: boolean;
  /** New demo accounts get a little viewing history; default true. */
  demoHistory?: boolean;
}

export interface RunningStack {
  info: StackInfo;
  /** Where the app's settings were written, if anywhere. */
  envFile: string | null;
  gateway: StartedGateway;
  close(): Promise<void>;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The stack commands' own settings: ZIMOKA_DATA_DIR (instead of .data/) and STACK_HOST (instead of 127.0.0.1). */
export function stackOptionsFromEnv(env: Env): Pick<StackOptions, 'dataDir' | 'host'> {
  return { dataDir: env.ZIMOKA_DATA_DIR?.trim() || undefined, host: env.STACK_HOST?.trim() || undefined };
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);
const PRIVATE_V4 = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;

/** This machine's address on the local network (a private IPv4 first), or null when it has none. */
type Interfaces = Record<string, readonly { address: string; family: string; internal: boolean }[] | undefined>;

export function lanAddress(interfaces: Interfaces = networkInterfaces()): string | null {
  const v4 = Object.values(interfaces)
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
  return v4.find((a) => PRIVATE_V4.test(a)) ?? v4[0] ?? null;
}

/** The address to hand out for a server listening on `host`: one listening everywhere is shown at the LAN address. */
export function reachableHost(host: string | undefined, lan: string | null): string | null {
  return host !== undefined && ANY_ADDRESS.has(host) ? lan : null;
}

function withHost(url: string, host: string | null): string {
  if (!host) return url;
  const u = new URL(url);
  u.hostname = host;
  return u.origin;
}

/** Public settings only: nothing here may be a server secret. */
export function appSettings(info: StackInfo, env: Env = process.env): Record<string, string> {
  return {
    EXPO_PUBLIC_BACKEND_URL: info.backendUrl,
    EXPO_PUBLIC_BACKEND_ANON_KEY: info.anonKey,
    EXPO_PUBLIC_MEDIA_SERVER_URL: info.mediaServerUrl,
    EXPO_PUBLIC_MEDIA_API_KEY: info.mediaApiKey,
    EXPO_PUBLIC_CONTACT_PHONE: env.EXPO_PUBLIC_CONTACT_PHONE ?? '+255712345678',
    EXPO_PUBLIC_CONTACT_EMAIL: env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'info@zimoka.co.tz',
    EXPO_PUBLIC_CONTACT_ADDRESS: env.EXPO_PUBLIC_CONTACT_ADDRESS ?? 'Mtaa wa Uhuru 12, Dodoma, Tanzania',
    EXPO_PUBLIC_CONTACT_MAP_URL: env.EXPO_PUBLIC_CONTACT_MAP_URL ?? 'https://www.openstreetmap.org/search?query=Dodoma%2C%20Tanzania',
    EXPO_PUBLIC_TERMS_URL: env.EXPO_PUBLIC_TERMS_URL ?? 'https://zimoka.co.tz/terms',
    EXPO_PUBLIC_STORE_LISTING_URL: env.EXPO_PUBLIC_STORE_LISTING_URL ?? 'https://play.google.com/store/apps/details?id=tz.co.zimoka',
  };
}

/**
 * The settings as a file that both a shell (`. ./.env.local`) and Expo read alike: each value in
 * single quotes. A value that the two would read differently (a quote, `$` that Expo expands,
 * a backslash, a line break) is refused instead of written wrong.
 */
export function envFileText(settings: Record<string, string>): string {
  const lines = Object.entries(settings).map(([key, value]) => {
    if (!/^[A-Z][A-Z0-9_]*$/.test(key)) throw new Error(`${key} is not a setting name`);
    if (/['$\\\x00-\x1f\x7f]/.test(value))
      throw new Error(`${key} holds a quote, $, backslash or control character, which .env.local cannot carry`);
    return `${key}='${value}'`;
  });
  return `# Written by the local stack (npm run stack); public app settings only.\n${lines.join('\n')}\n`;
}

export async function startStack(opts: StackOptions = {}): Promise<RunningStack> {
  // Checked before anything starts, so a bad setting leaves nothing half started.
  const settings = readServerSettings(process.env);
  const defaultDir = opts.dataDir === undefined;
  const dataDir = resolve(opts.dataDir ?? join(repoRoot, '.data'));
  await mkdir(dataDir, { recursive: true });
  const gateway = await startGateway({
    port: opts.port,
    dataDir,
    databaseUrl: opts.databaseUrl,
    host: opts.host,
    demoHistory: opts.demoHistory ?? true,
  });

  const mediaPort = opts.mediaPort ?? settings.MEDIA_PORT ?? 8443;
  // Listening everywhere is for a phone on the local network: it gets the addresses it can reach,
  // and so do the media server's signed links.
  const shownHost = reachableHost(opts.host, opts.host === undefined ? null : lanAddress());
  const env = { ...process.env };
  if (shownHost && !settings.MEDIA_PUBLIC_URL && mediaPort > 0) {
    env.MEDIA_PUBLIC_URL = `${settings.MEDIA_TLS_CERT_FILE ? 'https' : 'http'}://${shownHost}:${mediaPort}`;
  }
  let media: MediaServer;
  try {
    media = await startMediaServer({
      port: mediaPort,
      backendUrl: gateway.url,
      anonKey: gateway.anonKey,
      serviceRoleKey: gateway.serviceRoleKey,
      mediaDir: join(repoRoot, 'media'),
      dataDir,
      host: opts.host,
      env,
    });
  } catch (err) {
    await gateway.close();
    throw err;
  }

  const info: StackInfo = {
    backendUrl: withHost(gateway.url, shownHost),
    anonKey: gateway.anonKey,
    serviceRoleKey: gateway.serviceRoleKey,
    mediaServerUrl: media.url,
    mediaApiKey: media.apiKey,
    demoUsers: gateway.demoUsers,
  };
  await writeFile(join(dataDir, 'stack.json'), JSON.stringify(info, null, 2) + '\n', { mode: 0o600 });
  // A second stack (its own data folder) keeps its settings beside its data, not over the checkout's.
  const envFile = opts.envFile ?? (defaultDir ? join(repoRoot, '.env.local') : join(dataDir, '.env.local'));
  if (envFile) await writeFile(envFile, envFileText(appSettings(info)));

  return {
    info,
    envFile: envFile || null,
    gateway,
    async close() {
      await media.close().catch((err: Error) => log.error('media server close failed:', err.message));
      await gateway.close();
    },
  };
}
