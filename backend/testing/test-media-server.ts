// The media and answer server on a free port against a test gateway, serving the sample media.
import { resolve } from 'node:path';
import { startMediaServer, type MediaServer } from '../media/start';
import type { Env } from '../settings';
import type { TestGateway } from './test-stack';

const SAMPLE_MEDIA = resolve(__dirname, '..', '..', 'media');

/** `env` stands in for the process environment (left out, the process's own is read). */
export function startTestMediaServer(gw: TestGateway, dataDir: string, env?: Env): Promise<MediaServer> {
  return startMediaServer({
    port: 0,
    backendUrl: gw.url,
    anonKey: gw.anonKey,
    serviceRoleKey: gw.serviceRoleKey,
    mediaDir: SAMPLE_MEDIA,
    dataDir,
    ...(env ? { env } : {}),
  });
}
