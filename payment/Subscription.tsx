import { useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import type { PaymentMethod, PaymentOption } from './plans';
import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';

export type SubscriptionProps = {
  paymentOptions: readonly PaymentOption[];
  handlePaymentOptionChange: (value: string) => void;
  selectedPaymentOption: string;
  paymentMethods: readonly PaymentMethod[];
  setSelectedPaymentMethod: (value: string) => void;
  handleSubmit: () => void;
  /** What is wrong with the form, one line per field; empty when nothing is. */
  errors: readonly string[];
  /** The chosen method's `value`, or "": the dropdown shows it again when the form comes back. */
  value: string;
  mobileNo: string;
  setMobileNo: (text: string) => void;
  /** Why the last submission ended without an active subscription, or null. */
  notice: string | null;
};

// The dropdown writes into the items it is given, so it gets copies, never the table's own records.
type MethodItem = PaymentMethod & { testID: string };

function MethodRow({ method }: { method: PaymentMethod }) {
  return (
    <View style={styles.methodRow}>
      <Image source={method.icon} style={styles.methodIcon} accessibilityLabel={method.label} />
      <Text style={styles.methodLabel}>{method.label}</Text>
    </View>
  );
}

/** The payment form; all its state lives in the screen. */
export default function Subscription({
  paymentOptions,
  handlePaymentOptionChange,
  selectedPaymentOption,
  paymentMethods,
  setSelectedPaymentMethod,
  handleSubmit,
  errors,
  value,
  mobileNo,
  setMobileNo,
  notice,
}: SubscriptionProps) {
  const { t } = useLocalization();
  const { width } = useWindowDimensions();
  const items = useMemo<MethodItem[]>(() => paymentMethods.map((m) => ({ ...m, testID: `payment-method-${m.slug}` })), [paymentMethods]);
  const shown = paymentMethods.find((m) => m.value === value);

  return (
    <KeyboardAwareScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      enableOnAndroid
      testID="payment-form"
    >
      <Text style={styles.heading}>{`${t('selectpayment')}:`}</Text>
      {/* What every plan gives: a subscriber sees no advertisements. */}
      <Text style={styles.perk} testID="payment-no-ads">
        {`✔ ${t('noAdsWithPlan')}`}
      </Text>

      {paymentOptions.map((option) => (
        <Pressable
          key={option.value}
          onPress={() => handlePaymentOptionChange(option.value)}
          style={styles.planRow}
          testID={`payment-plan-${option.value}`}
          accessibilityRole="radio"
          accessibilityState={{ selected: option.value === selectedPaymentOption }}
        >
          <Text style={styles.planLabel}>{option.label}</Text>
          {option.value === selectedPaymentOption ? (
            <Text style={styles.check} testID={`payment-plan-check-${option.value}`}>
              ✔
            </Text>
          ) : null}
        </Pressable>
      ))}

      <TextInput
        style={styles.input}
        placeholder="715101010"
        placeholderTextColor={colors.inactive}
        autoCapitalize="none"
        keyboardType="phone-pad"
        value={mobileNo}
        onChangeText={setMobileNo}
        testID="payment-phone"
      />

      <Dropdown
        style={styles.dropdown}
        placeholderStyle={styles.dropdownHint}
        selectedTextStyle={styles.dropdownText}
        data={items}
        labelField="label"
        valueField="value"
        itemTestIDField="testID"
        maxHeight={300}
        placeholder={t('paymentmethod')}
        value={value}
        onChange={(item: MethodItem) => setSelectedPaymentMethod(item.value)}
        renderItem={(item: MethodItem) => <MethodRow method={item} />}
        renderLeftIcon={() => (shown ? <Image source={shown.icon} style={styles.slot} /> : <View style={styles.slot} />)}
        testID="payment-method"
      />

      <Pressable onPress={handleSubmit} style={[styles.submit, { width: width * 0.8 }]} testID="payment-submit" accessibilityRole="button">
        <Text style={styles.submitText}>{t('submitpayment')}</Text>
      </Pressable>

      {errors.length > 0 ? (
        <View style={styles.errors} testID="payment-error">
          {errors.map((line) => (
            <Text key={line} style={styles.error} testID="payment-error-line">
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {notice ? (
        <Text style={styles.notice} testID="payment-notice">
          {notice}
        </Text>
      ) : null}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, paddingBottom: 40 },
  heading: { fontSize: 24, fontWeight: '800', marginBottom: 12 },
  perk: { fontSize: 16, fontWeight: 'bold', color: colors.accent, marginBottom: 8 },
  planRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.inactive,
  },
  planLabel: { fontSize: 16 },
  check: { fontSize: 18, fontWeight: 'bold', color: colors.primary },
  input: {
    marginTop: 20,
    height: 48,
    borderWidth: 1,
    borderColor: colors.inactive,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 16,
  },
  dropdown: {
    marginTop: 16,
    height: 48,
    borderWidth: 1,
    borderColor: colors.inactive,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  dropdownText: { fontSize: 16 },
  dropdownHint: { fontSize: 16, color: colors.inactive },
  slot: { width: 20, height: 20, marginRight: 8 },
  methodRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  methodIcon: { width: 20, height: 20, marginRight: 10 },
  methodLabel: { fontSize: 16 },
  submit: {
    alignSelf: 'center',
    marginTop: 24,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: 'red',
    alignItems: 'center',
  },
  submitText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  errors: { marginTop: 12, gap: 4 },
  error: { color: 'red', fontStyle: 'italic' },
  notice: { marginTop: 8, color: 'red', textAlign: 'center' },
});
