// The closing link of an answer that draws on a knowledge-base entry shown in one of the catalogue's videos.
//
// The link is ordinary markdown, `[▶ <title>](zimoka://video/<video_url>)`, written as the last
// row before "close-stream". "zimoka" is the app's own scheme, so the chat bubble's link handler
// can intercept it and open the player for the movie whose video_url matches; elsewhere it
// stays a harmless link. The title is the catalogue's, in the answer's language.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { KbEntry } from '../../common/knowledge/types';
import type { Lang } from '../../common/text-normalise';
import { errorText, log } from '../../common/log';

export const VIDEO_LINK_SCHEME = 'zimoka://video/';

export interface VideoTitles {
  /** Title of a catalogue video in `lang`, or null when the catalogue has no such video. */
  titleFor(videoUrl: string, lang: Lang): Promise<string | null>;
}

/** Catalogue titles read "Swahili | English"; a title without the bar serves both languages. */
export function titleInLanguage(title: string, lang: Lang): string {
  const parts = title.split(' | ');
  if (parts.length < 2) return title.trim();
  return (lang === 'sw' ? parts[0] : parts.slice(1).join(' | ')).trim();
}

/** The first video of the entries the answer drew on, best entry first. */
export function videoFor(entries: readonly KbEntry[]): string | null {
  for (const e of entries) {
    const v = e.videos.find((name) => name.trim() !== '');
    if (v) return v;
  }
  return null;
}

// Brackets and line breaks would end the link text early.
function linkText(title: string): string {
  return title
    .replace(/[[\]\\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function videoLink(videoUrl: string, title: string): string {
  return `\n\n[▶ ${linkText(title)}](${VIDEO_LINK_SCHEME}${encodeURIComponent(videoUrl)})`;
}

/** Reads the catalogue once, with the service client; a failed read is retried on the next answer. */
export function catalogueTitles(client: SupabaseClient): VideoTitles {
  let loading: Promise<Map<string, string>> | null = null;
  async function load(): Promise<Map<string, string>> {
    const { data, error } = await client.from('movies').select('title,video_url').not('video_url', 'is', null);
    if (error) throw new Error(error.message);
    const titles = new Map<string, string>();
    for (const row of (data ?? []) as { title: unknown; video_url: unknown }[]) {
      if (typeof row.video_url === 'string' && typeof row.title === 'string') titles.set(row.video_url, row.title);
    }
    return titles;
  }
  return {
    async titleFor(videoUrl, lang) {
      loading ??= load().catch((err: unknown) => {
        loading = null;
        throw err;
      });
      const title = (await loading).get(videoUrl);
      return title === undefined ? null : titleInLanguage(title, lang);
    },
  };
}

/** The link for an answer built on `entries`, or '' when none of them shows in a catalogue video. */
export async function closingVideoLink(entries: readonly KbEntry[], lang: Lang, titles: VideoTitles): Promise<string> {
  const video = videoFor(entries);
  if (!video) return '';
  try {
    const title = await titles.titleFor(video, lang);
    return title === null ? '' : videoLink(video, title);
  } catch (err) {
    // The answer stands without its link; a link to a video we cannot confirm would lead nowhere.
    log.error('Video titles unavailable:', errorText(err));
    return '';
  }
}
