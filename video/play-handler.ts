import { router } from 'expo-router';

import { lockLandscape } from '../core/platform/orientation';
import { errorText, log } from '../common/log';

/** Any video record: a `MovieItem` from a list, or the text parameters a screen was opened with. */
export type PlayableItem = Readonly<Record<string, unknown>>;

/** Every field of the video as route parameter text; missing fields are left out, not sent as "undefined". */
export function playerParams(item: PlayableItem): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(item)) {
    if (value === undefined || value === null) continue;
    params[key] = typeof value === 'string' ? value : String(value);
  }
  return params;
}

/**
 * Opens the player: asks for landscape without waiting (a refused lock must not keep the
 * video from opening), then navigates at once with every field of the video.
 */
export function handlePlay(
  item: PlayableItem,
  navigate: (href: { pathname: '/(auth)/player'; params: Record<string, string> }) => void = (href) => router.navigate(href),
  lock: () => Promise<void> = lockLandscape,
): void {
  lock().catch((error: unknown) => {
    log.error('Failed to lock orientation:', errorText(error));
  });
  navigate({ pathname: '/(auth)/player', params: playerParams(item) });
}

/** Opens a video's details page over the current screen, with every field as text. */
export function openDetails(
  item: PlayableItem,
  push: (href: { pathname: '/(auth)/details'; params: Record<string, string> }) => void = (href) => router.push(href),
): void {
  push({ pathname: '/(auth)/details', params: playerParams(item) });
}
