// What the payment screen shows while a payment is requested, charged and confirmed.
// The feed and the function answer arrive in any order; each event is judged against the
// submission it belongs to, so a late answer never reopens a wait that has ended.

/** With no word from the operator for this long, the form comes back (the wait goes on behind it). */
export const PAYMENT_WAIT_LIMIT_MS = 180_000;

/** The line under the submit button after a submission ended without activation. */
export type PaymentNotice = 'paymentRequestFailed' | 'networkError' | 'paymentDeclined' | 'paymentStillWaiting';

export interface PaymentFlowState {
  /** The overlay replaces the form while set. */
  waiting: boolean;
  /** The current submission's number; an answer of an older one is stale. */
  attempt: number;
  /** A submission whose outcome the feed has not reported yet (also after the wait limit). */
  unsettled: boolean;
  notice: PaymentNotice | null;
  /** The last status the feed reported; null after a deleted row. */
  status: string | null;
  /** The status as it stood when the current submission started. */
  statusAtSubmit: string | null;
  /** Once set, the screen leaves for the home tab. */
  done: boolean;
}

export type PaymentFlowEvent =
  | { type: 'submitted'; attempt: number }
  | { type: 'requestSucceeded'; attempt: number }
  | { type: 'requestFailed'; attempt: number; notice: 'paymentRequestFailed' | 'networkError' }
  | { type: 'status'; status: string | null }
  | { type: 'waitTimedOut'; attempt: number };

export const initialPaymentFlow: PaymentFlowState = {
  waiting: false,
  attempt: 0,
  unsettled: false,
  notice: null,
  status: 'inactive',
  statusAtSubmit: null,
  done: false,
};

export function paymentFlow(state: PaymentFlowState, event: PaymentFlowEvent): PaymentFlowState {
  if (state.done) return state;
  switch (event.type) {
    case 'submitted':
      return {
        ...state,
        waiting: true,
        attempt: event.attempt,
        unsettled: true,
        notice: null,
        statusAtSubmit: state.status,
      };
    case 'requestSucceeded':
      // A subscription that was already running stays active through a renewal, so the
      // feed may never report a change to "active": the accepted request is enough.
      if (event.attempt !== state.attempt || !state.unsettled) return state;
      return state.statusAtSubmit === 'active' ? { ...state, done: true } : state;
    case 'requestFailed':
      if (event.attempt !== state.attempt || !state.unsettled) return state;
      return { ...state, waiting: false, unsettled: false, notice: event.notice };
    case 'status':
      if (event.status === 'active') return { ...state, status: event.status, done: true };
      if (event.status === 'failed' && state.unsettled) {
        return { ...state, status: event.status, waiting: false, unsettled: false, notice: 'paymentDeclined' };
      }
      return { ...state, status: event.status };
    case 'waitTimedOut':
      if (event.attempt !== state.attempt || !state.waiting) return state;
      return { ...state, waiting: false, notice: 'paymentStillWaiting' };
  }
}

/** The wait-limit timer runs while this is not null; a new key restarts it. */
export function waitTimerKey(state: PaymentFlowState): number | null {
  return state.waiting && !state.done ? state.attempt : null;
}
