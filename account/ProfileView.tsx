import * as Linking from 'expo-linking';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SessionUser } from '../core/auth-context';
import { config } from '../core/config';
import { LineIcon, type LineIconName } from '../core/line-icon';
import { colors } from '../core/theme';
import { SubscriptionSummary } from '../payment';
import type { Locale, Translate } from '../strings';
import { DownloadsLink } from './DownloadsLink';
import { formatContactPhone, getInitials } from './initials';
import LanguageDropdown from './LanguageDropdown';
import { SaveDataSwitch } from './SaveDataSwitch';
import { shareApp } from './share';
import { errorText, log } from '../common/log';

export type ProfileTab = 'info' | 'about';

const TABS: ProfileTab[] = ['info', 'about'];
const VERSION = '1.0.0';

function openLink(url: string) {
  Linking.openURL(url).catch((error: unknown) => log.error('Failed to open link:', errorText(error)));
}

function LinkRow({ icon, text, onPress, testID }: { icon: LineIconName; text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.row} onPress={onPress} testID={testID} accessibilityRole="link">
      <LineIcon name={icon} size={24} color={colors.inactive} />
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

/** The contact rows whose settings are present; a missing one is left out rather than opening nothing. */
function contactRows() {
  const rows: { icon: LineIconName; text: string; url: string; testID: string }[] = [];
  if (config.contactPhone) {
    rows.push({
      icon: 'call',
      text: formatContactPhone(config.contactPhone),
      url: `tel:${config.contactPhone}`,
      testID: 'profile-phone',
    });
  }
  if (config.contactAddress && config.contactMapUrl) {
    rows.push({ icon: 'location', text: config.contactAddress, url: config.contactMapUrl, testID: 'profile-address' });
  }
  if (config.contactEmail) {
    rows.push({ icon: 'mail', text: config.contactEmail, url: `mailto:${config.contactEmail}`, testID: 'profile-email-link' });
  }
  return rows;
}

export type ProfileViewProps = {
  user: SessionUser | null;
  t: Translate;
  activeTab: ProfileTab;
  onTab: (tab: ProfileTab) => void;
  onLogout: () => void;
  /** The language in use, shown by the picker. */
  selectedLanguage: string;
  onLanguage: (value: Locale) => void;
};

/** The profile tab as drawn: the user's details, the app's, and the settings; it holds no state. */
export function ProfileView({ user, t, activeTab, onTab, onLogout, selectedLanguage, onLanguage }: ProfileViewProps) {
  const renderTabContent = () => {
    if (activeTab === 'info') {
      return (
        <View testID="profile-info">
          <Text style={styles.title}>{t('personalInfo')}</Text>
          <View style={styles.row}>
            <LineIcon name="person" size={24} color={colors.inactive} />
            <Text style={styles.value} testID="profile-name">{`${user?.first_name ?? ''} ${user?.last_name ?? ''}`}</Text>
          </View>
          <View style={styles.row}>
            <LineIcon name="mail" size={24} color={colors.inactive} />
            <Text style={styles.value} testID="profile-email">
              {user?.email ?? ''}
            </Text>
          </View>
          <SubscriptionSummary />
          <Pressable
            style={styles.logout}
            onPress={onLogout}
            testID="profile-logout"
            accessibilityLabel={t('logout')}
            accessibilityRole="button"
          >
            <LineIcon name="power" size={24} color={colors.white} />
          </Pressable>
        </View>
      );
    }
    return (
      <View testID="profile-about">
        <Text style={styles.title}>{t('appDetails')}</Text>
        <Text style={styles.paragraph}>{t('appDescription')}</Text>
        <Text style={styles.paragraph}>{`${t('version')}: ${VERSION}`}</Text>
        <Text style={styles.title}>{t('language')}</Text>
        <View style={styles.row}>
          <LineIcon name="globe" size={24} color={colors.inactive} />
          <View style={styles.spacer} />
          <LanguageDropdown selectedLanguage={selectedLanguage} setSelectedLanguage={onLanguage} />
        </View>
        <SaveDataSwitch />
        <DownloadsLink />
        <Text style={styles.title}>{t('contactInfo')}</Text>
        {contactRows().map((row) => (
          <LinkRow key={row.testID} icon={row.icon} text={row.text} onPress={() => openLink(row.url)} testID={row.testID} />
        ))}
        {config.termsUrl ? (
          <LinkRow icon="document" text={t('termsAndConditions')} onPress={() => openLink(config.termsUrl!)} testID="profile-terms" />
        ) : null}
        {config.storeListingUrl ? (
          <LinkRow icon="share" text={t('shareApp')} onPress={() => void shareApp(config.storeListingUrl!, t)} testID="profile-share" />
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.screen} testID="user-screen">
      <View style={styles.avatarBox}>
        {user?.imageUrl ? (
          <Image source={{ uri: user.imageUrl }} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.initialsDisc]}>
            <Text style={styles.initials} testID="profile-initials">
              {getInitials(user?.first_name, user?.last_name)}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.tabs}>
        {TABS.map((tab) => (
          <Pressable
            key={tab}
            style={[styles.tab, activeTab === tab && styles.tabActive]}
            onPress={() => onTab(tab)}
            testID={`profile-tab-${tab}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: activeTab === tab }}
          >
            <Text style={activeTab === tab ? styles.tabLabelActive : styles.tabLabel}>{t(tab)}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.content}>{renderTabContent()}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingTop: 40 },
  avatarBox: { alignSelf: 'center', width: 100, height: 100 },
  avatar: { width: 100, height: 100, borderRadius: 50 },
  initialsDisc: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  initials: { color: colors.white, fontWeight: 'bold', fontSize: 36 },
  tabs: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 20 },
  tab: { paddingVertical: 10, paddingHorizontal: 16 },
  tabActive: { borderBottomWidth: 2, borderBottomColor: colors.primary },
  tabLabel: { color: colors.inactive, fontSize: 16 },
  tabLabelActive: { color: colors.primary, fontWeight: 'bold', fontSize: 16 },
  content: { padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  paragraph: { fontSize: 15, color: colors.text, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  value: { marginLeft: 10, fontSize: 16, color: colors.text },
  link: { marginLeft: 10, fontSize: 16, color: colors.primary },
  spacer: { flex: 1 },
  logout: {
    alignSelf: 'center',
    marginTop: 30,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
