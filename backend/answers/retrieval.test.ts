import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { knowledgeBase } from '../../common/knowledge';
import { detectLanguage } from '../../common/answer-language';
import { normaliseTerm } from '../../common/text-normalise';
import { KnowledgeIndex } from '../../common/answer-engine/retrieval';
import { analyse } from '../../common/answer-engine/analysis';

const index = new KnowledgeIndex(knowledgeBase);

function best(question: string): string | undefined {
  const reading = analyse(question);
  return index.answerable(question, detectLanguage(question), 3, reading)[0]?.entry.id;
}

describe('word normalisation', () => {
  const same: [string, string, 'sw' | 'en'][] = [
    ['kifaranga', 'vifaranga', 'sw'],
    ['mkulima', 'wakulima', 'sw'],
    ['yai', 'mayai', 'sw'],
    ['ugonjwa', 'magonjwa', 'sw'],
    ['banda', 'bandani', 'sw'],
    ['mnyoo', 'minyoo', 'sw'],
    ['vaccine', 'vaccines', 'en'],
    ['disease', 'diseases', 'en'],
    ['box', 'boxes', 'en'],
    ['fly', 'flies', 'en'],
  ];
  for (const [a, b, lang] of same) {
    test(`${a} and ${b} meet`, () => {
      const ta = [normaliseTerm(a, lang)].flat();
      const tb = [normaliseTerm(b, lang)].flat();
      assert.ok(
        ta.some((t) => tb.includes(t)),
        `${String(ta)} / ${String(tb)}`,
      );
    });
  }

  test('a conjugated Swahili verb also yields its root', () => {
    assert.ok([normaliseTerm('wanaharisha', 'sw')].flat().includes('harisha'));
    assert.ok([normaliseTerm('kuharisha', 'sw')].flat().includes('harisha'));
  });

  test('accents and case do not matter', () => {
    assert.equal(
      normaliseTerm(
        'Vaccinés'
          .normalize('NFKD')
          .replace(/[\u0300-\u036f]/g, '')
          .toLowerCase(),
        'en',
      ),
      'vaccine',
    );
  });
});

test('question language', () => {
  const cases: [string, 'sw' | 'en'][] = [
    ['Kuku wangu wanaharisha, nifanye nini?', 'sw'],
    ['Chanjo ya kideri inatolewa lini?', 'sw'],
    ['Vifaranga wanakufa', 'sw'],
    ['How do I vaccinate against Newcastle?', 'en'],
    ['My hens stopped laying', 'en'],
    ['withdrawal period antibiotics', 'en'],
    // borrowed farm nouns in a Swahili sentence
    ['egg production imeshuka from 80% to 50% baada ya kubadilisha feed supplier', 'sw'],
    ['chicken feed price', 'en'],
    // a Swahili question word or a ku- before an English verb says which language carries the sentence
    ['drinkers ngapi zinatosha for 80 birds', 'sw'],
    ['nataka ku-mix feed ya chicks mwenyewe, protein iwe how much', 'sw'],
    ['how many drinkers for 80 birds', 'en'],
    // a Swahili prefix hyphened onto an English verb
    ['newcastle vaccine ina-expire nikifungua niitumie within how many hours', 'sw'],
    ['my hens are laying soft-shelled eggs, is it a re-infection', 'en'],
  ];
  for (const [q, lang] of cases) assert.equal(detectLanguage(q), lang, q);
});

describe('ranking', () => {
  const cases: [string, RegExp][] = [
    ['Nitachanja vipi kuku wangu dhidi ya kideri?', /newcastle/],
    ['Dalili za ugonjwa wa Newcastle ni zipi?', /newcastle/],
    ['How do I vaccinate my chickens against Newcastle disease?', /newcastle/],
    ['Kuku wangu wanaharisha damu', /^dis-coccidiosis$/],
    ['Vifaranga wangu wanakufa', /^brood-chick-deaths$/],
    ['My hens stopped laying eggs, why?', /^eggs-drop$/],
    ['Can I eat a chicken that died of disease?', /^dis-dead-birds$/],
    ['Ninauzaje mayai?', /^market-eggs$/],
    ['How long must I wait before selling eggs after antibiotics?', /^dis-medicine-safety$/],
    ['Dalili za ndui ya kuku', /^dis-fowlpox$/],
  ];
  for (const [q, expected] of cases) {
    test(q, () => assert.match(best(q) ?? 'none', expected));
  }

  // Questions answered wrongly before: the entry that answers what was asked, not one sharing a word.
  const asked: [string, RegExp][] = [
    ['how hot should a brooder be', /^brood-temperature$/],
    ['how many eggs does a local hen lay', /^eggs-number-local$/],
    ['green droppings in my chickens', /^dis-(green-droppings|droppings-guide)$/],
    ['kuku wangu wanaharisha kinyesi cha kijani', /^dis-green-droppings$/],
    ['how often deworm chickens', /^dis-worms$/],
    ['Jogoo wangu ana uvimbe kichwani', /^dis-swollen-head$/],
    ['cku wangu wanakufa nifanye nn', /^dis-why-dying$|^dis-mass-deaths$/],
    ['vacine ya kideri inatolewa lini', /^vacc-newcastle/],
    // a title said just as asked beats asks that share only its one general word
    ['How can I get more eggs?', /^eggs-more$/],
    ['What do chickens need to eat?', /^feed-basics$/],
    ['mites on my hens', /^dis-parasites$/],
    // the feed of the kind of bird asked about, not another kind's that shares the ingredients
    ['how do I mix maize bran and sunflower cake for growers', /^feed-grower-mix$/],
  ];
  for (const [q, expected] of asked) {
    test(`answers what was asked: ${q}`, () => assert.match(best(q) ?? 'none', expected));
  }

  test('questions the knowledge base cannot answer find nothing', () => {
    for (const q of [
      'xyzzy qwerty plugh',
      'Who won the football match yesterday?',
      'what is the capital of France',
      'Rais wa Tanzania ni nani?',
      'kuku',
      'chickens',
      '???',
    ]) {
      assert.equal(best(q), undefined, q);
    }
  });
});
