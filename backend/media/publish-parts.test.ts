import { test } from 'node:test';
import assert from 'node:assert/strict';
import { progressSeconds } from './ffmpeg';
import { nameFromFile } from './publish-entry';
import { formatDuration, thumbnailSecond } from './renditions';

test('catalogue durations: rounded to the second, never zero, refused past 99 hours', () => {
  const cases: [number, string][] = [
    [6.02, '00:00:06'],
    [59.5, '00:01:00'],
    [0.3, '00:00:01'],
    [3599.4, '00:59:59'],
    [36000, '10:00:00'],
  ];
  for (const [seconds, text] of cases) assert.equal(formatDuration(seconds), text, String(seconds));
  assert.throws(() => formatDuration(100 * 3600), /100 hours/);
});

test('store names from file names keep ordinary characters and a lower-case extension', () => {
  const cases: [string, string][] = [
    ['/x/Kuku Bora!.MP4', 'Kuku-Bora.mp4'],
    ['/x/Chanjo ya kídéri (2024).mov', 'Chanjo-ya-kideri-2024.mov'],
    ['/x/..hidden...mp4', 'hidden.mp4'],
    ['/x/???.mp4', 'video.mp4'],
  ];
  for (const [file, name] of cases) assert.equal(nameFromFile(file), name, file);
});

test('encode progress comes from ffmpeg out_time lines only; the thumbnail frame is a little way in', () => {
  assert.equal(progressSeconds('out_time=00:01:02.500000'), 62.5);
  for (const other of ['out_time_ms=62500000', 'progress=continue', 'out_time=N/A']) assert.equal(progressSeconds(other), null);
  assert.deepEqual([2, 6, 600].map(thumbnailSecond), [0.5, 1.5, 5]);
});
