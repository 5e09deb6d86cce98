import { test } from 'node:test';
import assert from 'node:assert/strict';
import { detectLanguage } from '../../common/answer-language';
import { speakableText } from '../../common/speakable';
import { HONEST_ANSWER, composeAnswer } from '../../common/answer-engine/compose';
import { knowledgeBase } from '../../common/knowledge';

// Words of treatment advice (a record book that lists medicines is not advice).
const MEDICINE = /antibiotic|deworm|amprolium|anticoccidial|drug|dust or spray|(give|use|buy) medicine/i;

test('at least 40 entries, unique ids, every one in both languages', () => {
  assert.ok(knowledgeBase.length >= 40, `${knowledgeBase.length} entries`);
  assert.equal(new Set(knowledgeBase.map((e) => e.id)).size, knowledgeBase.length);
  for (const e of knowledgeBase) {
    for (const lang of ['sw', 'en'] as const) {
      assert.ok(e[lang].title.trim() && e[lang].body.trim() && e[lang].keywords.trim(), `${e.id} ${lang}`);
    }
    for (const v of e.videos) assert.match(v, /^v(0[1-9]|1[0-2])\.mp4$/, e.id);
  }
});

test('every answer is short enough for a phone', () => {
  for (const e of knowledgeBase) {
    for (const lang of ['sw', 'en'] as const) assert.ok(e[lang].body.length <= 700, `${e.id} ${lang}: ${e[lang].body.length} characters`);
  }
});

test('medicine advice names the vet or extension officer and the withdrawal period', () => {
  for (const e of knowledgeBase) {
    // The two languages say the same thing, so the English text decides which entries give medicine advice.
    if (!MEDICINE.test(e.en.body)) continue;
    assert.match(e.en.body, /veterinarian|extension officer/i, `${e.id} en`);
    assert.match(e.en.body, /withdrawal/i, `${e.id} en`);
    assert.match(e.sw.body, /daktari wa mifugo|afisa ugani/i, `${e.id} sw`);
    assert.match(e.sw.body, /muda wa kusubiri/i, `${e.id} sw`);
  }
});

test('birds that died of disease are never to be eaten or sold', () => {
  for (const e of knowledgeBase) {
    if (/died of disease/i.test(e.en.body))
      assert.match(e.en.body, /(never|must not)[^.]*(eaten|sold)|buried or burned|bury them|burn them/i, e.id);
    if (/waliokufa kwa ugonjwa|aliyekufa kwa ugonjwa/i.test(e.sw.body)) assert.match(e.sw.body, /wasiliwe|azikwe|wazikwe|wazike/i, e.id);
  }
});

test('every answer, as shown and as spoken, is recognised in its own language, so it is read with the right voice', () => {
  for (const e of knowledgeBase) {
    for (const lang of ['sw', 'en'] as const) {
      const shown = composeAnswer([{ entry: e, score: 10, matched: [] }], lang);
      assert.equal(detectLanguage(shown), lang, `${e.id} ${lang}`);
      assert.equal(detectLanguage(speakableText(shown)), lang, `${e.id} ${lang} spoken`);
    }
  }
  for (const lang of ['sw', 'en'] as const) assert.equal(detectLanguage(HONEST_ANSWER[lang]), lang);
});

const byId = (id: string) => {
  const e = knowledgeBase.find((x) => x.id === id);
  assert.ok(e, id);
  return e;
};

test('every entry names its source, and the sources are the public references', () => {
  for (const e of knowledgeBase) {
    assert.match(e.source.ref, /FAO|ILRI|KALRO|TVLA|Ministry of Livestock|Sokoine/, e.id);
    assert.ok(e.source.sw && e.source.en, e.id);
  }
});

test('the facts extension officers corrected stay correct', () => {
  // Village hens lay 40 to 60 eggs a year; 100 to 150 belongs to the improved strains.
  const eggs = byId('eggs-number-local');
  assert.match(eggs.en.body, /40 to 60 eggs a year/);
  assert.match(eggs.sw.body, /40 hadi 60/);
  for (const e of knowledgeBase)
    assert.doesNotMatch(e.en.body, /(indigenous|local|village) (hens?|chickens?) (lay|produce)s? (about )?(100|150|200)/i, e.id);
  // Charcoal is lit outside and brought in without smoke, with air left to move.
  const charcoal = byId('brood-charcoal');
  assert.match(charcoal.en.body, /lit outside/);
  assert.match(charcoal.en.body, /carbon monoxide/);
  assert.match(charcoal.en.body, /vents open/);
  // Cottonseed cake at most about a tenth of a layer ration.
  assert.match(byId('feed-cottonseed').en.body, /about 10 per cent of a layer ration at most/);
  // Withdrawal differs by product, can pass two weeks, and some drugs never go to layers.
  const withdrawal = byId('dis-medicine-safety').en.body;
  assert.match(withdrawal, /differs by product/);
  assert.match(withdrawal, /longer than 2 weeks/);
  assert.match(withdrawal, /never be given to laying hens/);
  assert.match(withdrawal, /culled while under treatment/);
});

test('every home feed mix adds up to the 100 kg it promises', () => {
  for (const id of ['feed-home-mix', 'feed-chick-mix', 'feed-grower-mix']) {
    for (const lang of ['sw', 'en'] as const) {
      const recipe = byId(id)[lang].body.split(/(?:Total|Jumla)/)[0];
      const list = recipe.slice(recipe.indexOf(':') + 1);
      const sum = [...list.matchAll(/(\d+(?:\.\d+)?)(?![\d.]*\s*(?:kg|kilo))/g)].map((m) => Number(m[1])).reduce((a, b) => a + b, 0);
      assert.equal(sum, 100, `${id} ${lang}`);
    }
  }
});

test('a list in an answer ends before the next paragraph, so the closing line is not drawn inside its last item', () => {
  for (const e of knowledgeBase) {
    for (const lang of ['sw', 'en'] as const) {
      const lines = composeAnswer([{ entry: e, score: 10, matched: [] }], lang).split('\n');
      lines.forEach((line, i) => {
        if (/^- /.test(line) && i + 1 < lines.length) assert.match(lines[i + 1], /^(- |$)/, `${e.id} ${lang}: ${line}`);
      });
    }
  }
});
