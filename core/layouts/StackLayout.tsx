import { Stack, useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { LineIcon } from '../line-icon';
import { colors } from '../theme';
import { playerBack } from './player-back';

function PaymentBack() {
  const router = useRouter();
  // Back to where the farmer came from (the profile, home); opened directly, to home. Never to the
  // login form: a signed-in farmer shown it believes they were signed out.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/home'));
  return (
    <Pressable onPress={leave} testID="payment-back" hitSlop={8}>
      <LineIcon name="chevron-back" size={40} color={colors.black} />
    </Pressable>
  );
}

function PlayerBack() {
  const router = useRouter();
  return (
    <Pressable onPress={() => playerBack(() => router.back())} style={styles.playerBack} testID="player-back" hitSlop={8}>
      <LineIcon name="chevron-back" size={24} color={colors.white} />
    </Pressable>
  );
}

export default function StackLayout() {
  return (
    <Stack>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="payment" options={{ headerShown: true, title: '', headerLeft: () => <PaymentBack /> }} />
      <Stack.Screen
        name="player"
        options={{
          headerShown: true,
          headerTransparent: true,
          title: '',
          headerShadowVisible: false,
          headerStyle: { backgroundColor: 'transparent' },
          headerLeft: () => <PlayerBack />,
        }}
      />
      <Stack.Screen name="details" options={{ headerShown: false }} />
      <Stack.Screen name="search/index" options={{ headerShown: false }} />
      <Stack.Screen name="search/[query]" options={{ headerShown: false }} />
    </Stack>
  );
}

const styles = StyleSheet.create({
  playerBack: {
    backgroundColor: colors.translucentBlack,
    borderRadius: 20,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
