import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MAX_PATTERN_LENGTH, regexRefusal } from './regex-guard';

test('patterns whose cost cannot be bounded are refused, ordinary ones pass', () => {
  const refused: [string, RegExp][] = [
    ['^(.*)(.*)(.*)(.*)(.*)(.*)\\1\\2\\3\\4\\5\\6$', /back reference/],
    ['(a)\\1', /back reference/],
    ['(a+)+b', /nested repetition/],
    ['(a*)*', /nested repetition/],
    ['((ab)+c)+', /nested repetition/],
    ['(x(a+))+', /nested repetition/],
    ['(a{2,9}){3,}', /nested repetition/],
    ['(?:a|b+)*', /nested repetition/],
    ['x'.repeat(MAX_PATTERN_LENGTH + 1), /limited/],
  ];
  for (const [p, why] of refused) assert.match(regexRefusal(p) ?? 'allowed', why, p);
  const allowed = [
    '^Kuku',
    'chanjo|dawa',
    '^[a-z]+[0-9]*$',
    '(ab)+',
    '(a+)?b',
    '(a+){1}',
    '[(+*]+\\d+',
    '[]a)]+(b)*',
    '[[:alpha:]]+',
    '***=(a+)+\\1',
    'a\\+(b)+',
    'x'.repeat(MAX_PATTERN_LENGTH),
  ];
  for (const p of allowed) assert.equal(regexRefusal(p), null, p);
});
