// Bound values put into the text give the same answers as binding them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inlineParams, literal } from './inline-params';

test('placeholders are replaced outside quotes, names, comments and dollar bodies only', () => {
  const cases: [string, unknown[], string][] = [
    ['select $1, $2::int, $10', [1, 'b', 3, 4, 5, 6, 7, 8, 9, 10], `select '1', 'b'::int, '10'`],
    [`select '$1', "$1", E'it\\'s $1', $1`, ['x'], `select '$1', "$1", E'it\\'s $1', 'x'`],
    ['select $$ $1 $$, $q$ $1 $q$, $1 -- $1\n, /* $1 /* $1 */ */ $1', ['x'], `select $$ $1 $$, $q$ $1 $q$, 'x' -- $1\n, /* $1 /* $1 */ */ 'x'`],
    ['select a$1 from t where b = $1', ['x'], `select a$1 from t where b = 'x'`],
    ["select 'a''$1', $1", ['x'], `select 'a''$1', 'x'`],
  ];
  for (const [sql, params, want] of cases) assert.equal(inlineParams(sql, params), want, sql);
  assert.throws(() => inlineParams('select $2', ['x']), /no parameter \$2/);
});

test('values are quoted the way the driver binds them', () => {
  const cases: [unknown, string][] = [
    [null, 'NULL'],
    [undefined, 'NULL'],
    ["o'hara \\ x", ` E'o''hara \\\\ x'`],
    [true, `'true'`],
    [['a', 'b,c', null], `'{"a","b,c",NULL}'`],
    [{ k: "v'" }, `'{"k":"v''"}'`],
    [Buffer.from([0xde, 0xad]), `'\\xdead'`],
  ];
  for (const [value, want] of cases) assert.equal(literal(value), want, String(value));
  assert.throws(() => literal('a\0b'), (e: { code?: string }) => e.code === '22021');
});
