// How the published copies of a video are made: the thumbnail and the low-data renditions.
import { createHash } from 'node:crypto';

/** At most 240 lines and never more than half the source's, 10 frames a second, thin mono audio. */
export const LOW_VIDEO_ARGS = [
  '-vf',
  "scale=-2:'min(240,trunc(ih/4)*2)',fps=10",
  '-c:v',
  'libx264',
  '-profile:v',
  'baseline',
  '-pix_fmt',
  'yuv420p',
  '-crf',
  '38',
  '-preset',
  'veryslow',
  '-g',
  '20',
  '-c:a',
  'aac',
  '-b:a',
  '12k',
  '-ac',
  '1',
  '-ar',
  '16000',
  '-movflags',
  '+faststart',
  '-map_metadata',
  '-1',
];

/** The catalogue picture: 320 pixels wide, taken from the video unless a picture is given. */
export const THUMBNAIL_ARGS = ['-frames:v', '1', '-vf', 'scale=320:-2', '-q:v', '6'];

export const LOW_THUMBNAIL_ARGS = ['-frames:v', '1', '-vf', "scale=-2:'trunc(ih/4)*2'", '-q:v', '12'];

/** Changes when any setting does, so published copies made with older settings are made again. */
export const RENDITION_SETTINGS_ID = createHash('sha256')
  .update(JSON.stringify([LOW_VIDEO_ARGS, THUMBNAIL_ARGS, LOW_THUMBNAIL_ARGS]))
  .digest('hex')
  .slice(0, 16);

/** Where in the video the thumbnail frame is taken: a little way in, past any fade from black. */
export function thumbnailSecond(durationSeconds: number): number {
  return Math.round(Math.min(durationSeconds / 4, 5) * 1000) / 1000;
}

/** The catalogue's "HH:MM:SS" of a duration in seconds, rounded to the nearest second. */
export function formatDuration(seconds: number): string {
  const total = Math.max(1, Math.round(seconds));
  if (total >= 100 * 3600) throw new Error('a video of 100 hours or more cannot be catalogued');
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}
