import { descriptionPattern, isNoQuery, queryParam } from './search-pattern';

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
