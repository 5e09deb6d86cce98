import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { matchesFilter, parseFilter } from './filter';

describe('row filters', () => {
  test('parses each operator and refuses malformed text', () => {
    assert.deepEqual(parseFilter('user_id=eq.abc-1'), { ok: true, filter: { column: 'user_id', op: 'eq', values: ['abc-1'] } });
    assert.deepEqual(parseFilter('note=eq.a.b=c'), { ok: true, filter: { column: 'note', op: 'eq', values: ['a.b=c'] } });
    assert.deepEqual(parseFilter('id=in.(1, 2,"x,y")'), { ok: true, filter: { column: 'id', op: 'in', values: ['1', '2', 'x,y'] } });
    for (const bad of ['user_id', '=eq.1', 'id=like.1', 'id=eq', 'id=in.1,2', 'id=in.("open)']) {
      assert.equal(parseFilter(bad).ok, false, bad);
    }
  });

  const row = { id: 5, name: 'kuku', done: false, user_id: 'u1', note: null };
  const cases: [string, boolean][] = [
    ['id=eq.5', true],
    ['id=eq.05', true],
    ['id=neq.5', false],
    ['id=lt.10', true],
    ['id=lt.5', false],
    ['id=lte.5', true],
    ['id=gt.4', true],
    ['id=gte.6', false],
    ['id=eq.five', false],
    ['id=in.(1,5,9)', true],
    ['id=in.(1,9)', false],
    ['name=eq.kuku', true],
    ['name=gt.k', true],
    ['done=eq.false', true],
    ['user_id=eq.u2', false],
    ['note=eq.null', false],
    ['note=neq.x', false],
    ['missing=eq.x', false],
  ];
  test('matches values by their JSON type, NULL never matches', () => {
    for (const [text, expected] of cases) {
      const parsed = parseFilter(text);
      assert.ok(parsed.ok, text);
      assert.equal(matchesFilter(parsed.filter, row), expected, text);
    }
  });
});
