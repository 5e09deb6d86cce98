import Slider from '@react-native-community/slider';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { thumbnailSource } from '../core/media-client';
import { useRemoteImage } from '../core/platform/remote-image';
import { convertTimeToMinutesString, percentWatched, watchedSeconds } from './duration';
import { DownloadButton } from './DownloadButton';
import { movieFromParams } from './downloads-index';
import { handlePlay } from './play-handler';

// Measured once, when the module loads, like the rest of the page's geometry.
const PICTURE_HEIGHT = Dimensions.get('window').height * 0.4;
const BLUE = '#007AFF';

type DetailsItem = Partial<Record<string, string | string[]>>;

function text(value: string | string[] | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : value.join(',');
}

/** One video's page: picture, title, the way to the player, how much was watched, description. */
export default function MovieDetails() {
  const item = useLocalSearchParams() as DetailsItem;
  const { t } = useLocalization();
  const router = useRouter();

  const duration = text(item.duration);
  const lastposition = text(item.lastposition);
  const percent = percentWatched(lastposition, duration);
  // Only the user's dragging moves the slider after the page opens.
  const [sliderValue, setSliderValue] = useState(() => (lastposition !== '' ? percent : 0));
  const imageUrl = text(item.image_url);
  const picture = useRemoteImage(imageUrl !== '' ? thumbnailSource(imageUrl) : null);

  const handleClick = () => handlePlay(item);
  const movie = movieFromParams(item);
  const handleClose = () => {
    // Opened straight from an address there is nothing below to return to.
    if (router.canDismiss()) router.dismiss();
    else router.replace('/(auth)/(tabs)/home');
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="details-screen">
      <StatusBar style="light" />
      <View style={styles.pictureArea}>
        {picture && <Image source={picture} style={StyleSheet.absoluteFill} resizeMode="cover" testID="details-picture" />}
        <LinearGradient colors={['transparent', 'rgba(66,66,66,0.8)', '#424242']} style={styles.fade} />
        <Pressable onPress={handleClose} style={styles.close} testID="details-close" accessibilityRole="button" hitSlop={8}>
          <LineIcon name="close" size={24} color="white" />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text style={styles.title} testID="details-title">
          {text(item.title)}
        </Text>
        <Pressable onPress={handleClick} style={styles.play} testID="details-play" accessibilityRole="button">
          <LineIcon name="play" size={20} color="white" />
          <Text style={styles.playText}>{t('playNow')}</Text>
        </Pressable>
        {movie && <DownloadButton item={movie} />}
        {watchedSeconds(lastposition) > 0 && (
          <View testID="details-progress">
            <Text style={styles.percent} testID="details-percent">{`${percent}% ${t('complete')}`}</Text>
            <View style={styles.sliderRow}>
              <Slider
                style={styles.slider}
                minimumValue={0}
                maximumValue={100}
                value={sliderValue}
                onValueChange={setSliderValue}
                minimumTrackTintColor={BLUE}
                maximumTrackTintColor="#EBEBEB"
                thumbTintColor={BLUE}
                testID="details-slider"
              />
              <Text style={styles.duration} testID="details-duration">
                {convertTimeToMinutesString(duration)}
              </Text>
            </View>
          </View>
        )}
        <Text style={styles.sectionTitle}>{t('description')}</Text>
        <Text style={styles.description} testID="details-description">
          {text(item.description)}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#424242' },
  content: { paddingBottom: 32 },
  pictureArea: { width: '100%', height: PICTURE_HEIGHT, backgroundColor: '#424242' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '70%' },
  close: {
    position: 'absolute',
    top: 20,
    left: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: 20, gap: 16 },
  title: { fontSize: 28, fontWeight: 'bold', color: 'white' },
  play: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: BLUE,
    borderRadius: 999,
    paddingVertical: 14,
  },
  playText: { color: 'white', fontSize: 18, fontWeight: '600' },
  percent: { color: 'white', fontSize: 16, fontWeight: '600' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  slider: { flex: 1, height: 40 },
  duration: { color: 'white', fontSize: 14, fontWeight: '600' },
  sectionTitle: { fontSize: 22, fontWeight: 'bold', color: 'white' },
  description: { fontSize: 16, color: '#CCCCCC', lineHeight: 24 },
});
