import { test } from 'node:test';
import assert from 'node:assert/strict';
import { detectLanguage } from '../../common/answer-language';
import { speakableText } from '../../common/speakable';
import { HONEST_ANSWER, composeAnswer } from './compose';
import { knowledgeBase } from './knowledge-base';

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
    if (/died of disease/i.test(e.en.body)) assert.match(e.en.body, /(never|must not)[^.]*(eaten|sold)|buried or burned|bury them|burn them/i, e.id);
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
