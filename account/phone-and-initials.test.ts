import { formatContactPhone, getInitials } from './initials';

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
