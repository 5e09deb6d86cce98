import { errorText, log, setLogLevel, setLogSink } from './log';

afterEach(() => {
  setLogSink();
  setLogLevel('info');
});

test('one line per call, below the level nothing, long or multi-line values kept to one short line', () => {
  const lines: string[] = [];
  setLogSink((level, line) => lines.push(`${level}: ${line}`));
  log.debug('not shown');
  log.info('Stack ready on', 54321);
  log.warn('Reading failed:', 'first\nsecond');
  log.error('Long', 'x'.repeat(400));
  setLogLevel('silent');
  log.error('not shown either');
  expect(lines.slice(0, 2)).toEqual(['info: Stack ready on 54321', 'warn: Reading failed: first second']);
  expect(lines).toHaveLength(3);
  expect(lines[2].length).toBeLessThan(320);
});

test('a thrown value is told by its message only', () => {
  expect(errorText(new Error('boom'))).toBe('boom');
  expect(errorText('plain')).toBe('plain');
  expect(errorText(42)).toBe('42');
});
