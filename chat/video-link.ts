// Links in an answer's markdown: "zimoka://video/<file>" opens that catalogue video in the
// player; anything else leaves the app.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, MovieItem } from '../core/backend-types';
import { logProblem, type Problem } from '../core/result';
import { findLinkedMovie } from './chat-api';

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

const NOT_A_VIDEO: Problem = { kind: 'not-found', message: 'the link names no video' };

export interface AnswerLinkDeps {
  client?: SupabaseClient<Database>;
  play: (item: MovieItem) => void;
  openExternal: (url: string) => void;
  /** Told when the linked video cannot be opened; a link naming no video is not-found. */
  onFailure: (problem: Problem) => void;
}

/**
 * Handles a tapped link. Returns false, as the markdown view expects when the app has dealt
 * with the link itself, so it never opens the address on its own.
 */
export function handleAnswerLink(url: string, deps: AnswerLinkDeps): false {
  const file = videoFileOfLink(url);
  if (file === null) {
    if (url.toLowerCase().startsWith('zimoka:')) deps.onFailure(NOT_A_VIDEO);
    else deps.openExternal(url);
    return false;
  }
  void findLinkedMovie(file, deps.client).then((found) => {
    if (found.kind === 'ok') deps.play(found.data);
    else {
      if (found.kind !== 'not-found') logProblem('Opening the linked video failed', found);
      deps.onFailure(found);
    }
  });
  return false;
}
