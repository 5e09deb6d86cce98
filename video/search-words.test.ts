import { MAX_SEARCH_TERMS, searchTerms, searchWords } from './search-words';

describe('the words a search sends', () => {
  it.each([
    // [query, terms it must hold]
    ['vaccine', ['vaccine', 'vaccin', 'chanjo', 'vaccination']],
    ['Coop!', ['coop', 'banda', 'house', 'hous']],
    ['kuku 🐔', ['kuku']],
    ['vifaranga', ['vifaranga', 'faranga', 'chick']],
  ])('%j searches under %j', (query, wanted) => {
    expect(searchTerms(query)).toEqual(expect.arrayContaining(wanted));
  });

  it.each(["'),(", '   ', '🐔', 'na ya wa', '50%'])('%j sends no words, only its pattern', (query) => {
    expect(searchTerms(query).filter((t) => !/^\d+$/.test(t))).toEqual([]);
  });

  it('is bounded however long the paste', () => {
    const terms = searchTerms('banda chanjo mayai kideri chakula maji '.repeat(50));
    expect(terms.length).toBeLessThanOrEqual(MAX_SEARCH_TERMS);
    expect(terms.every((t) => /^[a-z0-9]{3,}$/.test(t))).toBe(true);
    expect(searchWords('vacine chiken kuku')).toEqual(['vacine', 'chiken']);
  });
});
