import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MovieItem } from '../core/backend-types';
import { LineIcon } from '../core/line-icon';
import { thumbnailSource } from '../core/media-client';
import { useRemoteImage } from '../core/platform/remote-image';
import { useSaveData } from '../core/save-data';
import { colors } from '../core/theme';
import { DownloadButton } from './DownloadButton';
import Placeholder from './Placeholder';

type Props = {
  item: MovieItem;
  horizontal?: boolean;
  handlePlay: (item: MovieItem) => void;
  /** Opens the video's details page; tapping the picture or the title calls it. */
  onOpen?: (item: MovieItem) => void;
};

const filled = (text: unknown): text is string => typeof text === 'string' && text !== '';

/** One video: thumbnail, title, start of the description, duration, and a play button once the picture shows. */
export default function VideoItem({ item, horizontal = false, handlePlay, onOpen }: Props) {
  // Both flags only ever turn on: a card never goes back to waiting.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // Drawn again when "Save data" changes, so the picture comes in the chosen size.
  useSaveData();
  const picture = useRemoteImage(thumbnailSource(item.image_url));
  const key = String(item.id);
  const open = onOpen ? () => onOpen(item) : undefined;

  return (
    <View style={[styles.card, horizontal ? styles.horizontal : styles.vertical]} testID={`video-item-${key}`}>
      <Pressable style={styles.frame} onPress={open} disabled={!open} testID={`video-open-${key}`}>
        {failed ? (
          // The card keeps its size in a row of cards; a plain picture stands where the thumbnail failed.
          <View style={[styles.fill, styles.missing]} testID={`video-missing-${key}`}>
            <LineIcon name="image" size={40} color={colors.inactive} />
          </View>
        ) : (
          <>
            {loaded ? null : (
              <View style={styles.waiting} testID={`video-waiting-${key}`}>
                <Placeholder style={styles.fill} />
                <ActivityIndicator size="small" color={colors.primary} style={styles.spinner} />
              </View>
            )}
            {picture ? (
              <Image
                source={picture}
                // Requested at once but invisible, and out of the layout, until it has arrived.
                style={[styles.fill, loaded ? null : styles.hidden]}
                resizeMode="cover"
                onLoad={() => setLoaded(true)}
                onError={() => setFailed(true)}
                testID={`video-thumbnail-${key}`}
              />
            ) : null}
          </>
        )}
      </Pressable>
      <View style={styles.text}>
        {filled(item.title) ? (
          <Text style={styles.title} numberOfLines={1} onPress={open} testID={`video-title-${key}`}>
            {item.title}
          </Text>
        ) : (
          <Placeholder style={styles.titleBar} testID="placeholder-title" />
        )}
        {filled(item.description) ? (
          <Text style={styles.description} numberOfLines={2}>
            {item.description}
          </Text>
        ) : (
          <>
            <Placeholder style={styles.descriptionBar} testID="placeholder-description" />
            <Placeholder style={[styles.descriptionBar, styles.shortBar]} testID="placeholder-description" />
          </>
        )}
        <View style={styles.corner}>
          <Text style={styles.duration}>{item.duration ?? ''}</Text>
          <DownloadButton item={item} />
          {loaded ? (
            <Pressable onPress={() => handlePlay(item)} hitSlop={6} testID={`video-play-${key}`}>
              <LineIcon name="play-circle" size={40} color={colors.secondary} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.primary,
    overflow: 'hidden',
  },
  vertical: { alignSelf: 'stretch', margin: 5, marginBottom: 15 },
  horizontal: { width: 280, marginRight: 15 },
  frame: { width: '100%', aspectRatio: 16 / 9 },
  waiting: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#F6F7F8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  spinner: { position: 'absolute' },
  hidden: { opacity: 0 },
  missing: { backgroundColor: '#F6F7F8', alignItems: 'center', justifyContent: 'center' },
  text: { padding: 10, paddingRight: 70, minHeight: 70 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.accent, marginBottom: 4 },
  titleBar: { height: 16, marginBottom: 6 },
  description: { fontSize: 14, color: '#141414' },
  descriptionBar: { height: 14, marginBottom: 4 },
  shortBar: { width: '70%' },
  corner: { position: 'absolute', bottom: 2, right: 10, alignItems: 'center' },
  duration: { fontSize: 12, color: colors.primary },
});
