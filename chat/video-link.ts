// Links in an answer's markdown: "zimoka://video/<file>" opens that catalogue video in the
// player; anything else leaves the app.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, MovieItem } from '../core/backend-types';

export const VIDEO_LINK_PREFIX = 'zimoka://video/';

// Stored file names only: a link is text from the answer, never a path or a query.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

/** The video file a link names, or null when it is not a well-formed video link. */
export function videoFileOfLink(url: string): string | null {
  if (!url.toLowerCase().startsWith(VIDEO_LINK_PREFIX)) return null;
  let file: string;
  try {
    file = decodeURIComponent(url.slice(VIDEO_LINK_PREFIX.length));
  } catch {
    return null;
  }
  return FILE_NAME.test(file) && !file.includes('..') ? file : null;
}

type Client = SupabaseClient<Database>;

/**
 * The catalogue video with that stream file, with the user's last place in it when they have
 * watched it, so the player offers to resume as it does from the feed. Null when no video has it.
 */
export async function findLinkedMovie(client: Client, file: string): Promise<MovieItem | null> {
  const { data: movie, error } = await client
    .from('movies')
    .select('id, title, description, image_url, video_url, duration')
    .eq('video_url', file)
    .order('id')
    .limit(1)
    .maybeSingle();
  if (error) throw new Error(error.message);
  if (!movie || movie.video_url === null) return null;
  const item: MovieItem = { ...movie, video_url: movie.video_url };
  const { data: session } = await client.auth.getSession();
  const userId = session.session?.user.id;
  if (userId) {
    const { data: watched, error: watchedError } = await client
      .from('movies_watched')
      .select('lastposition')
      .eq('user_id', userId)
      .eq('video_url', file)
      .order('updated_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    // Without the place the video still opens, from the start.
    if (watchedError) console.error('Reading the watched place failed:', watchedError.message);
    else if (watched && Number.isFinite(watched.lastposition)) item.lastposition = watched.lastposition;
  }
  return item;
}

export interface AnswerLinkDeps {
  client: Client;
  play: (item: MovieItem) => void;
  openExternal: (url: string) => void;
  /** Told when the linked video cannot be opened. */
  onFailure: (reason: 'missing' | 'network') => void;
}

/**
 * Handles a tapped link. Returns false, as the markdown view expects when the app has dealt
 * with the link itself, so it never opens the address on its own.
 */
export function handleAnswerLink(url: string, deps: AnswerLinkDeps): false {
  const file = videoFileOfLink(url);
  if (file === null) {
    if (url.toLowerCase().startsWith('zimoka:')) deps.onFailure('missing');
    else deps.openExternal(url);
    return false;
  }
  findLinkedMovie(deps.client, file).then(
    (item) => (item ? deps.play(item) : deps.onFailure('missing')),
    (error: unknown) => {
      console.error('Opening the linked video failed:', error instanceof Error ? error.message : String(error));
      deps.onFailure('network');
    },
  );
  return false;
}
