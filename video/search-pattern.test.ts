import { descriptionPattern, isNoQuery, queryParam, routeQuery } from './search-pattern';

describe('descriptionPattern', () => {
  it.each([
    ['kuku', '%kuku%'],
    ['', '%%'],
    ['50%', '%50%%'], // the user's wildcard stays one
    ['a_b', '%a_b%'],
    ['back\\', '%back\\\\%'], // no dangling escape before the closing %
    ['a\\%b', '%a\\\\%b%'],
    [`"it's", (x)`, `%"it's", (x)%`],
    ['   ', '%   %'],
  ])('%j -> %j', (query, pattern) => {
    expect(descriptionPattern(query)).toBe(pattern);
  });
});

describe('the no-query marker', () => {
  it.each([
    ['[1]', true],
    [undefined, true],
    ['kuku', false],
    ['', false],
    [['a', 'b'], false],
  ])('%j is the marker: %s', (value, marker) => {
    expect(isNoQuery(value)).toBe(marker);
  });

  it('joins a query that the router split into parts', () => {
    expect(queryParam(['kuku', 'bora'])).toBe('kuku/bora');
  });
});

describe('routeQuery', () => {
  it.each([
    ['kuku 🐔', 'kuku 🐔'],
    ['🐔', '🐔'],
    ['50%', '50%'],
    ['%25', '%25'], // typed literally, not read as an escape
    ['a/b?c#d', 'a/b?c#d'],
    ['x\ud800y', 'x\ufffdy'], // an unpaired surrogate cannot travel; it must not throw
    ['\udc00', '\ufffd'],
  ])('%j comes back as %j after the one decoding the router does', (query, back) => {
    const param = routeQuery(query);
    expect(param).toMatch(/^[A-Za-z0-9\-._~!*'()%]*$/);
    expect(decodeURIComponent(param)).toBe(back);
  });
});
