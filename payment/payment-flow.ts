// What the payment screen shows while a payment is requested, charged and confirmed.
// The screen follows the attempts it started, by their ids: only such an attempt being paid ends the
// wait, and nothing about the subscription (already running, or changed by another request) counts.
// The function's answer and the feed arrive in any order, so changes of an attempt whose id is not
// known yet are kept until it is.

import type { Problem } from '../core/result';
import type { AttemptStatus } from './payment-api';

/** With no word from the operator for this long, the form comes back (the wait goes on behind it). */
export const PAYMENT_WAIT_LIMIT_MS = 180_000;

/** The line under the submit button after a submission ended without activation. */
export type PaymentNotice = 'paymentRequestFailed' | 'paymentTooMany' | 'networkError' | 'paymentDeclined' | 'paymentStillWaiting';

export type RequestNotice = 'paymentRequestFailed' | 'paymentTooMany' | 'networkError';

/** Why the request itself failed, as the line under the button says it. */
export function noticeOf(problem: Problem): RequestNotice {
  if (problem.kind === 'network' || problem.kind === 'timeout') return 'networkError';
  if (problem.kind === 'rejected' && problem.code === 'payment_rate_limited') return 'paymentTooMany';
  return 'paymentRequestFailed';
}

export interface AttemptChange {
  id: string;
  status: AttemptStatus;
  planId: number;
  paidUntil: string | null;
}

export interface PaymentFlowState {
  /** The overlay replaces the form while set. */
  waiting: boolean;
  /** The current submission's number; an answer of an older one is stale. */
  submission: number;
  /** The server's id of the current submission's attempt, once its answer came. */
  attemptId: string | null;
  /** Every attempt this screen started; a late payment of an earlier one still counts. */
  started: string[];
  /** A submission whose outcome has not been reported yet (also after the wait limit). */
  unsettled: boolean;
  notice: PaymentNotice | null;
  /** Latest changes of attempts not yet known to be this screen's, by id (the feed may beat the answer). */
  early: Record<string, AttemptChange>;
  /** Set once one of this screen's attempts is paid: the screen confirms it and leaves for home. */
  paid: AttemptChange | null;
}

export type PaymentFlowEvent =
  | { type: 'submitted'; submission: number }
  | { type: 'requestAccepted'; submission: number; attemptId: string }
  | { type: 'requestFailed'; submission: number; notice: RequestNotice }
  | { type: 'attemptChanged'; attempt: AttemptChange }
  | { type: 'waitTimedOut'; submission: number };

export const initialPaymentFlow: PaymentFlowState = {
  waiting: false,
  submission: 0,
  attemptId: null,
  started: [],
  unsettled: false,
  notice: null,
  early: {},
  paid: null,
};

/** Changes of attempts that are not (yet) the screen's are few; keep only the newest ones. */
const EARLY_KEPT = 20;

function applyChange(state: PaymentFlowState, change: AttemptChange): PaymentFlowState {
  if (change.status === 'succeeded' && state.started.includes(change.id)) return { ...state, paid: change, waiting: false };
  if (change.id !== state.attemptId || !state.unsettled) return state;
  if (change.status === 'failed') return { ...state, waiting: false, unsettled: false, notice: 'paymentDeclined' };
  if (change.status === 'abandoned') return { ...state, waiting: false, unsettled: false, notice: 'paymentStillWaiting' };
  return state;
}

export function paymentFlow(state: PaymentFlowState, event: PaymentFlowEvent): PaymentFlowState {
  if (state.paid) return state;
  switch (event.type) {
    case 'submitted':
      return { ...state, waiting: true, submission: event.submission, attemptId: null, unsettled: true, notice: null };
    case 'requestAccepted': {
      if (event.submission !== state.submission || !state.unsettled) return state;
      const { [event.attemptId]: seen, ...early } = state.early;
      const known = { ...state, attemptId: event.attemptId, started: [...state.started, event.attemptId], early };
      return seen ? applyChange(known, seen) : known;
    }
    case 'requestFailed':
      if (event.submission !== state.submission || !state.unsettled) return state;
      return { ...state, waiting: false, unsettled: false, notice: event.notice };
    case 'attemptChanged': {
      const { attempt } = event;
      if (state.started.includes(attempt.id)) return applyChange(state, attempt);
      // Possibly the current submission's, whose answer hasn't come yet.
      if (!state.unsettled || state.attemptId !== null) return state;
      const ids = Object.keys(state.early)
        .filter((id) => id !== attempt.id)
        .slice(-(EARLY_KEPT - 1));
      const early = Object.fromEntries([...ids.map((id) => [id, state.early[id]] as const), [attempt.id, attempt] as const]);
      return { ...state, early };
    }
    case 'waitTimedOut':
      if (event.submission !== state.submission || !state.waiting) return state;
      return { ...state, waiting: false, notice: 'paymentStillWaiting' };
  }
}

/** The wait-limit timer runs while this is not null; a new key restarts it. */
export function waitTimerKey(state: PaymentFlowState): number | null {
  return state.waiting && !state.paid ? state.submission : null;
}

/** The attempt whose state the screen should read back (the feed may have spoken before it listened). */
export function followedAttempt(state: PaymentFlowState): string | null {
  return state.unsettled && !state.paid ? state.attemptId : null;
}
