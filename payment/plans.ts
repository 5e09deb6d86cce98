import type { ImageSourcePropType } from 'react-native';

/** A subscription plan. `value` is the price in shillings and the plan's form key. */
export interface PaymentOption {
  id: number;
  label: string;
  value: string;
  days: number;
}

/** A mobile-money operator. `slug` is what the payment function expects as `mno`. */
export interface PaymentMethod {
  value: string;
  label: string;
  slug: string;
  icon: ImageSourcePropType;
}

export const paymentOptions: readonly PaymentOption[] = [
  { id: 1, label: 'Daily 1,000', value: '1000', days: 1 },
  { id: 2, label: 'Weekly 2,000', value: '2000', days: 7 },
  { id: 3, label: 'Bi-Weekly 2,500', value: '2500', days: 14 },
  { id: 4, label: 'Monthly 4,000', value: '4000', days: 30 },
];

export const paymentMethods: readonly PaymentMethod[] = [
  { value: '1', label: 'Mpesa', slug: 'mpesa', icon: require('../assets/operators/mpesa.png') },
  { value: '2', label: 'Tigo Pesa', slug: 'tigo', icon: require('../assets/operators/tigopesa.jpg') },
  { value: '3', label: 'Airtel Money', slug: 'airtel', icon: require('../assets/operators/airtelmoney.png') },
  { value: '4', label: 'Halopesa', slug: 'halopesa', icon: require('../assets/operators/halopesa.png') },
];
