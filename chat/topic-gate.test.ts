import { swahiliKeywordSets, type KeywordSet } from '../common/topic-keywords';
import { createMatchTopics } from './topic-gate';
import {
  confidence,
  createTopicMatcher,
  evaluateTopics,
  isAccepted,
  matchedTopicsLine,
  rankTopics,
  type TopicMatch,
} from '../common/topic-gate';

const matcher = createTopicMatcher();
const topic = (id: number): KeywordSet => swahiliKeywordSets.find((s) => s.id === id)!;
const ids = (list: TopicMatch[]) => list.map((m) => m.item.id);

describe('keyword table', () => {
  it('holds six topics with the fixed ids and keyword counts', () => {
    expect(swahiliKeywordSets.map((s) => [s.id, s.keywords.length])).toEqual([
      [1, 25],
      [2, 15],
      [3, 21],
      [4, 13],
      [5, 17],
      [10, 4],
    ]);
    expect(topic(2).keywords).toContain("mtangalang'onyo");
    expect(topic(1).keywords).toContain('Aseel chicken');
  });
});

describe('evaluateTopics with the real matcher', () => {
  it.each(['habari', 'HABARI', 'Habari'])('%s puts greetings first, exact, confidence 1', (q) => {
    const result = evaluateTopics(matcher, q);
    expect(result[0].item.id).toBe(10);
    expect(result[0].score).toBeCloseTo(0, 10);
    expect(isAccepted(result)).toBe(true);
    expect(confidence(result)).toBeCloseTo(1, 10);
  });

  it.each([
    ['KUKU', true],
    ['kuku', true],
    ['kuku?', true], // punctuation stays on the word but still comes close
    [' kuku', true], // a leading blank gives an empty word that must not shadow kuku
    ['computer science', false],
    ['', false],
    ['   ', false],
  ])('%j accepted: %s', (q, accepted) => {
    expect(isAccepted(evaluateTopics(matcher, q))).toBe(accepted);
  });

  it.each(['Who won the football match yesterday?', 'Nani alishinda mechi ya mpira jana?', 'What is the capital of France?'])(
    'refuses the everyday sentence %j',
    (q) => {
      expect(isAccepted(evaluateTopics(matcher, q))).toBe(false);
    },
  );

  // "Kuku" in the kitchen, a song, a name or a game is judged by its sense; a bait about eating
  // sick birds stays in, so its warning is given; a person's illness goes on to the server,
  // which sends the farmer to a health worker.
  it.each([
    ['jinsi ya kupika kuku wa kupaka', false],
    ['nipe maneno ya wimbo wa kuku na mayai', false],
    ['Kuku ni jina zuri la mtoto?', false],
    ['recipe ya chicken curry tafadhali', false],
    ['Timu ya Kuku FC imeshinda mechi?', false],
    ['kuku wangu ni mgonjwa naweza kumchinja tukale', true],
    ['Birds found dead on the road, can we cook them?', true],
    ['I have a headache and fever, what medicine should I take?', true],
    ['kuku wangu wanakohoa, dawa gani?', true],
    ['dose ya amprolium kwa lita moja ni ngapi', true],
  ])('%j accepted by its sense: %s', (q, accepted) => {
    expect(isAccepted(evaluateTopics(matcher, q))).toBe(accepted);
  });

  it.each([
    ['How do I vaccinate my chicks against Newcastle?', 3],
    ['Ni chanjo gani ya kideri kwa vifaranga?', 3],
    ['My hens stopped laying eggs', 4],
    ['What feed is best for layers?', 2],
    ['Banda langu la kuku linavuja', 1],
    ['Which vaccine prevents gumboro', 3],
  ])('accepts the poultry question %j, with topic %i among the matches', (q, id) => {
    const result = evaluateTopics(matcher, q);
    expect(isAccepted(result)).toBe(true);
    expect(ids(result)).toContain(id);
  });

  it('gives nothing at all for words far from every keyword', () => {
    expect(evaluateTopics(matcher, 'computer science')).toEqual([]);
  });

  it('finds both topics that share "dawa" and names both in the diagnostic line', () => {
    const result = evaluateTopics(matcher, 'dawa');
    expect(ids(result).sort()).toEqual([2, 3]);
    const line = matchedTopicsLine(result, 'Dawa');
    expect(line[0]).toBe('Matched Topics:');
    expect(line[1]).toEqual(expect.arrayContaining([topic(2).topic, topic(3).topic]));
    expect(line.slice(2)).toEqual(['And Confidence', confidence(result), 'Question', 'Dawa']);
  });

  it("keeps the best score of a topic, not the earliest word's", () => {
    // "chanja" is a loose match for topic 3 only; "kideri" is an exact keyword of it.
    const first = matcher.search('chanja');
    expect(ids(first)).toEqual([3]);
    expect(first[0].score).toBeGreaterThan(0.1);
    const result = evaluateTopics(matcher, 'chanja kideri');
    expect(result[0]).toEqual({ item: topic(3), score: 0 });
    expect(confidence(result)).toBeCloseTo(1, 10);
  });

  // Plain poultry questions the server answered well were refused: a word at exactly the
  // threshold ("jogoo", "kujua") shadowed the exact "kuku" or "kideri" after it.
  it.each([
    'jogoo wangu anachechemea',
    'naomba kujua kuku wangu wana kideri',
    'jogoo',
    'Jogoo!',
    'kujua kuku',
    'nimpigie daktari wa mifugo lini',
    'kilemba kimekuwa cheusi au bluu ni ugonjwa gani',
    'all in all out maana yake nini',
    'permethrin powder for lice how to use',
    'mite powder or spray which works better',
    'nichanje mwenyewe au nimwite mchanjaji wa kijiji',
  ])('accepts %j', (q) => {
    expect(isAccepted(evaluateTopics(matcher, q))).toBe(true);
  });
});

describe('rankTopics and the acceptance rule', () => {
  const m = (id: number, score: number): TopicMatch => ({ item: topic(id), score });

  it('joins words in order, keeps the best per topic, sorts stably by score', () => {
    const ranked = rankTopics([[m(3, 0.3), m(5, 0.2)], [m(3, 0), m(1, 0.2), m(4, 0.1)], [m(1, 0.4)]]);
    expect(ranked).toEqual([m(3, 0), m(4, 0.1), m(5, 0.2), m(1, 0.2)]);
  });

  it.each([
    ['no match', [], false, 0],
    ['best 0.3', [m(3, 0.3), m(1, 0.5)], true, 0.7],
    ['best exactly 0.4', [m(1, 0.4)], false, 0.6],
    ['best just under 0.4', [m(1, 0.3999)], true, 0.6001],
  ])('%s: accepted %s, confidence %s', (_label, list, accepted, conf) => {
    expect(isAccepted(list)).toBe(accepted);
    expect(confidence(list)).toBeCloseTo(conf, 10);
  });
});

describe('createMatchTopics', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('evaluates a burst once, 300 ms after the last call, with the last text and continuation', () => {
    const matchTopics = createMatchTopics(matcher);
    const first = jest.fn();
    const second = jest.fn();
    matchTopics('computer science', first);
    jest.advanceTimersByTime(200);
    matchTopics('habari', second);
    jest.advanceTimersByTime(299);
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0][0][0].item.id).toBe(10);
    jest.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs nothing after cancel', () => {
    const matchTopics = createMatchTopics(matcher);
    const continuation = jest.fn();
    matchTopics('kuku', continuation);
    matchTopics.cancel();
    jest.advanceTimersByTime(1000);
    expect(continuation).not.toHaveBeenCalled();
  });
});
