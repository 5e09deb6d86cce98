import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { thumbnailSource } from '../core/media-client';
import { useRemoteImage } from '../core/platform/remote-image';
import { logProblem } from '../core/result';
import { colors } from '../core/theme';
import { advertisements, type Advertisement } from './ads-api';

export type AdDialogProps = {
  visible: boolean;
  onClose: () => void;
};

const NOTHING_PICKED: Advertisement = { name: '', image_url: '' };

export function pickAdvertisement<T>(rows: readonly T[], random: () => number = Math.random): T | undefined {
  if (rows.length === 0) return undefined;
  return rows[Math.min(rows.length - 1, Math.floor(random() * rows.length))];
}

/** An advertisement over the host screen; the rows are read once, when the dialog is created. */
export default function AdDialog({ visible, onClose }: AdDialogProps) {
  const { t } = useLocalization();
  const [rows, setRows] = useState<Advertisement[]>([]);
  const [loading, setLoading] = useState(true);
  const [picked, setPicked] = useState<Advertisement>(NOTHING_PICKED);

  useEffect(() => {
    let live = true;
    // A failed read leaves the rows empty, so this dialog stays silent.
    void advertisements().then((read) => {
      if (!live) return;
      if (read.kind === 'ok') setRows(read.data);
      else logProblem('Error fetching advertisements', read);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  // A new pick each time the dialog opens (or its rows arrive while it is open); while it stays
  // open it keeps its advertisement.
  const showing = visible && !loading;
  const [wasShowing, setWasShowing] = useState(false);
  if (showing !== wasShowing) {
    setWasShowing(showing);
    const row = showing ? pickAdvertisement(rows) : undefined;
    if (row) setPicked(row);
  }

  const picture = useRemoteImage(picked.image_url !== '' ? thumbnailSource(picked.image_url) : null);

  if (loading || rows.length === 0) return null;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // Over the player the phone is in landscape; the dialog must not turn it back.
      supportedOrientations={['portrait', 'landscape']}
      testID="ad-dialog"
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <View style={styles.picture}>
            {picture && <Image source={picture} style={styles.picture} resizeMode="cover" testID="ad-picture" />}
          </View>
          <Text style={styles.name} testID="ad-name">
            {picked.name}
          </Text>
          <Pressable onPress={onClose} style={styles.skip} testID="ad-skip" accessibilityRole="button">
            <LineIcon name="close-circle" size={16} color={colors.white} />
            <Text style={styles.skipText}>{t('skipAd')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.translucentBlack, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 20,
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  picture: { width: 200, height: 200 },
  name: { marginVertical: 12, textAlign: 'center', maxWidth: 240 },
  skip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#2196F3',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  skipText: { color: colors.white, fontWeight: 'bold' },
});
