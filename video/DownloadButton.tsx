import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import * as Progress from 'react-native-progress';
import Toast from 'react-native-toast-message';

import type { MovieItem } from '../core/backend-types';
import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { downloadsSupported } from '../core/platform/download-fs';
import { colors } from '../core/theme';
import type { DownloadManager } from './download-manager';
import { downloads } from './downloads';

/** Keeps the video on the phone; a ring shows how far it got. Not shown in a browser. */
export function DownloadButton({ item, manager = downloads }: { item: MovieItem; manager?: DownloadManager }) {
  const { t } = useLocalization();
  useSyncExternalStore(manager.subscribe, manager.version, manager.version);
  if (!downloadsSupported) return null;
  const key = item.video_url;
  const progress = manager.progress(key);
  const kept = manager.entry(key);
  const done = kept?.state === 'complete';
  const start = () => {
    void manager.download(item).then((outcome) => {
      if (outcome === 'complete') Toast.show({ type: 'success', text1: t('downloadDone'), position: 'bottom' });
      else
        Toast.show({
          type: 'error',
          text1: t(outcome === 'interrupted' ? 'downloadInterrupted' : 'downloadFailed'),
          position: 'bottom',
        });
    });
  };
  return (
    <Pressable
      onPress={start}
      disabled={progress !== null || done}
      style={styles.button}
      testID={`download-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={t(done ? 'downloaded' : 'download')}
      hitSlop={6}
    >
      {progress !== null ? (
        <Progress.Circle
          size={24}
          progress={progress}
          color={colors.primary}
          thickness={3}
          borderWidth={0}
          testID={`download-progress-${item.id}`}
        />
      ) : (
        <LineIcon name={done ? 'check-circle' : kept ? 'refresh-circle' : 'download'} size={24} color={colors.primary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
});
