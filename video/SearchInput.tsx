import { usePathname, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { showAlert } from '../core/platform/alert';
import { routeQuery, SEARCH_START } from './search-pattern';

export type SearchInputProps = { initialQuery?: string };

/** The search field and its button; searching from the search screen replaces its query in place. */
export default function SearchInput({ initialQuery }: SearchInputProps) {
  const { t } = useLocalization();
  const router = useRouter();
  const pathname = usePathname();
  const [query, setQuery] = useState(initialQuery ?? '');

  const handleSearch = () => {
    // Blanks alone are a query like any other; only an empty field is refused.
    if (query === '') {
      showAlert(t('missingQueryTitle'), t('missingQueryMessage'));
      return;
    }
    const param = routeQuery(query);
    // From the search screen the query is replaced in place, so Back leaves it at once.
    if (pathname.startsWith(`${SEARCH_START}/`)) router.setParams({ query: param });
    else if (pathname === SEARCH_START) router.replace({ pathname: '/(auth)/search/[query]', params: { query: param } });
    else router.push({ pathname: '/(auth)/search/[query]', params: { query: param } });
  };

  return (
    <View style={styles.row}>
      <TextInput
        style={styles.field}
        value={query}
        onChangeText={setQuery}
        placeholder={t('searchtopic')}
        placeholderTextColor="black"
        onSubmitEditing={handleSearch}
        returnKeyType="search"
        autoCapitalize="none"
        testID="search-input"
      />
      <Pressable onPress={handleSearch} style={styles.button} testID="search-submit" accessibilityRole="button" hitSlop={6}>
        <LineIcon name="search" size={24} color="black" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    height: 48,
    borderRadius: 16,
    borderWidth: 2,
    paddingHorizontal: 12,
  },
  field: { flex: 1, fontSize: 16, color: 'black', height: '100%' },
  button: { paddingLeft: 8 },
});
