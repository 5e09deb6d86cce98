import { paymentMethods, paymentOptions } from './plans';
import { buildPaymentRequest, checkPayment } from './payment-request';

describe('checkPayment', () => {
  const valid = { selectedPaymentOption: '2000', selectedPaymentMethod: '3', mobileNo: '0715101010' };

  it('passes with a plan, an operator and a good number', () => {
    expect(checkPayment(valid, paymentOptions, paymentMethods)).toEqual({
      ok: true,
      option: paymentOptions[1],
      method: paymentMethods[2],
      phone: '715101010',
    });
  });

  it.each([
    ['bad number', { mobileNo: '0815101010' }, { phone: 'invalid' }, ['paymentPhoneInvalid']],
    [
      'bad number and no plan',
      { mobileNo: '0815', selectedPaymentOption: '' },
      { phone: 'invalid', plan: 'missing' },
      ['paymentPlanMissing', 'paymentPhoneInvalid'],
    ],
    ['only the plan missing', { selectedPaymentOption: '' }, { plan: 'missing' }, ['paymentPlanMissing']],
    ['an unknown plan', { selectedPaymentOption: '999' }, { plan: 'missing' }, ['paymentPlanMissing']],
    ['only the operator missing', { selectedPaymentMethod: '' }, { method: 'missing' }, ['paymentMethodMissing']],
    [
      'plan and operator missing',
      { selectedPaymentOption: '', selectedPaymentMethod: '' },
      { plan: 'missing', method: 'missing' },
      ['paymentPlanMissing', 'paymentMethodMissing'],
    ],
    [
      'nothing at all',
      { selectedPaymentOption: '', selectedPaymentMethod: '', mobileNo: '' },
      { phone: 'invalid', plan: 'missing', method: 'missing' },
      ['paymentPlanMissing', 'paymentPhoneInvalid', 'paymentMethodMissing'],
    ],
  ])('fails on %s, naming what is wrong', (_label, change, failure, messageKeys) => {
    expect(checkPayment({ ...valid, ...change }, paymentOptions, paymentMethods)).toEqual({ ok: false, messageKeys, failure });
  });
});

describe('buildPaymentRequest', () => {
  it('writes amount, serviceId, phone, nodays, userId, mno in this order', () => {
    const body = buildPaymentRequest(paymentOptions[1], paymentMethods[2], '715101010', 'user-1');
    expect(JSON.stringify(body)).toBe('{"amount":2000,"serviceId":2,"phone":"715101010","nodays":7,"userId":"user-1","mno":"airtel"}');
  });

  it('carries each plan and each operator as the tables give them', () => {
    const bodies = paymentOptions.map((o) => buildPaymentRequest(o, paymentMethods[0], '615101010', 'u'));
    expect(bodies.map((b) => [b.amount, b.serviceId, b.nodays])).toEqual([
      [1000, 1, 1],
      [2000, 2, 7],
      [2500, 3, 14],
      [4000, 4, 30],
    ]);
    const operators = paymentMethods.map((m) => [m.label, buildPaymentRequest(paymentOptions[0], m, '615101010', 'u').mno]);
    expect(operators).toEqual([
      ['Mpesa', 'mpesa'],
      ['Tigo Pesa', 'tigo'],
      ['Airtel Money', 'airtel'],
      ['Halopesa', 'halopesa'],
    ]);
    expect(paymentMethods.every((m) => m.icon !== undefined && m.icon !== null)).toBe(true);
  });
});
