import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RestError } from './errors';
import { parseQuery, parseRange, splitTopLevel } from './query-parse';
import { buildSelect } from './query-sql';

const q = (s: string) => parseQuery(new URLSearchParams(s));

describe('query parser', () => {
  test('filters, logic trees and quoting', () => {
    const cases: [string, unknown][] = [
      ['video_url=not.is.null', [{ kind: 'cond', column: 'video_url', op: 'is', negate: true, value: 'null' }]],
      ['description=ilike.*abc*', [{ kind: 'cond', column: 'description', op: 'ilike', negate: false, value: '*abc*' }]],
      // A top-level value is taken as it is, commas and quotes included.
      ['title=eq.a,"b"', [{ kind: 'cond', column: 'title', op: 'eq', negate: false, value: 'a,"b"' }]],
      ['id=in.(1,"2,3","x\\"y")', [{ kind: 'cond', column: 'id', op: 'in', negate: false, value: ['1', '2,3', 'x"y'] }]],
      ['id=in.()', [{ kind: 'cond', column: 'id', op: 'in', negate: false, value: [] }]],
      [
        'or=(email.eq.a@b.c,phone.eq.255700000000)',
        [
          {
            kind: 'group',
            conj: 'or',
            negate: false,
            items: [
              { kind: 'cond', column: 'email', op: 'eq', negate: false, value: 'a@b.c' },
              { kind: 'cond', column: 'phone', op: 'eq', negate: false, value: '255700000000' },
            ],
          },
        ],
      ],
      [
        'not.or=(a.eq."x,y)",and(b.gt.1,c.not.like.z*))',
        [
          {
            kind: 'group',
            conj: 'or',
            negate: true,
            items: [
              { kind: 'cond', column: 'a', op: 'eq', negate: false, value: 'x,y)' },
              {
                kind: 'group',
                conj: 'and',
                negate: false,
                items: [
                  { kind: 'cond', column: 'b', op: 'gt', negate: false, value: '1' },
                  { kind: 'cond', column: 'c', op: 'like', negate: true, value: 'z*' },
                ],
              },
            ],
          },
        ],
      ],
    ];
    for (const [input, filters] of cases) assert.deepEqual(q(input).filters, filters, input);
  });

  test('select, order, limit and range', () => {
    const p = q('select=id, name:title,*&order=id.desc.nullslast,title&limit=10&offset=5');
    assert.deepEqual(p.select, [{ column: 'id' }, { column: 'title', alias: 'name' }, { column: '*' }]);
    assert.deepEqual(p.order, [
      { column: 'id', desc: true, nulls: 'last' },
      { column: 'title', desc: false },
    ]);
    assert.deepEqual([p.limit, p.offset], [10, 5]);
    assert.deepEqual(q('columns="_id","user_id"&on_conflict=user_id').columns, ['_id', 'user_id']);
    assert.deepEqual(parseRange('0-9'), { offset: 0, limit: 10 });
    assert.deepEqual(parseRange('20-'), { offset: 20 });
    assert.equal(parseRange('junk'), null);
  });

  test('JSON paths, casts, aliases and quoted names', () => {
    const key = (k: string, op: '->' | '->>' = '->') => ({ op, key: k, index: false });
    const cases: [string, unknown][] = [
      ['select=status::text', [{ column: 'status', cast: 'text' }]],
      ['select=data->foo->>bar', [{ column: 'data', path: [key('foo'), key('bar', '->>')] }]],
      [
        'select=v:data->0->"a b"::int',
        [{ column: 'data', alias: 'v', cast: 'int', path: [{ op: '->', key: '0', index: true }, key('a b')] }],
      ],
      ['select="odd, name",my-col', [{ column: 'odd, name' }, { column: 'my-col' }]],
    ];
    for (const [input, select] of cases) assert.deepEqual(q(input).select, select, input);
    assert.deepEqual(q('order=data->>x.desc,"a.b".asc').order, [
      { column: 'data', path: [key('x', '->>')], desc: true },
      { column: 'a.b', desc: false },
    ]);
    assert.deepEqual(q('data->>k=eq.v').filters, [
      { kind: 'cond', column: 'data', path: [key('k', '->>')], op: 'eq', negate: false, value: 'v' },
    ]);
    assert.throws(
      () => q('select=count()'),
      (e: unknown) => e instanceof RestError && e.code === 'PGRST123',
    );
  });

  test('malformed input is a 400 PGRST100, never a crash', () => {
    const bad = [
      'or=(a.eq.1,b.eq.2',
      'or=(a.eq.1))',
      'or=a.eq.1',
      'and=(a.eq."open)',
      'id=between.1.2',
      'id=eq',
      'id=is.maybe',
      'id=in.1,2',
      'limit=-1',
      'limit=ten',
      'order=id.sideways',
      'select=movies(*)',
      'select=*;drop table movies',
      'select=title::text;select 1',
      'select=title->',
      'order=title;delete',
      'id;drop=eq.1',
      'or=(,)',
    ];
    for (const input of bad) {
      assert.throws(
        () => q(input),
        (e: unknown) => e instanceof RestError && e.status === 400 && e.code === 'PGRST100',
        input,
      );
    }
    assert.throws(() => splitTopLevel('a)(b'), RestError);
  });
});

describe('query to SQL', () => {
  const rel = {
    label: 'movies',
    columns: new Map([
      ['id', 'bigint'],
      ['title', 'text'],
      ['video_url', 'text'],
    ]),
  };

  test('values are bound, names quoted, stars become percent', () => {
    const { rows, source } = buildSelect('movies', rel, q(`select=title&title=ilike.*x'; drop table movies;--*&id=in.(1,2)&limit=3`));
    assert.ok(!rows.sql.includes('drop table'));
    // The limit is a parsed whole number, written in so a read keeps its plan; the filters' values stay bound.
    assert.deepEqual(rows.params, ["%x'; drop table movies;--%", '1', '2']);
    assert.deepEqual(source.params, rows.params);
    assert.match(rows.sql, /_t\."title" ilike \$1/);
    assert.match(rows.sql, / limit 3\) _r$/);
  });

  test('JSON path keys are bound, output names follow the last key', () => {
    const { rows } = buildSelect('movies', rel, q('select=title->a->>b,t:title::text,title->a->0&order=title->>c.desc'));
    assert.match(
      rows.sql,
      /select _t\."title" -> \$1::text ->> \$2::text as "b", cast\(_t\."title" as text\) as "t", _t\."title" -> \$3::text -> \$4::int as "a" from/,
    );
    assert.match(rows.sql, /order by _t\."title" ->> \$5::text desc/);
    assert.deepEqual(rows.params.slice(0, 5), ['a', 'b', 'a', '0', 'c']);
  });

  test('names outside the table are refused before any SQL', () => {
    for (const input of ['select=nope', 'select=nope->>x', 'nope=eq.1', 'order=secret', 'order=nope->a.desc', 'or=(id.eq.1,x.eq.2)']) {
      assert.throws(
        () => buildSelect('movies', rel, q(input)),
        (e: unknown) => e instanceof RestError && e.code === '42703',
        input,
      );
    }
  });
});
