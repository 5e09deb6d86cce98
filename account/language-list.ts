import type { ImageSourcePropType } from 'react-native';

import type { Locale } from '../strings';

export type LanguageEntry = { value: Locale; code: 'GB' | 'TZ'; flag: ImageSourcePropType };

export const languages: readonly LanguageEntry[] = [
  { value: 'en', code: 'GB', flag: require('../assets/flags/GB.png') as ImageSourcePropType },
  { value: 'sw', code: 'TZ', flag: require('../assets/flags/TZ.png') as ImageSourcePropType },
];

/** The entry the button shows: the selected one, or the first when the value matches none. */
export function currentLanguage(selected: string): LanguageEntry {
  return languages.find((entry) => entry.value === selected) ?? languages[0]!;
}

/** The entries offered when the list is open: every one but the selected, in list order. */
export function languageChoices(selected: string): LanguageEntry[] {
  return languages.filter((entry) => entry.value !== selected);
}
