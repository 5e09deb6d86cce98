import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../core/auth-context';
import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';
import type { StringKey } from '../strings';
import type { AttemptStatus } from './payment-api';
import { planName, planUntil, shortDate } from './plan-display';
import { useActivePlan } from './use-active-plan';

const OUTCOME: Readonly<Record<AttemptStatus, StringKey>> = {
  pending: 'attemptPending',
  succeeded: 'attemptSucceeded',
  failed: 'attemptFailed',
  abandoned: 'attemptAbandoned',
};

/** The profile's account of the subscription: the running plan and its end, and the last attempts with their outcomes. */
export default function SubscriptionSummary() {
  const { t } = useLocalization();
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;
  const { plan, recent: attempts } = useActivePlan(userId, 5);

  return (
    <View testID="profile-subscription">
      <Text style={styles.title}>{t('subscriptionTitle')}</Text>
      <View style={styles.row}>
        <LineIcon name="card" size={24} color={colors.inactive} />
        {plan === undefined ? (
          <ActivityIndicator size="small" color={colors.primary} style={styles.value} testID="profile-plan-loading" />
        ) : (
          <Text style={styles.value} testID="profile-plan">
            {plan ? planUntil(plan.planId, plan.endsAt, t) : t('noActivePlan')}
          </Text>
        )}
      </View>
      {attempts.length > 0 ? (
        <>
          <Text style={styles.subtitle}>{t('recentPayments')}</Text>
          {attempts.map((a) => (
            <View key={a.id} style={styles.attempt} testID={`profile-attempt-${a.status}`}>
              <Text style={styles.attemptText}>{`${shortDate(new Date(a.createdAt), t)} · ${planName(a.planId, t)}`}</Text>
              <Text style={[styles.attemptText, a.status === 'succeeded' ? styles.paid : styles.notPaid]}>{t(OUTCOME[a.status])}</Text>
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  subtitle: { fontSize: 14, fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  value: { marginLeft: 12, fontSize: 16, flexShrink: 1 },
  attempt: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, paddingLeft: 36 },
  attemptText: { fontSize: 14 },
  paid: { color: colors.accent, fontWeight: 'bold' },
  notPaid: { color: colors.inactive },
});
