import { createClient } from '@supabase/supabase-js';
import { waitFor } from '@testing-library/react-native';

import type { Database } from '../core/backend-types';
import { signInForFile } from '../core/testing/app-session';
import { closedAddress } from '../core/testing/closed-address';
import { localStack } from '../core/testing/local-stack';
import { okData } from '../core/testing/result';
import { advertisements } from '../ads/ads-api';
import { latestMovies, mostWatchedMovies, recordPosition, searchMovies, watchedMovies } from './video-api';

// The video requests against the real local stack and its seeded catalogue.

const account = signInForFile();

const ALL_TEN = 10;
// Every video with "kuku" in a title or description (titles and both languages are searched).
const KUKU = [1, 3, 5, 6, 9, 11, 12];

test.each<[string, string, number[] | number]>([
  ['a Swahili word', 'kuku', KUKU],
  ['the same word in capitals', 'KUKU', KUKU],
  ['an English word in mixed case, with its Swahili synonym', 'EgGs', [5, 6, 10, 11, 12]],
  ['"%" matches any run of characters', '%', ALL_TEN],
  ['"_" matches one character', 'd_gaa', [3]],
  ['blanks are searched like any text', ' ', ALL_TEN],
  ['a quote', "'", []],
  ['a double quote', '"', []],
  ['an opening parenthesis, found in a title', '(', [4]],
  ['a backslash', '\\', []],
  ['a trailing backslash after a word: only the word is found', 'kuku\\', KUKU],
  ['a comma matches the commas of descriptions', ',', ALL_TEN],
  ['filter syntax stays text', 'x),or(id.gt.0', []],
  ['an SQL fragment stays text: only its word is found', "kuku' or '1'='1", KUKU],
])('%s: %p', async (_name, query, expected) => {
  const data = okData(await searchMovies(query));
  if (typeof expected === 'number') expect(data).toHaveLength(expected);
  else expect(data.map((movie) => movie.id).sort((a, b) => a - b)).toEqual(expected);
});

test('an unreachable backend is a temporary problem, not a thrown failure', async () => {
  // A loopback port that nothing listens on.
  const dead = createClient<Database>('http://127.0.0.1:9', localStack().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  // A query never answered before: an answered one would come from what the phone kept.
  await expect(searchMovies('kuku never asked', dead)).resolves.toMatchObject({ kind: 'network', temporary: true });
  // The client retries a read a few times, a second or more apart, before it gives up.
}, 30_000);

test('the feed rows of the real schema pass their checks, with a watched place once one is written', async () => {
  const [today] = okData(await latestMovies());
  expect(today).toMatchObject({ id: expect.any(Number), video_url: expect.stringMatching(/\.mp4$/) });
  expect(okData(await mostWatchedMovies())).toEqual(expect.any(Array));
  // Another test file empties the shared table for a moment to show its empty case; wait it out.
  await waitFor(
    async () =>
      expect(okData(await advertisements())).toEqual(expect.arrayContaining([{ name: expect.any(String), image_url: expect.any(String) }])),
    { timeout: 15_000 },
  );

  const { id } = account();
  expect(okData(await watchedMovies(id))).toEqual([]);
  const written = await recordPosition({
    txt_user_id: id,
    txt_title: today!.title,
    description: today!.description,
    image_url: today!.image_url,
    video_url: today!.video_url,
    lastposition: 12.5,
    duration: today!.duration,
  });
  expect(written).toEqual({ kind: 'ok', data: null });
  expect(okData(await watchedMovies(id))).toEqual([expect.objectContaining({ video_url: today!.video_url, lastposition: 12.5 })]);
});

describe('with no network', () => {
  let deadClient: ReturnType<typeof createClient<Database>>;
  beforeAll(async () => {
    deadClient = createClient<Database>(await closedAddress(), localStack().anonKey, { auth: { persistSession: false } });
  });

  test('the feed and a search give the answer kept from last time; an unasked search gives the network problem', async () => {
    const online = [okData(await latestMovies()), okData(await mostWatchedMovies()), okData(await searchMovies('kuku'))];
    // Kept in the background once answered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const offline = [
      okData(await latestMovies(deadClient)),
      okData(await mostWatchedMovies(deadClient)),
      okData(await searchMovies('kuku', deadClient)),
    ];
    expect(offline).toEqual(online);
    expect((await searchMovies('never asked before', deadClient)).kind).toBe('network');
  }, 60_000);
});
