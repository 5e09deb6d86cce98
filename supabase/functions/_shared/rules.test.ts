import assert from 'node:assert/strict';
import { test } from 'node:test';
import { routeOf } from '../registration/handler.ts';
import { hashCode, makeCode, rateLimitReason } from './codes.ts';
import { signBody, verifySignature } from './momo.ts';
import { normalisePhone } from './phone.ts';

test('phones are normalised to 255 and nine digits starting with 6 or 7, anything else refused', () => {
  const cases: [string, string | null][] = [
    ['255712345678', '255712345678'],
    ['+255712345678', '255712345678'],
    ['0712345678', '255712345678'],
    ['712345678', '255712345678'],
    ['621000000', '255621000000'],
    ['812345678', null],
    ['2557123456789', null],
    ['07123a5678', null],
    ['0 712 345 678', null],
    ['255+255712345678', null],
    ['', null],
  ];
  for (const [input, expected] of cases) assert.equal(normalisePhone(input), expected, input);
});

test('codes are six digits, stored as a keyed hash bound to purpose and phone', () => {
  for (let i = 0; i < 50; i++) assert.match(makeCode(), /^\d{6}$/);
  const h = hashCode('pepper', 'registration', '255712345678', '123456');
  assert.match(h, /^[0-9a-f]{64}$/);
  assert.notEqual(h, hashCode('pepper', 'reset', '255712345678', '123456'));
  assert.notEqual(h, hashCode('pepper', 'registration', '255712345679', '123456'));
  assert.notEqual(h, hashCode('other', 'registration', '255712345678', '123456'));
});

test('one code per 30 s and five per hour', () => {
  const now = new Date('2026-01-01T12:00:00Z');
  const ago = (s: number) => new Date(now.getTime() - s * 1000);
  assert.equal(rateLimitReason([], now), null);
  assert.match(rateLimitReason([ago(29)], now) ?? '', /30 seconds/);
  assert.equal(rateLimitReason([ago(31)], now), null);
  assert.equal(rateLimitReason([ago(100), ago(200), ago(300), ago(400)], now), null);
  assert.match(rateLimitReason([ago(100), ago(200), ago(300), ago(400), ago(3500)], now) ?? '', /hour/);
  assert.equal(rateLimitReason([ago(100), ago(200), ago(300), ago(400), ago(3700)], now), null);
});

test('callback signatures: only the exact body with the right secret passes', () => {
  const body = '{"reference":"r1","status":"success"}';
  const sig = signBody('s3cret', body);
  assert.equal(verifySignature('s3cret', body, sig), true);
  assert.equal(verifySignature('s3cret', body, sig.toUpperCase()), true);
  for (const bad of [null, '', 'zz', sig.slice(0, 62), signBody('other', body)]) {
    assert.equal(verifySignature('s3cret', body, bad), false, String(bad));
  }
  assert.equal(verifySignature('s3cret', body.replace('success', 'failed'), sig), false);
});

test('the registration step is the path segment after "registration" on either host', () => {
  assert.equal(routeOf('http://127.0.0.1:1/functions/v1/registration/otp'), 'otp');
  assert.equal(routeOf('https://x.example/registration/validate/'), 'validate');
  assert.equal(routeOf('http://127.0.0.1:1/functions/v1/registration'), null);
});
