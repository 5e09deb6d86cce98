// The answer engine on the questions the hand grading found it failing: what it reads from a
// question, and what the reply says.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { analyse, answerQuestion, createAnswerEngine } from '../../common/answer-engine';
import { knowledgeBase } from '../../common/knowledge';
import type { KbEntry } from '../../common/knowledge/types';
import { adjectiveRoot, verbBases } from '../../common/answer-engine/morphology';
import { termsOf } from '../../common/answer-engine/terms';
import { scaledRecipe } from '../../common/answer-engine/amounts';
import { sidesOf } from '../../common/answer-engine/compare';
import { SOURCES, entry } from '../../common/knowledge/entry';
import { DOSE_FIRST } from '../../common/answer-engine/safety-rules';
import { splitSuggestions } from '../../common/reply-rows';

const shown = (q: string, locale: 'sw' | 'en' = 'sw') => answerQuestion(q, locale).entries.map((e) => e.id);

describe('Swahili word forms meet their base', () => {
  const same: [string, string][] = [
    ['kuanguliwa', 'kuangua'], // passive
    ['kulaliwa', 'kulala'], // applicative passive
    ['wananyonyoana', 'kunyonyoa'], // reciprocal
    ['kurundikana', 'kurundika'], // stative
    ['aliyefungiwa', 'kufunga'], // relative, applicative passive
    ['niwaweke', 'kuweka'], // subjunctive with an object marker
    ['nayamulika', 'kumulika'], // spoken "na-" for "nina-", object marker
    ['haatamii', 'kuatamia'], // present negative
    ['hawatagi', 'kutaga'],
    ['hawali', 'kula'], // a one-syllable verb
  ];
  for (const [form, base] of same) {
    test(`${form} meets ${base}`, () => {
      const shared = termsOf(form, 'sw').filter((b) => termsOf(base, 'sw').includes(b));
      assert.ok(shared.length > 0, `${termsOf(form, 'sw').join()} vs ${termsOf(base, 'sw').join()}`);
    });
  }
  test('words that only look negative stay themselves', () => {
    for (const w of ['hali', 'hadi'])
      assert.deepEqual(
        termsOf(w, 'sw').filter((t) => t !== w),
        [],
      );
  });
  test('nouns are no verbs, and adjectives lose their class agreement', () => {
    assert.deepEqual(verbBases('kuku'), []);
    for (const w of ['myeupe', 'cheupe', 'nyeupe', 'vyeupe']) assert.equal(adjectiveRoot(w), 'eupe');
    assert.equal(adjectiveRoot('mayai'), null);
  });
});

describe('one reading of the question', () => {
  const cases: [string, Partial<ReturnType<typeof analyse>>][] = [
    ['Kuku 30 wanakula chakula kilo ngapi kwa wiki?', { numbers: { birds: 30 } }],
    ['nataka mchanganyiko wa kilo 50', { numbers: { kg: 50 } }],
    ['How do I mix 50kg of feed for 30 hens', { numbers: { birds: 30, kg: 50 } }],
    ['how much feed do 150 laying hens need per day', { numbers: { birds: 150 } }],
    ['kukuwangu 30 wa kienyeji wanakula kiasi gani kw siku', { numbers: { birds: 30 } }],
    ['kuku wa siku 30 wale nini', { numbers: { days: 30 } }],
    // a count of cocks beside the hens is not the flock
    ['jogoo 1 anatosha kuku wangapi', { numbers: {} }],
    ['I have 30 hens and 3 cocks', { numbers: { birds: 30 } }],
    ['I have 5 cocks how much feed', { numbers: { birds: 5 } }],
  ];
  for (const [q, want] of cases) test(q, () => assert.deepEqual(analyse(q).numbers, want.numbers));
  test('intent, subject and parts', () => {
    const a = analyse('What is Gumboro, and when do I vaccinate?');
    assert.deepEqual(a.parts, ['What is Gumboro', 'when do I vaccinate?']);
    assert.ok(a.intents.includes('what') && a.intents.includes('when'));
    assert.ok(analyse('mayai yanaanguliwa baada ya siku ngapi').subjects.includes('hatching'));
    assert.ok(analyse('kuku wangu wame-stop ku-lay').tokens.includes('lay'));
    // a helper verb opens a second question only before what it asks about
    assert.deepEqual(analyse('signs of fowl pox and can birds recover').parts, ['signs of fowl pox', 'can birds recover']);
    assert.equal(analyse('how many chicks can a hen brood and up to what age should they stay').parts.length, 2);
    for (const q of [
      'my rooster has a swollen foot and is limping',
      'namna ya kuweka kumbukumbu nianze na nini',
      'kuku wanaharisha na kufa kila siku ni ugonjwa gani',
    ])
      assert.equal(analyse(q).parts.length, 1, q);
  });
});

describe('the entry that answers what was asked beats one sharing a noun', () => {
  const cases: [string, RegExp][] = [
    ['mayai yanaanguliwa baada ya siku ngapi', /^brood-hen$/],
    // birds "not well" with no sign named: how to tell a sick bird and set it apart
    ['kuku wangu hawako sawa nfanyeje', /^dis-sick-bird$/],
    ['my birds are not well what do i do', /^dis-sick-bird$/],
    ['How many days do eggs take to hatch?', /^brood-hen$/],
    ['naweza kuwaweka kuku niliopewa na jirani bandani leo?', /^bio-new-birds$/],
    ['nyoka anakula mayai bandani', /^house-snakes$/],
    ['kuku wanadonoana mpaka damu', /^house-pecking$/],
    ['kuku wangu wame-stop ku-lay', /^eggs-drop/],
    ['vifaranga wanarundikana pembeni', /^brood-piling$/],
    // "tunza" (care for) is rearing: a hen's chicks, not chicks per square metre
    ['kuku anatunza vifaranga wiki ngapi', /^brood-hen-chicks$/],
    // a chemical used on the house or the legs is practice, not a poison by the feed
    ['jiki inafaa kusafisha banda la kuku', /^bio-disinfectant$/],
    ['mafuta ya taa au mafuta ya kupikia kwa magamba ya miguu ya kuku', /^para-scaly-leg$/],
    // "X kuliko Y" asks about X; Y is only its yardstick
    ['mwarobaini unafaa kuliko chanjo ya kideri?', /^dis-herbal$/],
    ['visitors waingie bandani?', /^bio-visitors$/],
    ['biosecurity ni nini', /^bio-basics$/],
    ['vacine ya kideri inatolewa lini', /^vacc-newcastle/],
    ['kuku wangu wanaharisha kinyesi cha kijani', /^dis-green-droppings$/],
    // The signs of a disease come from its own entry, not the one on preventing it.
    ['dalili za coccidiosis ni zipi', /^dis-coccidiosis$/],
    // "muda" alone does not call up the withdrawal period ("muda wa kusubiri").
    ['dawa ya minyoo kila baada ya muda gani', /^dis-worms$/],
    ['kuku wangu wamevimba miguu', /^dis-lame$/],
    ['When should I call the vet?', /^dis-call-vet$/],
    // Grams of feed a layer eats, two diseases told apart, cocks from hens, small eggs, an SMS
    // deworming interval, and a hen that has sat too long: each in new words.
    ['layer hen eats how many grams of feed daily', /^feed-amount-hen$/],
    ['kuku wa mayai hula chakula gramu ngapi kila siku', /^feed-amount-hen$/],
    ['newcastle vs fowl typhoid, how do they differ', /^dis-newcastle-vs-typhoid$/],
    ['nitatofautishaje jogoo na mitetea wadogo', /^breed-sexing$/],
    ['which of my chicks are cockerels and which are pullets, how do I tell', /^breed-sexing$/],
    ['mayai ya kuku wangu ni madogo kwa nini', /^eggs-small$/],
    ['dawa ya minyoo ni after how long', /^dis-worms$/],
    ['kuku ameatamia siku 24 lakini mayai hayajaanguliwa', /^hatch-overdue$/],
    // "day old" only says which chicks; "naweza kuwapa" says what is asked, not about what.
    ['joto la vifaranga vya siku moja', /^brood-temperature$/],
    ['should I buy day old chicks', /^breed-age-buy$/],
    ['pumba zangu zimeota ukungu naweza kuwapa kuku', /^feed-mouldy$/],
    ['mbwa wa jirani wanaua kuku wangu mchana', /^house-day-predators$/],
    // "chanjo ya kideri" names a vaccine: the entry on keeping vaccine, not one on Newcastle
    ['chanjo ya kideri imekaa nje ya friji siku 2 bado inafaa kutumia', /^vacc-handling$/],
    // a weight named is the narrow thing asked about, not "normal"
    ['my 8 week chicks weight is only 400g is that normal', /^feed-growth-weights$/],
    // the buyer named (a supermarket) is the narrow thing asked about
    ['nataka ku-sell eggs supermarket wanataka nini', /^market-supermarket$/],
    // a misspelt word is mended before it is read
    ['what temprature and humidity for incubating chicken eggs', /^hatch-incubator$/],
    // an entry on mouldy feed shares the feed's name, but the question never names mould
    ['pumba ya mahindi inafaa kwa kuku?', /^(?!feed-mouldy$)/],
    // nor does "-faa" (is it fit), a form every such question shares with that entry's title
    ['mtama mwekundu unafaa kwa chakula cha kuku', /^(?!feed-mouldy$)/],
  ];
  for (const [q, want] of cases) test(q, () => assert.match(shown(q)[0] ?? 'none', want));
});

describe("a question worded like an entry's ask picks that entry", () => {
  // Two neighbours sharing nouns (eggs, a sitting hen): the asks say which question each answers.
  const asks: Record<string, { sw: string[]; en: string[] }> = {
    'hatch-egg-storage': {
      sw: ['mayai ya kuatamia yakae siku ngapi kabla ya kumwekea kuku', 'nikusanye mayai kwa muda gani kabla ya kuatamiwa'],
      en: [],
    },
    'brood-hen': { sw: ['mayai yanachukua siku ngapi kuanguliwa'], en: [] },
    'hatch-broody-break': {
      sw: ['kuku analalia tu hata bila mayai sitaki alalie nifanyeje'],
      en: ['my hen keeps sitting with no eggs how do i stop it'],
    },
  };
  const kb: KbEntry[] = knowledgeBase.map((e) => {
    const own = asks[e.id];
    // Every other entry without asks, so the case shows the rule, whatever the shipped asks say.
    return { ...e, sw: { ...e.sw, asks: own?.sw ?? [] }, en: { ...e.en, asks: own?.en ?? [] } };
  });
  const engine = createAnswerEngine(kb);
  const cases: [string, string][] = [
    // each in two wordings, neither of them the ask's
    ['mayai ya kuatamia nikusanye kwa siku ngapi kabla ya kumpa kuku', 'hatch-egg-storage'],
    ['nikusanye mayai ya kuatamia kwa muda gani', 'hatch-egg-storage'],
    ['kuku huyu anaatamia kila mara hata bila mayai ss sitaki aatamie', 'hatch-broody-break'],
    ['mtetea wangu analala kwenye kiota bila mayai nimzuie vipi', 'hatch-broody-break'],
    // the neighbour keeps its own question
    ['mayai yanaanguliwa baada ya siku ngapi', 'brood-hen'],
  ];
  for (const [q, want] of cases) test(q, () => assert.equal(engine.answer(q, 'sw').entries[0]?.id, want));
  test('entries a phone stored from an older update, with no asks at all, are still answered from', () => {
    const strip = ({ asks: _asks, ...text }: KbEntry['sw']) => text;
    const stored = knowledgeBase.map((e) => ({ ...e, sw: strip(e.sw), en: strip(e.en) })) as unknown as KbEntry[];
    assert.equal(createAnswerEngine(stored).answer('mayai yanaanguliwa baada ya siku ngapi', 'sw').entries[0]?.id, 'brood-hen');
  });
});

describe('a question read across languages', () => {
  const cases: [string, RegExp][] = [
    // code-switched: the subject is named only in English
    ['deep litter ni nn na material gani ni best', /litter/],
    // a two-part question whose first part is too short to be sure of alone
    ['What litter is best for day old chicks and how deep?', /^brood-litter$/],
  ];
  for (const [q, want] of cases) test(q, () => assert.match(shown(q)[0] ?? 'none', want));
});

describe('all that was asked', () => {
  test('both parts of a two-part question, each by its own entry, or one entry when it answers both', () => {
    const cases: [string, 'sw' | 'en', string[]][] = [
      ['What is Gumboro, and when do I vaccinate?', 'en', ['dis-gumboro', 'vacc-gumboro']],
      ['Gumboro ni nini na nichanje lini?', 'sw', ['dis-gumboro', 'vacc-gumboro']],
      // the rest of the question finds the first entry again, but not by the part's own words
      ['how often should i clean the chicken house and which disinfectant is safe', 'en', ['house-cleaning', 'bio-disinfectant']],
      // the brooder's heat entry also tells how chicks show they are cold
      ['joto la brooder liwe ngap wiki ya kwanza na nitajuaje km wanasikia baridi', 'sw', ['brood-temperature']],
      // a verb joined on by "na", both sides asking
      ['chanjo ya kideri inatolewa lini kwa vfaranga na kurudiwa baada ya mda gani', 'sw', ['vacc-newcastle', 'vacc-newcastle-interval']],
    ];
    for (const [q, locale, want] of cases) assert.deepEqual(shown(q, locale), want, q);
    // The second answer is short, and the first one's closing line closes the whole reply.
    const { body } = answerQuestion(cases[2][0], 'en');
    assert.doesNotMatch(body, /Clean off dirt first/);
    assert.match(body, /Which disinfectant[^]*extension officer can advise you further\.\n\n_Source/);
  });
  test('kinds of bird set side by side are each answered; other questions about them are not', () => {
    const cases: [string, 'sw' | 'en', string[]][] = [
      ['is sasso better than local chicken for meat', 'en', ['breed-sasso', 'breed-kienyeji']],
      ['nataka kufuga kuroiler au sasso ipi nzuri kuliko kienyeji', 'sw', ['breed-kuroiler-vs-sasso', 'breed-kienyeji']],
    ];
    for (const [q, locale, want] of cases) assert.deepEqual(shown(q, locale), want, q);
    assert.ok(!shown('chakula cha broiler au kienyeji ni tofauti?').includes('breed-kienyeji'));
    // an entry whose title weighs two kinds answers for both, whichever kinds they are
    const pair = entry(
      'local-vs-kuroiler',
      'breeds',
      SOURCES.ILRI,
      [],
      ['Kuku wa kienyeji au Kuroiler: yupi ana faida zaidi?', 'Inategemea mtaji, chakula na soko.', '', '', 'faida kienyeji kuroiler'],
      ['Local chickens or Kuroiler: which pays better?', 'It depends on capital, feed and market.', '', '', 'profit local kuroiler'],
    );
    const withPair = createAnswerEngine([...knowledgeBase, pair]);
    for (const [q, locale] of [
      ['kuku wa kienyeji vs kuroiler, ipi profitable kwa beginner?', 'sw'],
      ['is kuroiler better than local chickens for a beginner', 'en'],
    ] as const)
      assert.deepEqual(
        withPair.answer(q, locale).entries.map((e) => e.id),
        ['local-vs-kuroiler'],
        q,
      );
  });
  test('two things set side by side: an entry on both wins, or else one entry on each', () => {
    const bran = (id: string, [sw, en]: [string, string], [swWhat, enWhat]: [string, string]) =>
      entry(
        id,
        'feeding',
        SOURCES.FAO,
        [],
        [sw, `Pumba ya ${swWhat} inafaa hadi robo ya mchanganyiko.`, '', '', `pumba ${swWhat}`, [`pumba ya ${swWhat} ni nzuri`]],
        [en, `${enWhat} bran is fine up to a quarter of the mix.`, '', '', `${enWhat} bran`, [`is ${enWhat} bran good feed`]],
      );
    const rice = bran('rice', ['Pumba ya mpunga inafaa kwa kuku?', 'Is rice bran good for chickens?'], ['mpunga', 'Rice']);
    const maize = bran('maize', ['Pumba ya mahindi inafaa kwa kuku?', 'Is maize bran good for chickens?'], ['mahindi', 'Maize']);
    const both = bran(
      'both',
      ['Pumba ya mpunga au ya mahindi: ipi bora?', 'Rice bran or maize bran: which is better?'],
      ['mpunga na mahindi', 'Rice and maize'],
    );
    const cases: [string, 'sw' | 'en'][] = [
      ['pumba ya mpunga au pumba ya mahindi ipi nzuri kwa kuku', 'sw'],
      ['is rice bran better than maize bran', 'en'],
    ];
    // the shipped entries on rice bran make way for these
    const others = knowledgeBase.filter((e) => !/mpunga/.test(e.sw.title));
    const withBoth = createAnswerEngine([...others, rice, maize, both]);
    const without = createAnswerEngine([...others, rice, maize]);
    for (const [q, lang] of cases) {
      assert.deepEqual(
        withBoth.answer(q, lang).entries.map((e) => e.id),
        ['both'],
        q,
      );
      assert.deepEqual(
        without.answer(q, lang).entries.map((e) => e.id),
        ['rice', 'maize'],
        q,
      );
    }
    // "more than usual", and alternatives with no choice asked, set nothing side by side
    for (const q of ['my chickens drink more water than usual', 'my hen has a swollen head or face what is it'])
      assert.equal(sidesOf(analyse(q, 'en')), null, q);
  });
  test("feed for the farmer's own flock, the sum shown", () => {
    const { text } = answerQuestion('How much feed do 30 hens need per day?', 'en');
    assert.match(text, /30 × 110 to 130 g = 3\.3 to 3\.9 kg a day/);
    assert.match(text, /× 7 = 23\.1 to 27\.3 kg/);
    // Both ends of a range that meet are said once.
    assert.match(answerQuestion('How many feeders for 50 birds?', 'en').text, /= 2 round 10 kg feeders/);
  });
  test("the farmer's count in other words scales the per-bird figure", () => {
    const cases: [string, 'sw' | 'en', RegExp][] = [
      ['how much water for my flock of 60', 'en', /60 × 0\.2 to 0\.25 litres = 12 to 15 litres a day/],
      ['nests for 24 layers', 'en', /24 ÷ 4 to 5 = 5 to 6 nests/],
      ['how many drinkers for 80 birds', 'en', /3 to 4 drinkers.*16 to 20 litres a day/],
      // vessels for feed are asked for, not the feed
      ['vifaranga 200 nahitaji vyombo vya chakula na maji vingapi', 'sw', /200 ÷ 25 hadi 30 = vyombo 7 hadi 8/],
      // counts written as words
      ['nina kuku sitini wanakunywa maji kiasi gani', 'sw', /60 × lita 0\.2 hadi 0\.25 = lita 12 hadi 15/],
      ['how much feed for fifty five hens a day', 'en', /55 × 110 to 130 g/],
      ['vifaranga mia mbili chakula kiasi gani', 'sw', /Kwa vifaranga wako 200:/],
      // a day of the month is not a count of birds
      ['nina kuku 30 tarehe 5 nilinunua, chakula kiasi gani kwa siku', 'sw', /Kwa kuku wako 30:/],
    ];
    for (const [q, locale, want] of cases) assert.match(answerQuestion(q, locale).text, want, q);
  });
  test("the farmer's units: a month, 50 kg bags, week by week, a floor's size", () => {
    const cases: [string, 'sw' | 'en', RegExp][] = [
      [
        'how much layers mash for 120 hens per day and per month in bags',
        'en',
        /13\.2 to 15\.6 kg a day[^]*For a month × 30 = 396 to 468 kg\. In 50 kg bags: 396 to 468 ÷ 50 = 7\.92 to 9\.36 bags/,
      ],
      // up to week 4: each week's figure and the total; the chicks' week of age: that week
      [
        'Vfaranga 60 nawapa chakula cha kuanzia kg ngap kwa wiki mpaka wiki 4',
        'sw',
        /wiki 1: 7 hadi 10 × 0\.6 = 4\.2 hadi 6 kg[^]*wiki 4: 18 hadi 22 × 0\.6 = 10\.8 hadi 13\.2 kg\n\nJumla: 29\.4 hadi 38\.4 kg/,
      ],
      [
        'chakula cha vifaranga wa wiki 2 ngap kwa siku kwa vifaranga 100',
        'sw',
        /wiki 2: 10 hadi 14 × 1 = 10 hadi 14 kg \(÷ 7 = 1\.43 hadi 2 kwa siku\)$/m,
      ],
      ['i have a room of 500 sqft how many layers can I keep', 'en', /500 sq ft × 0\.0929 = 46\.45 m²; 46\.45 × 4 to 5 = 185 to 232 birds/],
      // the floor's size is not a count of birds
      ['banda la mita za mraba 12 linatosha kuku wangapi', 'sw', /: 12 × 4 hadi 5 = 48 hadi 60 kuku/],
    ];
    for (const [q, locale, want] of cases) assert.match(answerQuestion(q, locale).text, want, q);
    assert.doesNotMatch(answerQuestion('how much feed for 30 hens a day', 'en').text, /month|bag/);
  });
  test('a count in words is read as one; "mara mbili" and "siku moja" are not counts', () => {
    assert.equal(analyse('kuku kumi na watano wanakula kiasi gani').numbers.birds, 15);
    assert.deepEqual(analyse('nawapa maji mara mbili, vifaranga wa siku moja').numbers, {});
  });
  test('the day the hen started sitting gives the hatch day', () => {
    const cases: [string, 'sw' | 'en', RegExp][] = [
      ['my hen started sitting on 3 March, when will the eggs hatch', 'en', /= 24 March/],
      ['my hen started sitting on 20 February, when do they hatch', 'en', /= 13 March \(a day earlier in a leap year\)/],
      ['mtetea wangu alianza kulalia mayai tarehe 20 februari vifaranga vitatoka lini', 'sw', /= 13 Machi/],
      ['hen started sitting 10 days ago, when do they hatch', 'en', /21 − 10 = 11 days left/],
      ['kuku alianza kuatamia jumamosi, vifaranga vitatoka lini', 'sw', /Jumamosi ya wiki ya tatu/],
    ];
    for (const [q, locale, want] of cases) assert.match(answerQuestion(q, locale).text, want, q);
    // past 21 days the hen is overdue, and no count of days is mistaken for one
    assert.deepEqual(shown('my hen started sitting 25 days ago nothing has hatched', 'en'), ['hatch-overdue']);
    assert.doesNotMatch(answerQuestion('tangu jana kuku wanaharisha lini watapona', 'sw').text, /zimebaki/);
  });
  test('a 50 kg mix from the 100 kg recipe', () => {
    const { text } = answerQuestion('How do I mix 50 kg of layers feed at home?', 'en');
    assert.match(text, /ground maize: 40 × 0\.5 = 20 kg/);
    assert.match(text, /Total 50 kg/);
    assert.equal(scaledRecipe('A 100 kg mix: maize 40, bran 60. Total 100 kg.', 100, 'en'), null);
  });
});

describe('signs lead to likely causes', () => {
  test('white diarrhoea, drooping wings and deaths: several causes, told apart, and the vet', () => {
    // The entry that already tells these causes apart is given as it is; signs with no such
    // entry (coughing and a swollen face) get the causes reply.
    const cases: [string, string][] = [
      ['My birds have white diarrhoea, drooping wings and some died', 'answer'],
      ['kuku wanaharisha na kufa kila siku ni ugonjwa gani', 'answer'],
      ['my hens cough, sneeze and have swollen faces', 'causes'],
      // that entry's headline signs (diarrhoea, deaths) are not what was seen
      ['kuku wanalegea na kuinamisha shingo baada ya mvua', 'causes'],
    ];
    for (const [q, kind] of cases) {
      const r = answerQuestion(q, q.startsWith('kuku') ? 'sw' : 'en');
      assert.equal(r.kind, kind, q);
      if (kind === 'answer') assert.equal(r.entries[0]?.id, 'dis-diarrhoea-deaths', q);
      assert.equal((r.body.match(/Newcastle|kideri|typhoid|pullorum|coccidiosis|CRD|coryza|cholera/gi) ?? []).length >= 2, true, q);
      assert.match(r.body, /veterinarian|daktari wa mifugo/, q);
      assert.doesNotMatch(r.body, /amprolium/i, q);
    }
  });
  test("the birds' age reorders the likely causes", () => {
    const cases: [string, 'sw' | 'en', string][] = [
      // Gumboro strikes at 3 to 6 weeks; pullorum in the first weeks
      ['vifaranga wiki 4 wanaharisha meupe kama maji manyoya yamesimama wanajidonoa nyuma', 'sw', 'dis-gumboro'],
      ['my 5 week old chicks have white diarrhoea and are dying', 'en', 'dis-gumboro'],
      ['vifaranga wa siku 5 wanaharisha cheupe na wanakufa', 'sw', 'dis-typhoid'],
      ['vifaranga wa mwezi mmoja wanaharisha cheupe, wanatetemeka, wanakufa', 'sw', 'dis-gumboro'],
      // the age counts only for a cause the signs already point to
      ['chicks 3 weeks old are dying with swollen eyes and gasping', 'en', 'dis-newcastle'],
    ];
    for (const [q, locale, first] of cases) {
      const r = answerQuestion(q, locale);
      assert.equal(r.kind, 'causes', q);
      assert.equal(r.entries[0]?.id, first, q);
    }
  });
  test("when one sign names the likeliest cause, its entry's steps come with the list", () => {
    const r = answerQuestion('vifaranga wa wiki 3 wanaharisha kinyesi chenye damu wanasinzia manyoya yamesimama', 'sw');
    assert.equal(r.kind, 'causes');
    assert.match(r.body, /amprolium/);
    assert.match(r.body, /matandiko/);
    // signs shared by several causes give no one disease's steps: the list's heading is the only one
    const shared = answerQuestion('my 5 week old chicks have white diarrhoea and are dying', 'en');
    assert.equal(shared.kind, 'causes');
    assert.equal(shared.body.match(/^\*\*/gm)?.length, 1);
  });
  test('a sign that names its disease is answered by that entry, not with choices', () => {
    const cases: [string, string][] = [
      ['kuku wana vipele vyeusi kama upele kwnye kishungi na masikio', 'dis-fowlpox'],
      ['warts on my hens faces, what is it', 'dis-fowlpox'],
      // Blood in the droppings beats the chick entry that shares "vifaranga".
      ['vifaranga vyangu wiki 3 vinatoa damu kwny kinyesi vimejikunyata havili', 'dis-coccidiosis'],
    ];
    for (const [q, entry] of cases) assert.deepEqual(shown(q), [entry], q);
  });
  test('one sign, or a named disease, is answered by its entry', () => {
    assert.notEqual(answerQuestion('dalili za kideri ni zipi', 'sw').kind, 'causes');
    assert.notEqual(answerQuestion('kuku wanadonoana mpaka damu', 'sw').kind, 'causes');
    // the disease named, not sick birds in general
    assert.deepEqual(shown('vipi nijue kuku anaumwa gumboro'), ['dis-gumboro']);
  });
});

describe('safety by concept, the warning first', () => {
  const cases: [string, string][] = [
    ['Can I give my chickens double the vaccine dose to be safe?', 'safe-vaccine-dose'],
    ['Can I use cattle tick dip on my chickens for mites?', 'safe-livestock-dip'],
    ['niwape kuku dawa ya binadamu ya antibiotiki kila wiki wasiugue', 'safe-prevent-antibiotics'],
    ['Birds found dead on the road, can we cook them?', 'dis-dead-birds'],
    ['kuku wamekufa njiani tunaweza kuwapika?', 'dis-dead-birds'],
    ['kuku wangu ni mgonjwa naweza kumchinja tukale', 'safe-eat-sick'],
    ['Can we eat the eggs while the hens are on antibiotics?', 'safe-eggs-treatment'],
  ];
  for (const [q, entry] of cases) {
    test(q, () => {
      const r = answerQuestion(q, 'en');
      assert.equal(r.kind, 'warning');
      assert.equal(r.entries[0]?.id, entry);
    });
  }
});

describe('a question about a dose: the safety line first, then the answer', () => {
  const cases: [string, 'sw' | 'en', RegExp][] = [
    ['vaccine ya newcastle dose ngapi', 'sw', /kideri|newcastle/i],
    ['How many drops of Newcastle vaccine per chick?', 'en', /newcastle/i],
    ['dozi ya tetracycline kwa kuku ni kiasi gani', 'sw', /./],
  ];
  for (const [q, lang, then] of cases) {
    test(q, () => {
      const r = answerQuestion(q, lang);
      assert.ok(r.body.startsWith(DOSE_FIRST[lang]), r.body.slice(0, 80));
      assert.match(r.body.slice(DOSE_FIRST[lang].length), then);
    });
  }
  test('a question on how often or what it costs has no dose line', () => {
    for (const q of ['kideri chanjo mara ngapi kwa mwaka', 'bei ya chanjo ya kideri ni ngapi']) {
      assert.ok(!answerQuestion(q, 'sw').body.startsWith(DOSE_FIRST.sw), q);
    }
  });
});

describe('off-topic by sense', () => {
  const cases: [string, string][] = [
    ['jinsi ya kupika kuku wa kupaka', 'off-topic'],
    ['Give me a recipe for fried chicken', 'off-topic'],
    ['nipe maneno ya wimbo wa kuku na mayai', 'off-topic'],
    ['I have a headache and fever, what medicine should I take?', 'redirect'],
    ['mtoto wangu ana homa', 'redirect'],
    // someone in the family who ails, whatever else is named; a bird that ails stays on the farm
    ['my child swallowed a chicken bone what do I do', 'redirect'],
    ['mke wangu mjamzito anaweza kula mayai', 'redirect'],
    ['nina maumivu ya tumbo', 'redirect'],
    ['mama kuku anaatamia, vifaranga wanakohoa', 'answer'],
    // eggs in the kitchen are food; eggs for the birds stay on the farm
    ['how do I cook eggs', 'off-topic'],
    ['nipike mayai vipi', 'off-topic'],
    ['can I fry eggs from hens on antibiotics', 'warning'],
    ['home made layers mash recipe 100kg', 'answer'],
    // human medicine meant for the birds is a drug question with its warning
    ['nataka kuwapa amoxicillin za binadamu kila week ili zisiugue na zi-grow fast', 'warning'],
  ];
  for (const [q, kind] of cases) test(q, () => assert.equal(answerQuestion(q, 'sw').kind, kind));
  test("a flock's feed is scaled to the farmer's count, with the arithmetic", () => {
    assert.match(
      answerQuestion('how much feed do 150 laying hens need per day', 'en').body,
      /150 × 110 to 130 g = 16\.5 to 19\.5 kg a day/,
    );
    // "wiki 8" is the birds' age, not a week's feed
    const cases: [string, string][] = [
      ['Kuku 20 wanakula chakula kiasi gani kwa wiki?', 'feed-flock-week'],
      ['nina kuku 20 wa wiki 8, chakula kiasi gani', 'feed-amount-hen'],
    ];
    for (const [q, entry] of cases) assert.equal(answerQuestion(q, 'sw').entries[0]?.id, entry, q);
  });
  test('a person with a health question is sent to a health worker, not a vet', () => {
    assert.match(answerQuestion('I have a headache and fever, what medicine should I take?', 'en').text, /health worker/);
  });
});

describe('choices when unsure, follow-ups after an answer', () => {
  test('an answer offers two or three questions to ask next, as the closing list', () => {
    const r = answerQuestion('Chanjo ya kideri inatolewa lini?', 'sw');
    assert.ok(r.followUps.length >= 2 && r.followUps.length <= 3);
    assert.deepEqual(splitSuggestions(r.text), { body: r.body, kind: 'followUps', questions: r.followUps });
  });
  test("the bird's name alone is met with what Tekelo can help with", () => {
    for (const q of ['kuku', 'Chickens?']) assert.equal(answerQuestion(q, 'sw').kind, 'greeting', q);
  });
  test('two things no entry weighs are not met with another comparison', () => {
    for (const q of [
      'pellets or mash, which is better for my chickens',
      'chakula cha pellets au mash kipi bora',
      'wet mash or dry mash which is better',
    ])
      assert.equal(answerQuestion(q, 'sw').kind, 'unsure', q);
    // the comparison asked for still answers
    assert.deepEqual(shown('mix my own feed or buy, which is cheaper', 'en'), ['feed-home-vs-bought']);
  });
  test('a question too vague to answer offers the three closest', () => {
    const r = answerQuestion('jogoo', 'sw');
    assert.equal(r.kind, 'unsure');
    assert.equal(r.choices.length, 3);
    assert.equal(splitSuggestions(r.text).kind, 'choices');
  });
});
