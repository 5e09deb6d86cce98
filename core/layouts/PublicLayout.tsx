import { Stack, useRouter } from 'expo-router';
import { Pressable } from 'react-native';

import { LineIcon } from '../line-icon';
import { colors } from '../theme';

function BackButton({ testID }: { testID: string }) {
  const router = useRouter();
  return (
    <Pressable
      // Opened straight from a link there is nothing to go back to; login is the area's start.
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/(public)/login'))}
      testID={testID}
      hitSlop={8}
    >
      <LineIcon name="chevron-back" color={colors.black} />
    </Pressable>
  );
}

export default function PublicLayout() {
  return (
    <Stack>
      <Stack.Screen name="login" options={{ headerShown: false, title: 'Zimoka App' }} />
      <Stack.Screen name="register" options={{ headerShown: true, title: '', headerLeft: () => <BackButton testID="register-back" /> }} />
      <Stack.Screen name="reset" options={{ headerShown: true, title: '', headerLeft: () => <BackButton testID="reset-back" /> }} />
    </Stack>
  );
}
