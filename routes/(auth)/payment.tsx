import PaymentScreen from '../../payment/PaymentScreen';

export default function payment() {
  return <PaymentScreen />;
}
