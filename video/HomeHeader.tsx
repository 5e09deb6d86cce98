import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../core/auth-context';
import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';
import { SubscribeButton } from '../payment';
import { SEARCH_START } from './search-pattern';

/** The home tab's header: a greeting by first name and the way to search. */
export default function HomeHeader() {
  const router = useRouter();
  const { t } = useLocalization();
  const { user } = useAuth();

  const handleSearchPress = () => router.push(SEARCH_START);

  return (
    <View style={styles.bar} testID="home-header">
      <View style={styles.greeting}>
        <Text style={styles.welcome}>{`${t('welcome')},`}</Text>
        <Text style={styles.name} testID="home-first-name" numberOfLines={1}>
          {user?.first_name ?? ''}
        </Text>
      </View>
      <View style={styles.actions}>
        <SubscribeButton />
        <Pressable style={styles.search} onPress={handleSearchPress} testID="home-search" hitSlop={6}>
          <LineIcon name="search" size={18} color="black" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 80,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  // The greeting comes first: the plan badge beside it gives way (it wraps) before the name does.
  greeting: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 0, maxWidth: '62%' },
  welcome: { fontSize: 26, fontWeight: '600' },
  name: { fontSize: 24, fontWeight: '900', fontStyle: 'italic', color: colors.primary, marginLeft: 4, flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, justifyContent: 'flex-end', marginLeft: 8 },
  search: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#E8E8E8',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
