import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import Toast from 'react-native-toast-message';

import { AuthProvider, useAuth } from './auth-context';
import { configProblem } from './config';
import { ConfigErrorScreen } from './ConfigErrorScreen';
import { registerForegroundRefresh } from './foreground-refresh';
import { InitialLayout } from './InitialLayout';
import { LocalizationProvider, useLocalization } from './localization-context';
import { sessionIdentity } from './session-user';
import { supabase } from './supabase';

// Once, when the root layout is loaded, for the life of the app.
if (!configProblem) registerForegroundRefresh(AppState, supabase.auth);

// A toast says something in the language, and to the user, of the moment it was shown.
function ToastsEndWithLanguageAndSession() {
  const { locale } = useLocalization();
  const identity = sessionIdentity(useAuth().session);
  useEffect(() => {
    Toast.hide();
  }, [locale, identity]);
  return null;
}

export default function RootLayout() {
  if (configProblem) return <ConfigErrorScreen problem={configProblem} />;
  return (
    <LocalizationProvider>
      <StatusBar hidden />
      <AuthProvider>
        <InitialLayout />
        <ToastsEndWithLanguageAndSession />
      </AuthProvider>
      {/* The one toast host; it must come last to draw above every screen. */}
      <Toast />
    </LocalizationProvider>
  );
}
