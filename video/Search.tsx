import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MovieItem } from '../core/backend-types';
import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { NetworkLine } from '../core/NetworkLine';
import { useOnline } from '../core/network-status';
import { logProblem } from '../core/result';
import { searchMovies } from './video-api';
import { handlePlay, openDetails } from './play-handler';
import { isNoQuery, queryParam } from './search-pattern';
import SearchInput from './SearchInput';
import VideoItem from './VideoItem';

const appIcon = require('../assets/icon.png') as number;

/** Finds videos by words of their description. */
export default function Search() {
  const { t } = useLocalization();
  const online = useOnline();
  const router = useRouter();
  const query = queryParam(useLocalSearchParams<{ query?: string | string[] }>().query);
  const noQuery = isNoQuery(query);
  const [results, setResults] = useState<MovieItem[]>([]);
  const [firstReadPending, setFirstReadPending] = useState(true);

  useEffect(() => {
    if (noQuery) return;
    // Not cancelled: answers are applied in the order they arrive.
    void searchMovies(query).then((found) => {
      if (found.kind === 'ok') setResults(found.data);
      else logProblem('Search failed', found);
      setFirstReadPending(false);
    });
  }, [query, noQuery]);

  const handleBackPress = () => router.back();

  const header = (
    <View style={styles.header}>
      <Text style={styles.resultsTitle}>{t('searchresults')}</Text>
      <Text style={styles.queryText} testID="search-query">
        {query}
      </Text>
    </View>
  );

  return (
    <SafeAreaView style={styles.page} testID="search-screen">
      <Pressable onPress={handleBackPress} style={styles.back} testID="search-back" accessibilityRole="button" hitSlop={8}>
        <LineIcon name="chevron-back" size={18} color="black" />
      </Pressable>
      {!online && <NetworkLine text={t('savedCopyOffline')} />}
      <SearchInput initialQuery="" />
      {noQuery ? null : (
        <View style={styles.area} testID="search-results">
          {results.length > 0 ? (
            <FlatList
              data={results}
              keyExtractor={(item) => String(item.id)}
              ListHeaderComponent={header}
              ListHeaderComponentStyle={styles.headerWrap}
              // Full-width cards: a phone screen has no room to spare beside a fixed-width card.
              renderItem={({ item }) => <VideoItem item={item} handlePlay={handlePlay} onOpen={openDetails} />}
              contentContainerStyle={styles.list}
            />
          ) : firstReadPending ? null : (
            <View style={styles.empty} testID="search-empty">
              <Image source={appIcon} style={styles.icon} />
              <Text style={styles.emptyText}>{t('emptyresults')}</Text>
            </View>
          )}
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white', paddingHorizontal: 16 },
  back: { paddingVertical: 12, alignSelf: 'flex-start' },
  area: { flex: 1, marginTop: 12 },
  list: { paddingBottom: 20, gap: 12 },
  headerWrap: { alignSelf: 'stretch' },
  header: { marginBottom: 8 },
  resultsTitle: { fontSize: 18, fontWeight: 'bold', color: 'gray' },
  queryText: { fontSize: 20, fontWeight: 'bold', color: 'black' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  icon: { width: 100, height: 100 },
  emptyText: { fontSize: 16, color: 'gray', textAlign: 'center' },
});
