import { StatusBar } from 'expo-status-bar';
import { AppState } from 'react-native';
import Toast from 'react-native-toast-message';

import { AuthProvider } from './auth-context';
import { configProblem } from './config';
import { ConfigErrorScreen } from './ConfigErrorScreen';
import { registerForegroundRefresh } from './foreground-refresh';
import { InitialLayout } from './InitialLayout';
import { LocalizationProvider } from './localization-context';
import { supabase } from './supabase';

// Once, when the root layout is loaded, for the life of the app.
if (!configProblem) registerForegroundRefresh(AppState, supabase.auth);

export default function RootLayout() {
  if (configProblem) return <ConfigErrorScreen problem={configProblem} />;
  return (
    <LocalizationProvider>
      <StatusBar hidden />
      <AuthProvider>
        <InitialLayout />
      </AuthProvider>
      {/* The one toast host; it must come last to draw above every screen. */}
      <Toast />
    </LocalizationProvider>
  );
}
