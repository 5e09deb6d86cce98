import type { PaymentMethod, PaymentOption } from './plans';
import type { StringKey } from '../strings';
import { nationalNumber } from '../common/phone';

/** The body of the payment function; key order is part of the contract. */
export interface PaymentRequest {
  amount: number;
  serviceId: number;
  phone: string;
  nodays: number;
  userId: string;
  mno: string;
}

/** What the form holds when the user submits. */
export interface PaymentChoice {
  selectedPaymentOption: string;
  selectedPaymentMethod: string;
  mobileNo: string;
}

export type PaymentCheck =
  | { ok: true; option: PaymentOption; method: PaymentMethod; phone: string }
  | {
      ok: false;
      /** The texts shown, one per wrong or missing field, in the form's order. */
      messageKeys: StringKey[];
      /** What failed, for the diagnostic line; holds no entered values. */
      failure: { phone?: 'invalid'; plan?: 'missing'; method?: 'missing' };
    };

/** The phone must pass the rule and a plan and an operator must be chosen. */
export function checkPayment(choice: PaymentChoice, options: readonly PaymentOption[], methods: readonly PaymentMethod[]): PaymentCheck {
  const phone = nationalNumber(choice.mobileNo);
  const option = options.find((o) => o.value === choice.selectedPaymentOption);
  const method = methods.find((m) => m.value === choice.selectedPaymentMethod);
  if (phone !== null && option && method) return { ok: true, option, method, phone };
  const failure: Extract<PaymentCheck, { ok: false }>['failure'] = {};
  if (phone === null) failure.phone = 'invalid';
  if (!option) failure.plan = 'missing';
  if (!method) failure.method = 'missing';
  const messageKeys: StringKey[] = [];
  if (failure.plan) messageKeys.push('paymentPlanMissing');
  if (failure.phone) messageKeys.push('paymentPhoneInvalid');
  if (failure.method) messageKeys.push('paymentMethodMissing');
  return { ok: false, messageKeys, failure };
}

export function buildPaymentRequest(option: PaymentOption, method: PaymentMethod, phone: string, userId: string): PaymentRequest {
  return {
    amount: Number(option.value),
    serviceId: option.id,
    phone,
    nodays: option.days,
    userId,
    mno: method.slug,
  };
}
