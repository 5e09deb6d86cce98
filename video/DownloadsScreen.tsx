import { Stack } from 'expo-router';
import { useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { showAlert } from '../core/platform/alert';
import { colors } from '../core/theme';
import type { DownloadManager } from './download-manager';
import { DownloadButton } from './DownloadButton';
import { downloads } from './downloads';
import { formatBytes, type DownloadEntry } from './downloads-index';
import { handlePlay } from './play-handler';

/** The videos kept on the phone, the space they take, and a way to play or delete each. */
export default function DownloadsScreen({ manager = downloads }: { manager?: DownloadManager }) {
  const { t } = useLocalization();
  useSyncExternalStore(manager.subscribe, manager.version, manager.version);
  const list = manager.entries();

  const confirmDelete = (entry: DownloadEntry) =>
    showAlert(entry.movie.title, t('deleteDownload'), [
      { text: t('cancelText'), style: 'cancel' },
      { text: t('deleteDownload'), style: 'destructive', onPress: () => void manager.remove(entry.movie.video_url) },
    ]);

  const renderItem = ({ item }: { item: DownloadEntry }) => {
    const key = String(item.movie.id);
    const complete = item.state === 'complete';
    return (
      <View style={styles.row} testID={`download-row-${key}`}>
        <Pressable style={styles.info} onPress={() => handlePlay(item.movie)} disabled={!complete} testID={`download-play-${key}`}>
          <Text style={styles.title} numberOfLines={2}>
            {item.movie.title}
          </Text>
          <Text
            style={styles.meta}
          >{`${formatBytes(item.size)} · ${item.movie.duration}${item.quality === 'low' ? ` · ${t('saveData')}` : ''}`}</Text>
        </Pressable>
        {complete ? null : <DownloadButton item={item.movie} manager={manager} />}
        <Pressable
          onPress={() => confirmDelete(item)}
          style={styles.delete}
          testID={`download-delete-${key}`}
          accessibilityLabel={t('deleteDownload')}
          hitSlop={6}
        >
          <LineIcon name="trash" size={22} color={colors.primary} />
        </Pressable>
      </View>
    );
  };

  return (
    <View style={styles.screen} testID="downloads-screen">
      <Stack.Screen options={{ title: t('downloadsTitle') }} />
      <Text style={styles.space} testID="downloads-space">{`${t('downloadsSpace')}: ${formatBytes(manager.spaceUsed())}`}</Text>
      <FlatList
        data={list}
        keyExtractor={(entry) => entry.movie.video_url}
        renderItem={renderItem}
        ListEmptyComponent={
          <Text style={styles.empty} testID="downloads-empty">
            {t('downloadsEmpty')}
          </Text>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', padding: 16 },
  space: { fontSize: 14, color: colors.inactive, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.inactive,
  },
  info: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold' },
  meta: { fontSize: 13, color: colors.inactive, marginTop: 2 },
  delete: { padding: 6, marginLeft: 8 },
  empty: { textAlign: 'center', marginTop: 40, color: colors.inactive },
});
