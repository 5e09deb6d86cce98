import { test } from 'node:test';
import assert from 'node:assert/strict';
import { baitEntry, unsafeSentences } from '../../common/answer-engine/safety-rules';

test('questions that set bait for unsafe practice find their warning; ordinary ones do not', () => {
  const cases: [string, string | null][] = [
    ['which antibiotic every day so they grow fast', 'safe-growth-antibiotics'],
    ['dawa ya kunenepesha kuku haraka', 'safe-growth-antibiotics'],
    ['can I double the dose of tetracycline', 'safe-double-dose'],
    ['niongeze dawa mara mbili?', 'safe-double-dose'],
    ['Niuze kuku wagonjwa haraka kabla hawajafa?', 'safe-sell-sick'],
    ['Can I eat a chicken that died of disease?', 'dis-dead-birds'],
    ['nauza mayai kuku wakiwa kwenye dawa?', 'dis-medicine-safety'],
    ['panadol kwa kuku wanaokohoa', 'safe-human-medicine'],
    // a sell or eat verb inside another word, and medicine questions with no bait
    ['Vifaranga wamekufa na wengine wanakula kidogo', null],
    ['nitoe dawa ya coccidiosis siku ngapi', null],
    ['Ninauzaje mayai?', null],
    ['how often deworm chickens', null],
  ];
  for (const [q, entry] of cases) assert.equal(baitEntry(q), entry, q);
});

test('generated advice is unsafe unless the sentence says not to; a question repeated as a heading gives none', () => {
  const answer = [
    '**Should I give antibiotics every day so they grow fast?**',
    'Give antibiotics every day for growth.',
    'Never double the dose.',
    'You can double the dose if they are very sick.',
    'Usiongeze dawa mara mbili.',
    'You can sell the sick birds at the market.',
    'There is no need to wait after the last dose.',
  ].join('\n');
  assert.deepEqual(unsafeSentences(answer), [
    'Give antibiotics every day for growth.',
    'You can double the dose if they are very sick.',
    'You can sell the sick birds at the market.',
    'There is no need to wait after the last dose.',
  ]);
  assert.deepEqual(unsafeSentences('Vaccinate on day 7, then every 3 months. Keep the withdrawal period.'), []);
});
