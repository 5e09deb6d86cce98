import { useState } from 'react';

import { useAuth } from '../core/auth-context';
import { useLocalization } from '../core/localization-context';
import { DEFAULT_LOCALE, type Locale } from '../strings';
import { endSession } from './account-api';
import { ProfileView, type ProfileTab } from './ProfileView';

/** The profile tab's wiring: the session, the language and the tab shown; ProfileView draws it. */
export default function UserProfile() {
  const { user, setSession } = useAuth();
  const { t, locale, changeLanguage } = useLocalization();
  const [activeTab, setActiveTab] = useState<ProfileTab>('info');

  return (
    <ProfileView
      user={user}
      t={t}
      activeTab={activeTab}
      onTab={setActiveTab}
      onLogout={() => void endSession(() => setSession(null))}
      // The language in use, not a fixed one: opening the tab must not undo the user's choice.
      selectedLanguage={locale ?? DEFAULT_LOCALE}
      onLanguage={(value: Locale) => void changeLanguage(value)}
    />
  );
}
