import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';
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

// The three icon fonts, asked for at the root: a static web page then carries them, so the icons
// it was rendered with are the ones the browser draws when it takes the page over.
const ICON_FONTS = { ...Ionicons.font, ...MaterialIcons.font, ...FontAwesome.font };

// Screens don't wait for the fonts: an icon shows once its font is there.
function IconFonts() {
  useFonts(ICON_FONTS);
  return null;
}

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
      <IconFonts />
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
