// The browser roads watch a video published the way an operator does it: made with ffmpeg,
// put into a copy of the sample media with media:add, catalogued through the stack's backend.
import { cpSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runMediaAdd } from '../backend/media/media-add';
import { makeTestVideo } from '../backend/media/testing/make-video';

const root = resolve(__dirname, '..');

export const PUBLISHED_TITLE_SW = 'Video ya majaribio';
export const PUBLISHED_NAME = 'majaribio.mp4';

/** A copy of media/ for the stack to serve, so publishing leaves the checkout as it was. */
export function copySampleMedia(work: string): string {
  const dir = join(work, 'media');
  mkdirSync(dir, { recursive: true });
  cpSync(join(root, 'media'), dir, { recursive: true });
  return dir;
}

export async function publishTestVideo(
  work: string,
  store: string,
  backend: { backendUrl: string; serviceRoleKey: string },
): Promise<void> {
  const file = join(work, PUBLISHED_NAME);
  await makeTestVideo(file, { seconds: 12 });
  await runMediaAdd(
    [
      file,
      '--title-sw',
      PUBLISHED_TITLE_SW,
      '--title-en',
      'A test video',
      '--description-sw',
      'Imechapishwa na media:add.',
      '--description-en',
      'Published by media:add.',
    ],
    {
      env: { MEDIA_STORE: store, BACKEND_URL: backend.backendUrl, SERVICE_ROLE_KEY: backend.serviceRoleKey },
      repoRoot: root,
      log: (l) => console.log(`e2e: ${l}`),
    },
  );
}
