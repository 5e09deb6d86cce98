import { FunctionsHttpError } from '@supabase/supabase-js';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../core/auth-context';
import { FUNCTION_NAMES } from '../core/backend-types';
import { paymentMethods, paymentOptions } from '../core/constant-tables';
import { useLocalization } from '../core/localization-context';
import { supabase } from '../core/supabase';
import LoadingOverlay from './LoadingOverlay';
import { initialPaymentFlow, PAYMENT_WAIT_LIMIT_MS, paymentFlow, waitTimerKey } from './payment-flow';
import { buildPaymentRequest, checkPayment, type PaymentRequest } from './payment-request';
import Subscription from './Subscription';
import { usePaymentFeed } from './usePaymentFeed';

type Props = {
  /** How long the overlay waits for the operator before the form comes back. */
  waitLimitMs?: number;
};

/** Picks the plan, number and operator, asks for the charge and waits for the subscription to run. */
export default function PaymentScreen({ waitLimitMs = PAYMENT_WAIT_LIMIT_MS }: Props) {
  const router = useRouter();
  const { t } = useLocalization();
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;

  const [selectedPaymentOption, setSelectedPaymentOption] = useState('');
  const [selectedPaymentMethod, setSelectedPaymentMethod] = useState('');
  const [mobileNo, setMobileNo] = useState('');
  const [error, setError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [flow, dispatch] = useReducer(paymentFlow, initialPaymentFlow);
  const attempts = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  usePaymentFeed(
    userId,
    useCallback((status: string | null) => dispatch({ type: 'status', status }), []),
  );

  useEffect(() => {
    // Back down to the home tab below this screen, so the stack holds no second copy of the
    // tabs; with nothing below (an address opened directly) this replaces the screen.
    if (flow.done) router.dismissTo('/(tabs)/home');
  }, [flow.done, router]);

  const timerKey = waitTimerKey(flow);
  useEffect(() => {
    if (timerKey === null) return;
    const timer = setTimeout(() => dispatch({ type: 'waitTimedOut', attempt: timerKey }), waitLimitMs);
    return () => clearTimeout(timer);
  }, [timerKey, waitLimitMs]);

  const handlePaymentOptionChange = (value: string) => setSelectedPaymentOption(value);

  const payMNO = async (request: PaymentRequest) => {
    attempts.current += 1;
    const attempt = attempts.current;
    dispatch({ type: 'submitted', attempt });
    try {
      const { data, error: failure } = await supabase.functions.invoke(FUNCTION_NAMES.payment, {
        body: JSON.stringify(request),
      });
      if (!mounted.current) return;
      if (failure) {
        const answered = failure instanceof FunctionsHttpError;
        const status = answered ? (failure.context as { status?: unknown } | undefined)?.status : undefined;
        console.error('Payment request failed:', answered ? `status ${String(status)}` : failure.message);
        dispatch({ type: 'requestFailed', attempt, notice: answered ? 'paymentRequestFailed' : 'networkError' });
      } else if (data) {
        dispatch({ type: 'requestSucceeded', attempt });
      }
    } catch (thrown) {
      if (!mounted.current) return;
      console.error('Payment request failed:', thrown instanceof Error ? thrown.message : String(thrown));
      dispatch({ type: 'requestFailed', attempt, notice: 'networkError' });
    }
  };

  const handleSubmit = async () => {
    const check = checkPayment({ selectedPaymentOption, selectedPaymentMethod, mobileNo }, paymentOptions, paymentMethods);
    if (!check.ok || !userId) {
      const failure = check.ok ? { user: 'missing' } : check.failure;
      console.log('Validation error:', JSON.stringify(failure));
      setError(true);
      setErrorMessage(t('errorMessage'));
      return;
    }
    // The number is right now; an old complaint about it would only confuse when the form returns.
    setError(false);
    await payMNO(buildPaymentRequest(check.option, check.method, check.phone, userId));
  };

  return (
    <View style={styles.screen} testID="payment-screen">
      {flow.waiting ? (
        <LoadingOverlay />
      ) : (
        <Subscription
          paymentOptions={paymentOptions}
          handlePaymentOptionChange={handlePaymentOptionChange}
          selectedPaymentOption={selectedPaymentOption}
          paymentMethods={paymentMethods}
          setSelectedPaymentMethod={setSelectedPaymentMethod}
          handleSubmit={() => void handleSubmit()}
          error={error}
          value={selectedPaymentMethod}
          mobileNo={mobileNo}
          setMobileNo={setMobileNo}
          errorMessage={errorMessage}
          setErrorMessage={setErrorMessage}
          notice={flow.notice ? t(flow.notice) : null}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
