import assert from 'node:assert/strict';
import { test } from 'node:test';
import { statusForPgCode } from './errors';

test('PostgreSQL error codes get the status the hosted service gives them', () => {
  const cases: [string, string, number][] = [
    ['42501', 'anon', 401],
    ['42501', 'authenticated', 403],
    ['23505', 'anon', 409],
    ['23503', 'anon', 409],
    ['23502', 'anon', 400],
    ['22P02', 'anon', 400],
    ['42703', 'anon', 400],
    ['42883', 'anon', 404],
    ['42P01', 'anon', 404],
    ['42P17', 'anon', 500],
    ['0A000', 'anon', 400],
    ['28000', 'anon', 403],
    ['25006', 'anon', 405],
    ['25001', 'anon', 500],
    ['57014', 'anon', 500],
    ['53400', 'anon', 500],
    ['53100', 'anon', 503],
    ['08006', 'anon', 503],
    ['P0001', 'anon', 400],
    ['P0002', 'anon', 500],
    ['PT402', 'anon', 402],
    ['XX000', 'anon', 500],
  ];
  for (const [code, role, status] of cases) assert.equal(statusForPgCode(code, role), status, `${code} as ${role}`);
});
