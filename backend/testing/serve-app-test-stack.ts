// A whole local stack (gateway on a fresh database + media and answer server) for the app's
// jest run. Prints one line "ZIMOKA_TEST_STACK <json>" once ready; stops on SIGTERM or when
// its parent closes stdin.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../gateway/start';
import { startMediaServer } from '../media/start';
import { startTestGateway } from './test-stack';

async function main(): Promise<void> {
  const gateway = await startTestGateway();
  const mediaData = await mkdtemp(join(tmpdir(), 'zimoka-media-'));
  const media = await startMediaServer({
    port: 0,
    backendUrl: gateway.url,
    anonKey: gateway.anonKey,
    serviceRoleKey: gateway.serviceRoleKey,
    mediaDir: join(repoRoot, 'media'),
    dataDir: mediaData,
  });
  const info = {
    backendUrl: gateway.url,
    anonKey: gateway.anonKey,
    serviceRoleKey: gateway.serviceRoleKey,
    mediaServerUrl: media.url,
    mediaApiKey: media.apiKey,
    demoUsers: gateway.demoUsers,
  };
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await media.close().catch(() => undefined);
    await gateway.close().catch(() => undefined);
    await rm(mediaData, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
  process.stdout.write(`ZIMOKA_TEST_STACK ${JSON.stringify(info)}\n`);
}

main().catch((error: unknown) => {
  console.error('test stack failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
