// The payment feature's public module: what other features may use.
export { default as SubscribeButton } from './SubscribeButton';
export { default as SubscriptionSummary } from './SubscriptionSummary';
export { readActivePlan } from './payment-api';
