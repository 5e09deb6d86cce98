import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';
import type { ReadAloud } from './read-aloud';

/** `text` is read at the press, so a reply that is still growing is read as it stands then. */
export type SpeakButtonProps = { id: string; text: () => string; reader: ReadAloud };

/** Reads the answer aloud; pressed again while it plays, it stops. */
export function SpeakButton({ id, text, reader }: SpeakButtonProps) {
  const { t } = useLocalization();
  const state = useSyncExternalStore(reader.subscribe, reader.getState, reader.getState);
  const mine = state?.id === id ? state.phase : null;
  const handlePress = () => {
    void reader.toggle(id, text()).then((result) => {
      if (result === 'failed') Toast.show({ type: 'error', text1: t('readAloudFailed'), position: 'bottom' });
    });
  };
  return (
    <Pressable
      onPress={handlePress}
      style={styles.button}
      testID={`speak-${id}`}
      accessibilityRole="button"
      accessibilityLabel={t(mine ? 'stopReading' : 'readAloud')}
      accessibilityState={{ busy: mine === 'loading' }}
    >
      {mine === 'loading' ? (
        <ActivityIndicator size="small" color={colors.primary} testID={`speak-loading-${id}`} />
      ) : (
        <LineIcon name={mine === 'speaking' ? 'stop-circle' : 'volume'} size={22} color={colors.primary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', padding: 6, marginLeft: 8 },
});
