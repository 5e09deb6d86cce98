import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HONEST_ANSWER, composeAnswer, splitIntoPieces } from '../../common/answer-engine/compose';
import { knowledgeBase } from '../../common/knowledge';

test('pieces are a few words each and join back to the exact text', () => {
  const texts = [
    '**Title**\n\nLine one here.\n- item a\n- item b\n\n_See also: x_',
    '  leading spaces and trailing  ',
    'one',
    knowledgeBase[0].sw.body,
  ];
  for (const text of texts) {
    const pieces = splitIntoPieces(text);
    assert.equal(pieces.join(''), text);
    for (const p of pieces) assert.ok(p.trim().split(/\s+/).length <= 4, JSON.stringify(p));
  }
  assert.deepEqual(splitIntoPieces(''), []);
});

test('the answer is the best entry in the question language; no entry gives the honest answer', () => {
  const entry = knowledgeBase[0];
  const sw = composeAnswer([{ entry, score: 10, matched: ['banda'] }], 'sw');
  assert.ok(sw.includes(entry.sw.body) && !sw.includes(entry.en.body));
  assert.equal(composeAnswer([], 'en'), HONEST_ANSWER.en);
  assert.match(HONEST_ANSWER.en, /don't know.*extension officer/);
  assert.match(HONEST_ANSWER.sw, /afisa ugani/);
});

test('the answer leads with the passage holding the number asked for, names its source, and points to no other entry', () => {
  const entry = {
    ...knowledgeBase[0],
    en: {
      title: 'Brooder heat',
      body: 'Warmth matters most in the first weeks.\n\nWeek 1: 32 to 35 °C.\n\nCall a vet if chicks die.',
      keywords: 'heat',
      asks: [],
    },
  };
  const hits = [
    { entry, score: 10, matched: ['heat'] },
    { entry: knowledgeBase[1], score: 9.9, matched: ['heat'] },
  ];
  const asked = composeAnswer(hits, 'en', 'how hot should the brooder be');
  assert.equal(
    asked,
    `**Brooder heat**\n\nWeek 1: 32 to 35 °C.\n\nWarmth matters most in the first weeks.\n\nCall a vet if chicks die.\n\n_Source: ${entry.source.en}_`,
  );
  // Not asked for a number: the entry's own order stands.
  assert.match(composeAnswer(hits, 'en', 'brooder heat advice'), /^\*\*Brooder heat\*\*\n\nWarmth matters/);
  assert.doesNotMatch(asked, /See also|Pia angalia/);
});
