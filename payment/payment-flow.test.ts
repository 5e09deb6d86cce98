import { initialPaymentFlow, paymentFlow, waitTimerKey, type PaymentFlowEvent, type PaymentFlowState } from './payment-flow';

const run = (events: PaymentFlowEvent[], from: PaymentFlowState = initialPaymentFlow) => events.reduce(paymentFlow, from);
const submitted = (attempt = 1): PaymentFlowEvent => ({ type: 'submitted', attempt });
const status = (s: string | null): PaymentFlowEvent => ({ type: 'status', status: s });

describe('paymentFlow', () => {
  test.each<[string, PaymentFlowEvent[], Partial<PaymentFlowState>]>([
    ['a submission shows the overlay', [submitted()], { waiting: true, done: false, notice: null }],
    ['pending changes nothing on screen', [submitted(), status('pending')], { waiting: true, done: false }],
    ['active after a submission goes home', [submitted(), status('pending'), status('active')], { done: true }],
    ['active before any submission goes home', [status('active')], { done: true }],
    ['failed brings the form back with the decline', [submitted(), status('pending'), status('failed')], { waiting: false, notice: 'paymentDeclined' }],
    ['failed with nothing submitted shows nothing', [status('failed')], { waiting: false, notice: null, status: 'failed' }],
    [
      'a refused request brings the form back',
      [submitted(), { type: 'requestFailed', attempt: 1, notice: 'paymentRequestFailed' }],
      { waiting: false, notice: 'paymentRequestFailed' },
    ],
    [
      'an accepted request keeps waiting for the feed',
      [submitted(), { type: 'requestSucceeded', attempt: 1 }],
      { waiting: true, done: false },
    ],
    [
      'an accepted renewal of a running subscription goes home',
      [status('active'), submitted(), { type: 'requestSucceeded', attempt: 1 }],
      { done: true },
    ],
    ['a deleted row is recorded as no status', [submitted(), status(null)], { waiting: true, status: null }],
  ])('%s', (_name, events, expected) => {
    expect(run(events)).toMatchObject(expected);
  });

  test('the wait limit brings the form back; a later active still goes home, a later failed shows the decline', () => {
    const timedOut = run([submitted(), status('pending'), { type: 'waitTimedOut', attempt: 1 }]);
    expect(timedOut).toMatchObject({ waiting: false, notice: 'paymentStillWaiting' });
    expect(waitTimerKey(timedOut)).toBeNull();
    expect(run([status('active')], timedOut).done).toBe(true);
    expect(run([status('failed')], timedOut)).toMatchObject({ done: false, notice: 'paymentDeclined' });
  });

  test('answers of an earlier submission are stale', () => {
    const first = run([submitted(1), { type: 'waitTimedOut', attempt: 1 }]);
    const second = run([submitted(2)], first);
    expect(waitTimerKey(second)).toBe(2);
    // The first request's failure and its timer must not end the second wait.
    const after = run(
      [
        { type: 'requestFailed', attempt: 1, notice: 'networkError' },
        { type: 'waitTimedOut', attempt: 1 },
      ],
      second,
    );
    expect(after).toMatchObject({ waiting: true, notice: null });
  });

  test('the first outcome wins: a decline after a refused request, or the answer after a decline, changes nothing', () => {
    const refused = run([submitted(), { type: 'requestFailed', attempt: 1, notice: 'paymentRequestFailed' }]);
    expect(run([status('failed')], refused).notice).toBe('paymentRequestFailed');
    const declined = run([submitted(), status('failed')]);
    expect(run([{ type: 'requestSucceeded', attempt: 1 }], declined)).toMatchObject({ waiting: false, notice: 'paymentDeclined' });
  });

  test('nothing moves once home is chosen', () => {
    const done = run([status('active')]);
    expect(run([submitted(2), status('failed')], done)).toBe(done);
  });
});
