import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuth } from '../core/auth-context';
import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';
import { planUntil } from './plan-display';
import { useActivePlan } from './use-active-plan';

/**
 * The way into the payment screen from the signed-in area. It says what the user has: "Jiunge"
 * with no running plan, else the plan and its end date (tapping it still opens the screen, to renew).
 */
export default function SubscribeButton() {
  const router = useRouter();
  const { t } = useLocalization();
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;
  const { plan } = useActivePlan(userId);

  return (
    <Pressable
      onPress={() => router.push('/payment')}
      style={[styles.button, plan ? styles.active : null]}
      testID="subscribe-entry"
      accessibilityRole="button"
      hitSlop={6}
    >
      <Text style={plan ? styles.activeText : styles.text} testID={plan ? 'subscribe-plan' : undefined} numberOfLines={2}>
        {plan ? planUntil(plan.planId, plan.endsAt, t) : t('subscribe')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 12, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, backgroundColor: colors.primary, flexShrink: 1 },
  // Narrow enough to leave the greeting its name on a phone; the end date wraps under the plan.
  active: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.accent,
    maxWidth: 110,
    borderRadius: 12,
    paddingHorizontal: 8,
  },
  text: { color: colors.white, fontWeight: 'bold' },
  activeText: { color: colors.accent, fontWeight: 'bold', fontSize: 11, textAlign: 'center' },
});
