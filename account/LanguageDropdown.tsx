import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import type { Locale } from '../strings';
import { currentLanguage, languageChoices, type LanguageEntry } from './language-list';

type Props = {
  selectedLanguage: string;
  setSelectedLanguage: (value: Locale) => void;
};

function Flag({ entry }: { entry: LanguageEntry }) {
  return (
    <Image source={entry.flag} style={styles.flag} resizeMode="contain" accessibilityLabel={entry.code} testID={`flag-${entry.code}`} />
  );
}

/** A flag button; the owner applies the chosen language and passes it back. */
export default function LanguageDropdown({ selectedLanguage, setSelectedLanguage }: Props) {
  const [open, setOpen] = useState(false);

  const toggleDropdown = () => setOpen((isOpen) => !isOpen);
  const selectLanguage = (value: Locale) => {
    setSelectedLanguage(value);
    setOpen(false);
  };

  return (
    <View>
      <Pressable onPress={toggleDropdown} testID="language-dropdown" hitSlop={6}>
        <Flag entry={currentLanguage(selectedLanguage)} />
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.overlay} onPress={() => setOpen(false)} testID="language-dropdown-overlay">
          <View style={styles.panel}>
            {languageChoices(selectedLanguage).map((entry) => (
              <Pressable
                key={entry.value}
                onPress={() => selectLanguage(entry.value)}
                style={styles.choice}
                testID={`language-option-${entry.value}`}
              >
                <Flag entry={entry} />
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  flag: { width: 30, height: 20 },
  overlay: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  panel: {
    position: 'absolute',
    top: 40,
    right: 10,
    backgroundColor: 'white',
    borderRadius: 8,
    paddingVertical: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 5,
  },
  choice: { paddingHorizontal: 10, paddingVertical: 6 },
});
