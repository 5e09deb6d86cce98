import { parseLastPosition, shouldOfferResume } from './resume';

test.each([
  ['754.2', 754.2, true],
  ['0', 0, false],
  ['0.0', 0, false],
  ['', null, false],
  ['   ', null, false],
  [undefined, null, false],
  ['abc', null, false],
  ['12abc', null, false],
  ['-5', -5, false],
  [['754.2', '1'], null, false],
])('saved place %j reads as %j; offer resume: %j', (text, seconds, offer) => {
  expect(parseLastPosition(text)).toBe(seconds);
  expect(shouldOfferResume(text)).toBe(offer);
});
