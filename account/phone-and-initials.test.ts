import { formatContactPhone, getInitials } from './initials';
import { addCountryCode } from './phone';

describe('addCountryCode', () => {
  it.each([
    ['0712345678', '255712345678'],
    ['712345678', '255712345678'],
    ['00712345678', '2550712345678'], // only one zero goes
    ['255712345678', '255255712345678'], // nothing else is tested
    ['', '255'],
  ])('%j -> %j', (typed, stored) => {
    expect(addCountryCode(typed)).toBe(stored);
  });
});

describe('getInitials', () => {
  it.each([
    ['asha', 'juma', 'AJ'],
    ['Asha', undefined, 'A'],
    ['', 'juma', 'J'],
    [null, null, ''],
    ['élise', 'ñ', 'ÉÑ'],
  ])('%j %j -> %j', (first, last, initials) => {
    expect(getInitials(first, last)).toBe(initials);
  });
});

describe('formatContactPhone', () => {
  it.each([
    ['+255712345678', '+255 712 345 678'],
    ['255712345678', '255712345678'],
    ['+255 712 345 678', '+255 712 345 678'],
    ['', ''],
  ])('%j -> %j', (phone, shown) => {
    expect(formatContactPhone(phone)).toBe(shown);
  });
});
