import { StyleSheet, Switch, Text, View } from 'react-native';

import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { saveData, useSaveData } from '../core/save-data';
import { colors } from '../core/theme';
import { errorText, log } from '../common/log';

/** "Save data": smaller videos, pictures and downloads for slow or costly connections. */
export function SaveDataSwitch() {
  const { t } = useLocalization();
  const on = useSaveData();
  const change = (next: boolean) => {
    saveData.set(next).catch((error: unknown) => {
      log.error('Storing the save-data choice failed:', errorText(error));
    });
  };
  return (
    <View style={styles.row}>
      <LineIcon name="cellular" size={24} color={colors.inactive} />
      <View style={styles.texts}>
        <Text style={styles.label}>{t('saveData')}</Text>
        <Text style={styles.hint}>{t('saveDataHint')}</Text>
      </View>
      <Switch value={on} onValueChange={change} testID="profile-save-data" accessibilityLabel={t('saveData')} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  texts: { flex: 1, marginHorizontal: 12 },
  label: { fontSize: 16 },
  hint: { fontSize: 13, color: colors.inactive },
});
