// The whole local stack: gateway, then the media and answer server; writes the settings files.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { repoRoot, startGateway, type StartedGateway } from './gateway/start';
import type { DemoUser } from './gateway/demo-users';
import { startMediaServer, type MediaServer } from './media/start';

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
  /** Where to write the app's public settings; false for none. Defaults to the repo's .env.local with the default data dir. */
  envFile?: string | false;
  quiet?: boolean;
  /** New demo accounts get a little viewing history; default true. */
  demoHistory?: boolean;
}

export interface RunningStack {
  info: StackInfo;
  gateway: StartedGateway;
  close(): Promise<void>;
}

/** Public settings only: nothing here may be a server secret. */
export function envFileText(info: StackInfo, env: Readonly<Record<string, string | undefined>> = process.env): string {
  const values: Record<string, string> = {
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
  return (
    '# Written by the local stack (npm run stack); public app settings only.\n' +
    Object.entries(values)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n') +
    '\n'
  );
}

export async function startStack(opts: StackOptions = {}): Promise<RunningStack> {
  const defaultDir = opts.dataDir === undefined;
  const dataDir = resolve(opts.dataDir ?? join(repoRoot, '.data'));
  await mkdir(dataDir, { recursive: true });
  const gateway = await startGateway({ port: opts.port, dataDir, databaseUrl: opts.databaseUrl, host: opts.host, demoHistory: opts.demoHistory ?? true });

  const mediaPort = opts.mediaPort ?? (process.env.MEDIA_PORT ? Number(process.env.MEDIA_PORT) : 8443);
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
    });
  } catch (err) {
    await gateway.close();
    throw err;
  }

  const info: StackInfo = {
    backendUrl: gateway.url,
    anonKey: gateway.anonKey,
    serviceRoleKey: gateway.serviceRoleKey,
    mediaServerUrl: media.url,
    mediaApiKey: media.apiKey,
    demoUsers: gateway.demoUsers,
  };
  await writeFile(join(dataDir, 'stack.json'), JSON.stringify(info, null, 2) + '\n', { mode: 0o600 });
  const envFile = opts.envFile ?? (defaultDir ? join(repoRoot, '.env.local') : false);
  if (envFile) await writeFile(envFile, envFileText(info));

  return {
    info,
    gateway,
    async close() {
      await media.close().catch((err: Error) => console.error('media server close failed:', err.message));
      await gateway.close();
    },
  };
}
