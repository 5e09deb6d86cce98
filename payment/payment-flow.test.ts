import {
  type AttemptChange,
  followedAttempt,
  initialPaymentFlow,
  noticeOf,
  paymentFlow,
  waitTimerKey,
  type PaymentFlowEvent,
  type PaymentFlowState,
} from './payment-flow';

const run = (events: PaymentFlowEvent[], from: PaymentFlowState = initialPaymentFlow) => events.reduce(paymentFlow, from);
const submitted = (submission = 1): PaymentFlowEvent => ({ type: 'submitted', submission });
const accepted = (attemptId: string, submission = 1): PaymentFlowEvent => ({ type: 'requestAccepted', submission, attemptId });
const change = (id: string, status: AttemptChange['status']): PaymentFlowEvent => ({
  type: 'attemptChanged',
  attempt: { id, status, planId: 2, paidUntil: status === 'succeeded' ? '2027-01-02T10:00:00Z' : null },
});

describe('paymentFlow', () => {
  test.each<[string, PaymentFlowEvent[], Partial<PaymentFlowState>]>([
    ['a submission shows the overlay', [submitted()], { waiting: true, paid: null, notice: null }],
    [
      'an accepted request keeps waiting for its attempt',
      [submitted(), accepted('a1'), change('a1', 'pending')],
      { waiting: true, paid: null },
    ],
    [
      'its attempt paid: confirmed and home',
      [submitted(), accepted('a1'), change('a1', 'succeeded')],
      { paid: expect.objectContaining({ id: 'a1' }) },
    ],
    [
      'its attempt declined: the form comes back with the reason',
      [submitted(), accepted('a1'), change('a1', 'failed')],
      { waiting: false, notice: 'paymentDeclined' },
    ],
    [
      "another attempt's payment (another tab, another device) is not this one's",
      [submitted(), accepted('a1'), change('zz', 'succeeded')],
      { waiting: true, paid: null },
    ],
    ["a payment before anything was submitted is not this screen's", [change('zz', 'succeeded')], { waiting: false, paid: null }],
    [
      'the feed beat the answer: the kept change settles once the id is known',
      [submitted(), change('a1', 'pending'), change('a1', 'failed'), accepted('a1')],
      { waiting: false, notice: 'paymentDeclined', early: {} },
    ],
    [
      'a refused request brings the form back',
      [submitted(), { type: 'requestFailed', submission: 1, notice: 'paymentTooMany' }],
      { waiting: false, notice: 'paymentTooMany' },
    ],
  ])('%s', (_name, events, expected) => {
    expect(run(events)).toMatchObject(expected);
  });

  test('the wait limit brings the form back; a later payment still goes home, a later decline shows the reason', () => {
    const timedOut = run([submitted(), accepted('a1'), { type: 'waitTimedOut', submission: 1 }]);
    expect(timedOut).toMatchObject({ waiting: false, notice: 'paymentStillWaiting' });
    expect(waitTimerKey(timedOut)).toBeNull();
    expect(followedAttempt(timedOut)).toBe('a1');
    expect(run([change('a1', 'succeeded')], timedOut).paid?.id).toBe('a1');
    expect(run([change('a1', 'failed')], timedOut)).toMatchObject({ paid: null, notice: 'paymentDeclined' });
  });

  test('answers of an earlier submission are stale, but its late payment still counts', () => {
    const first = run([submitted(1), accepted('a1', 1), { type: 'waitTimedOut', submission: 1 }]);
    const second = run([submitted(2)], first);
    expect(waitTimerKey(second)).toBe(2);
    const after = run(
      [{ type: 'requestFailed', submission: 1, notice: 'networkError' }, { type: 'waitTimedOut', submission: 1 }, change('a1', 'failed')],
      second,
    );
    expect(after).toMatchObject({ waiting: true, notice: null });
    expect(run([change('a1', 'succeeded')], after).paid?.id).toBe('a1');
  });

  test('the first outcome wins, and nothing moves once paid', () => {
    const declined = run([submitted(), accepted('a1'), change('a1', 'failed')]);
    expect(run([change('a1', 'pending')], declined)).toMatchObject({ waiting: false, notice: 'paymentDeclined' });
    const paid = run([submitted(), accepted('a1'), change('a1', 'succeeded')]);
    expect(run([submitted(2), change('a1', 'failed')], paid)).toBe(paid);
  });

  test('changes of unknown attempts are kept in a bounded number', () => {
    const events = Array.from({ length: 50 }, (_, i) => change(`x${i}`, 'pending'));
    const state = run([submitted(), ...events]);
    expect(Object.keys(state.early)).toHaveLength(20);
    expect(state.early.x49).toBeDefined();
  });
});

test.each<[string, Parameters<typeof noticeOf>[0], string]>([
  ['no network', { kind: 'network', temporary: true, message: 'x' }, 'networkError'],
  ['too slow', { kind: 'timeout', temporary: true, message: 'x' }, 'networkError'],
  ['the hourly limit', { kind: 'rejected', status: 429, code: 'payment_rate_limited', message: 'x' }, 'paymentTooMany'],
  ['another refusal', { kind: 'rejected', status: 400, code: null, message: 'there is no plan 3' }, 'paymentRequestFailed'],
  ['a server fault', { kind: 'server', status: 502, message: 'x' }, 'paymentRequestFailed'],
])('a failed request (%s) shows %#', (_name, problem, notice) => {
  expect(noticeOf(problem)).toBe(notice);
});
