import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuth } from '../core/auth-context';
import { useLocalization } from '../core/localization-context';
import { logProblem } from '../core/result';
import { colors } from '../core/theme';
import { readActivePlan } from './payment-api';
import { planUntil } from './plan-display';

/**
 * The way into the payment screen from the signed-in area. It says what the user has: "Jiunge"
 * with no running plan, else the plan and its end date (tapping it still opens the screen, to renew).
 */
export default function SubscribeButton() {
  const router = useRouter();
  const { t } = useLocalization();
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;
  const [plan, setPlan] = useState<{ planId: number; endsAt: Date } | null>(null);

  // Read on every focus: coming back from a payment must show what was paid.
  useFocusEffect(
    useCallback(() => {
      if (!userId) return;
      let active = true;
      void readActivePlan(userId).then((result) => {
        if (!active) return;
        if (result.kind === 'ok') setPlan(result.data);
        else logProblem('Error fetching subscription', result);
      });
      return () => {
        active = false;
      };
    }, [userId]),
  );

  return (
    <Pressable
      onPress={() => router.push('/payment')}
      style={[styles.button, plan ? styles.active : null]}
      testID="subscribe-entry"
      accessibilityRole="button"
      hitSlop={6}
    >
      <Text style={plan ? styles.activeText : styles.text} testID={plan ? 'subscribe-plan' : undefined} numberOfLines={1}>
        {plan ? planUntil(plan.planId, plan.endsAt, t) : t('subscribe')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 12, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, backgroundColor: colors.primary, flexShrink: 1 },
  active: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.accent },
  text: { color: colors.white, fontWeight: 'bold' },
  activeText: { color: colors.accent, fontWeight: 'bold', fontSize: 12 },
});
