import { test } from 'node:test';
import assert from 'node:assert/strict';
import { failedTests, legLine, LEGS, runLegs } from './test-all';

const jestFailed = 'Test Suites: 1 failed, 40 passed, 41 total\nTests:       2 failed, 1 skipped, 700 passed, 703 total\n';
const nodeFailed = '# tests 190\n# pass 187\n# fail 3\n';
const lint = LEGS.find((l) => l.name === 'lint')!;
const app = LEGS.find((l) => l.name === 'app tests')!;

test('failing tests are read from both runners’ closing lines', () => {
  assert.equal(failedTests(jestFailed), 2);
  assert.equal(failedTests(nodeFailed), 3);
  assert.equal(failedTests('Tests:       700 passed, 700 total\n# fail 0\n'), 0);
});

test('each leg gets one line; a runner that fails without a failing test says so', () => {
  const cases: [typeof lint, number, string, string][] = [
    [lint, 0, '', 'npm test: lint ok (3 s)'],
    [lint, 1, 'error  no-unused-vars', 'npm test: lint FAILED (3 s)'],
    [app, 1, jestFailed, 'npm test: app tests FAILED (3 s)'],
    [app, 1, 'Error: test stack did not start within 60 s', 'npm test: app tests FAILED (3 s, no failing test counted)'],
  ];
  for (const [leg, code, output, line] of cases) assert.equal(legLine(leg, code, output, 3), line);
});

test('a failing leg does not stop the ones after it, and the verdict counts the failed legs', async () => {
  const ran: string[] = [];
  const { lines, ok } = await runLegs(LEGS, async (leg) => {
    ran.push(leg.script);
    return leg.name === 'type check' || leg.runner ? { code: 1, output: nodeFailed } : { code: 0, output: '' };
  });
  assert.deepEqual(ran, ['typecheck', 'lint', 'test:app', 'test:backend']);
  assert.equal(ok, false);
  assert.equal(lines.length, LEGS.length + 1);
  assert.equal(lines.at(-1), 'npm test: 3 of 4 legs FAILED');
});
