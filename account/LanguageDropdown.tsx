import { useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Locale } from '../strings';
import { currentLanguage, languageChoices, type LanguageEntry } from './language-list';
import { panelPlace } from './panel-place';

// A flag (30) and its padding (10 each side).
const PANEL_WIDTH = 50;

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
  const anchor = useRef<View>(null);
  const { width: windowWidth } = useWindowDimensions();
  // Measured on each opening: the flag sits at different places on different screens.
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);

  const toggleDropdown = () => {
    if (!open) {
      anchor.current?.measureInWindow((x, y, width, height) => setPlace(panelPlace({ x, y, width, height }, PANEL_WIDTH, windowWidth)));
    }
    setOpen((isOpen) => !isOpen);
  };
  const selectLanguage = (value: Locale) => {
    setSelectedLanguage(value);
    setOpen(false);
  };

  return (
    <View ref={anchor} collapsable={false}>
      <Pressable onPress={toggleDropdown} testID="language-dropdown" hitSlop={6}>
        <Flag entry={currentLanguage(selectedLanguage)} />
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.overlay} onPress={() => setOpen(false)} testID="language-dropdown-overlay">
          <View style={[styles.panel, place ?? styles.unmeasured]} testID="language-panel">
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
  // Until the flag is measured (a moment), the panel waits at the top right, where flags mostly are.
  unmeasured: { top: 40, right: 10 },
  panel: {
    position: 'absolute',
    width: PANEL_WIDTH,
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
