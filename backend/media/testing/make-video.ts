// Real small videos for tests, made with the ffmpeg of the npm package.
import { mediaTools, runTool } from '../ffmpeg';

/** A test-pattern video with a tone; `seed` changes the picture so two files differ. */
export async function makeTestVideo(
  path: string,
  opts: { seconds: number; width?: number; height?: number; seed?: number },
): Promise<void> {
  const { seconds, width = 320, height = 240, seed = 0 } = opts;
  await runTool(
    mediaTools().ffmpeg,
    [
      '-nostdin',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${width}x${height}:rate=15:duration=${seconds}`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${440 + seed * 50}:sample_rate=22050:duration=${seconds}`,
      '-vf',
      `hue=h=${seed * 40}`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '32k',
      '-shortest',
      '-movflags',
      '+faststart',
      path,
    ],
    { timeoutMs: 120_000 },
  );
}
