import { useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MovieItem } from '../core/backend-types';
import { useAuth } from '../core/auth-context';
import { useLocalization } from '../core/localization-context';
import { NetworkLine } from '../core/NetworkLine';
import { useOnline } from '../core/network-status';
import type { FeedSection } from './feed';
import HomeHeader from './HomeHeader';
import { handlePlay, openDetails } from './play-handler';
import { useFeed } from './use-feed';
import VideoItem from './VideoItem';

const SECTION_IDS = ['today', 'top', 'watched'] as const;

const play = (item: MovieItem) => handlePlay(item);
const showDetails = (item: MovieItem) => openDetails(item);

function Section({ section, id }: { section: FeedSection; id: string }) {
  return (
    <View testID={`feed-section-${id}`}>
      <Text style={styles.title}>{section.title}</Text>
      {section.horizontal ? (
        <FlatList
          horizontal
          data={section.data}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => <VideoItem item={item} horizontal handlePlay={play} onOpen={showDetails} />}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
          style={styles.rowList}
          testID={`feed-row-${id}`}
        />
      ) : (
        section.data.map((item) => <VideoItem key={String(item.id)} item={item} handlePlay={play} onOpen={showDetails} />)
      )}
    </View>
  );
}

/** The home tab: today's video, the most watched, and what this user has watched. */
export default function VideoListScreen() {
  const navigation = useNavigation();
  const { t } = useLocalization();
  // The id the session holds: the user's own row is asked for as soon as the token answers.
  const { userId } = useAuth();
  const sections = useFeed(userId, t);
  const online = useOnline();

  useLayoutEffect(() => {
    navigation.setOptions({ header: () => <HomeHeader /> });
  }, [navigation]);

  return (
    <View style={styles.page} testID="home-screen">
      {!online && <NetworkLine text={t('savedCopyOffline')} />}
      <ScrollView contentContainerStyle={styles.content} testID="home-feed">
        {sections.map((section, index) => (
          <Section key={SECTION_IDS[index]} id={SECTION_IDS[index] ?? String(index)} section={section} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0F0F0' },
  content: { paddingHorizontal: 10, paddingBottom: 20 },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: '#141414',
    backgroundColor: 'white',
    borderRadius: 5,
    marginVertical: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  rowList: { marginBottom: 16 },
  row: { paddingRight: 5 },
});
