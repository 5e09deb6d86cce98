// The icon fonts of the signed-in screens (912 KB on the web). The signed-out screens draw their few
// icons as vectors, so a farmer's first page doesn't carry these; they are fetched ahead once that
// page has drawn, and asked for by the signed-in area's layout, whose static pages then carry them.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';

const ICON_FONTS = { ...Ionicons.font, ...MaterialIcons.font, ...FontAwesome.font };

/** Waits this long after the signed-out screens draw, so the fonts don't compete with the page itself. */
export const ICON_FONT_PREFETCH_DELAY_MS = 1500;

/** In the signed-in area's layout: screens don't wait for the fonts, an icon shows once its font is there. */
export function useIconFonts(): void {
  useFonts(ICON_FONTS);
}

/** In the signed-out area's layout: the fonts arrive while the farmer types, ready for the feed. */
export function usePrefetchIconFonts(delayMs = ICON_FONT_PREFETCH_DELAY_MS): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      loadAsync(ICON_FONTS).catch((error: unknown) =>
        console.error('Prefetching the icon fonts failed:', error instanceof Error ? error.message : String(error)),
      );
    }, delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
}
