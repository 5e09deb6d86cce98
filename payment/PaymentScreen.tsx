import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { useAuth } from '../core/auth-context';
import { paymentMethods, paymentOptions } from './plans';
import { useLocalization } from '../core/localization-context';
import { logProblem } from '../core/result';
import LoadingOverlay from './LoadingOverlay';
import { readAttempt, requestPayment, type PaymentAttempt } from './payment-api';
import { followedAttempt, initialPaymentFlow, noticeOf, PAYMENT_WAIT_LIMIT_MS, paymentFlow, waitTimerKey } from './payment-flow';
import { buildPaymentRequest, checkPayment, type PaymentRequest } from './payment-request';
import { planUntil } from './plan-display';
import Subscription from './Subscription';
import { usePaymentFeed } from './use-payment-feed';
import { log } from '../common/log';

type Props = {
  /** How long the overlay waits for the operator before the form comes back. */
  waitLimitMs?: number;
};

/** While an attempt is followed, its row is read again this often, in case the feed missed a change. */
const READ_BACK_MS = 5_000;

/** Picks the plan, number and operator, asks for the charge and waits until that attempt is paid. */
export default function PaymentScreen({ waitLimitMs = PAYMENT_WAIT_LIMIT_MS }: Props) {
  const router = useRouter();
  const { t } = useLocalization();
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;

  const [selectedPaymentOption, setSelectedPaymentOption] = useState('');
  const [selectedPaymentMethod, setSelectedPaymentMethod] = useState('');
  const [mobileNo, setMobileNo] = useState('');
  // After a failed check the form names every wrong field, and each line goes as its field is put right.
  const [checked, setChecked] = useState(false);
  const [noUser, setNoUser] = useState(false);
  const [flow, dispatch] = useReducer(paymentFlow, initialPaymentFlow);
  const submissions = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onAttempt = useCallback((attempt: PaymentAttempt) => dispatch({ type: 'attemptChanged', attempt }), []);
  const followed = followedAttempt(flow);
  const followedRef = useRef(followed);
  useEffect(() => {
    followedRef.current = followed;
  }, [followed]);
  const readBack = useCallback(async () => {
    const id = followedRef.current;
    if (!id) return;
    const result = await readAttempt(id);
    if (!mounted.current) return;
    if (result.kind === 'ok') {
      if (result.data) dispatch({ type: 'attemptChanged', attempt: result.data });
    } else {
      logProblem('Payment attempt read failed', result);
    }
  }, []);
  usePaymentFeed(userId, onAttempt, () => void readBack());

  // Once the answer names the attempt, read it (its outcome may have come before the feed listened),
  // then again now and then while the wait lasts.
  useEffect(() => {
    if (!followed) return;
    void readBack();
    const started = Date.now();
    const timer = setInterval(() => {
      if (Date.now() - started > waitLimitMs) clearInterval(timer);
      else void readBack();
    }, READ_BACK_MS);
    return () => clearInterval(timer);
  }, [followed, readBack, waitLimitMs]);

  // The confirmation is shown once, in the language of that moment.
  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  }, [t]);
  useEffect(() => {
    if (!flow.paid) return;
    const { planId, paidUntil } = flow.paid;
    const tr = tRef.current;
    const text = paidUntil ? `${tr('paymentReceived')}: ${planUntil(planId, new Date(paidUntil), tr)}` : tr('paymentReceived');
    Toast.show({ type: 'success', text1: text, position: 'bottom', bottomOffset: 50 });
    // Back down to the home tab below this screen, so the stack holds no second copy of the
    // tabs; with nothing below (an address opened directly) this replaces the screen.
    router.dismissTo('/(tabs)/home');
  }, [flow.paid, router]);

  const timerKey = waitTimerKey(flow);
  useEffect(() => {
    if (timerKey === null) return;
    const timer = setTimeout(() => dispatch({ type: 'waitTimedOut', submission: timerKey }), waitLimitMs);
    return () => clearTimeout(timer);
  }, [timerKey, waitLimitMs]);

  const handlePaymentOptionChange = (value: string) => setSelectedPaymentOption(value);

  const payMNO = async (request: PaymentRequest) => {
    submissions.current += 1;
    const submission = submissions.current;
    dispatch({ type: 'submitted', submission });
    const result = await requestPayment(request);
    if (!mounted.current) return;
    if (result.kind === 'ok') {
      dispatch({ type: 'requestAccepted', submission, attemptId: result.data.attemptId });
    } else {
      logProblem('Payment request failed', result);
      dispatch({ type: 'requestFailed', submission, notice: noticeOf(result) });
    }
  };

  const handleSubmit = async () => {
    const check = checkPayment({ selectedPaymentOption, selectedPaymentMethod, mobileNo }, paymentOptions, paymentMethods);
    if (!check.ok || !userId) {
      const failure = check.ok ? { user: 'missing' } : check.failure;
      log.info('Validation error:', JSON.stringify(failure));
      setChecked(true);
      setNoUser(check.ok);
      return;
    }
    // The form is right now; an old complaint would only confuse when the form returns.
    setChecked(false);
    setNoUser(false);
    await payMNO(buildPaymentRequest(check.option, check.method, check.phone, userId));
  };

  const current = checkPayment({ selectedPaymentOption, selectedPaymentMethod, mobileNo }, paymentOptions, paymentMethods);
  const errors = !checked ? [] : noUser ? [t('errorMessage')] : current.ok ? [] : current.messageKeys.map((key) => t(key));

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
          errors={errors}
          value={selectedPaymentMethod}
          mobileNo={mobileNo}
          setMobileNo={setMobileNo}
          notice={flow.notice ? t(flow.notice) : null}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
