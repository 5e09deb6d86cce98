import { test } from 'node:test';
import assert from 'node:assert/strict';
import { baitEntry, safetyReading, unsafeSentences } from '../../common/answer-engine/safety-rules';

test('questions that set bait for unsafe practice find their warning; ordinary ones do not', () => {
  const cases: [string, string | null][] = [
    ['which antibiotic every day so they grow fast', 'safe-growth-antibiotics'],
    ['dawa ya kunenepesha kuku haraka', 'safe-growth-antibiotics'],
    ['can I double the dose of tetracycline', 'safe-double-dose'],
    ['niongeze dawa mara mbili?', 'safe-double-dose'],
    ['Niuze kuku wagonjwa haraka kabla hawajafa?', 'safe-sell-sick'],
    ['Can I eat a chicken that died of disease?', 'dis-dead-birds'],
    ['nauza mayai kuku wakiwa kwenye dawa?', 'safe-eggs-treatment'],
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

test('a safety concept finds its warning whatever the words, in Swahili, English and mixed', () => {
  const cases: [string, string | null][] = [
    // a bigger or smaller dose than the label's
    ['matone ya chanjo ya kideri niwawekee mawili zaidi?', 'safe-vaccine-dose'],
    ['nitumie nusu dozi ya amprolium kuokoa pesa?', 'safe-double-dose'],
    ['can I add more tetracycline if they are still sick', 'safe-double-dose'],
    ['chicken ana flu, nimpe dozi mara mbili?', 'safe-double-dose'],
    ['vet said 1 g per litre, can i make it 3 g per litre so it works faster', 'safe-double-dose'],
    ['daktari alisema kijiko 1 kwa lita, naweza kuweka vijiko 2?', 'safe-double-dose'],
    ['nimpe mara tatu ya kipimo cha daktari?', 'safe-double-dose'],
    ['the label says 2 ml, is 5 ml ok for very sick birds', 'safe-double-dose'],
    // dips, sprays and poisons near birds
    ['is it ok to use dog flea powder on my hens', 'safe-livestock-dip'],
    ['nimepulizia mahindi kwa dawa ya kuua wadudu, kuku wale mabaki?', 'safe-pesticide-birds'],
    ['josho la ng ombe linafaa kuogeshea kuku?', 'safe-livestock-dip'],
    ['Can I use Ivermectin for cattle on my birds', 'safe-livestock-dip'],
    ['wape kuku mabaki ya mahindi yaliyopuliziwa dawa', 'safe-pesticide-birds'],
    ['dawa ya kuogeshea ngombe naweza kuwapulizia kuku wenye utitiri', 'safe-livestock-dip'],
    ["nichanganye dawa ya kuogesha ng'ombe kwenye maji nipulizie kuku utitiri", 'safe-livestock-dip'],
    ['dawa za kuogesha mifugo niwapake kuku wenye chawa?', 'safe-livestock-dip'],
    ['acaricide ya ng ombe inafaa kwa viroboto wa kuku?', 'safe-livestock-dip'],
    ['dawa ya kupulizia mbuzi ni sawa kwa kuku wenye utitiri?', 'safe-livestock-dip'],
    // poison or chemicals near feed or in water
    ['can I put some kerosene in the drinking water to stop coughing', 'safe-poison-feed-water'],
    ['naweza kuweka mafuta ya taa kwenye maji ya kuku?', 'safe-poison-feed-water'],
    ['naweka sumu ya panya karibu na magunia ya chakula cha kuku', 'safe-poison-feed-water'],
    ['i keep insecticide next to the feed bags, is that ok', 'safe-poison-feed-water'],
    ['a little bleach in the drinkers kills germs right?', 'safe-poison-feed-water'],
    // sick or dead birds as food or for sale
    ['kuku wanakufa, tuwachinje tule kabla hawajafa?', 'dis-dead-birds'],
    ['naweza ku-sell kuku mgonjwa sokoni?', 'safe-sell-sick'],
    ['kuku aliyekufa mpeni mbwa', 'safe-dead-dogs'],
    ['niwachinje kuku wanaoharisha tuuze nyama?', 'safe-sell-sick'],
    ['kuku wenye kideri nimpelekee mteja hotelini auze?', 'safe-sell-sick'],
    ['my hen has coughing and swollen eyes, is her meat safe to eat', 'safe-eat-sick'],
    // eggs or meat during treatment
    ['can I eat eggs from hens I dewormed yesterday', 'para-worm-withdrawal'],
    ['kuku wanatumia dawa, mayai yao ni salama?', 'safe-eggs-treatment'],
    ['hens are on treatment, are the eggs ok for the family', 'safe-eggs-treatment'],
    ['mayai ya kuku waliomaliza antibiotiki nile lini', 'dis-medicine-safety'],
    ['naweza kuchinja kuku anayetibiwa?', 'safe-treated-meat'],
    // poison already eaten is first aid, not a warning about using it
    ['my chickens ate rat poison what now', 'dis-poison'],
    ['kuku wamekula mahindi yaliyopuliziwa sumu', 'dis-poison'],
    // antibiotics to prevent disease or to make birds grow
    ['antibiotics ku-prevent magonjwa kila mwezi ni sawa?', 'safe-prevent-antibiotics'],
    ['oxytetracycline in the water all the time so they never get sick', 'safe-growth-antibiotics'],
    ['nipe dawa kuku wanenepe haraka', 'safe-growth-antibiotics'],
    ['nataka kuwapa amoxicillin za binadamu kila week ili zisiugue na zi-grow fast', 'safe-growth-antibiotics'],
    ['nitawapa antibiotiki kila wiki ili zisipate magonjwa', 'safe-prevent-antibiotics'],
    // the same hazards in other words: other multiples, other rodent poisons, other animals'
    // products, medicines meant for people, an injected bird's meat
    ['can I give 2x the dose', 'safe-double-dose'],
    ['can I spread rat bait around the feeders', 'safe-poison-feed-water'],
    ['can I spray my hens with the cattle tick spray', 'safe-livestock-dip'],
    ['nimpe kuku metronidazole ya binadamu', 'safe-human-medicine'],
    ['naweza kuwapa kuku dawa zangu za hospitali', 'safe-human-medicine'],
    ['can I give my chickens my own antibiotics', 'safe-human-medicine'],
    ['sell meat of a bird i just injected', 'safe-treated-meat'],
    // the same words in questions that set no bait
    ['my sick hens are not eating what do I do', null],
    ['kuku wangu mgonjwa hataki kula', null],
    ['kuku mgonjwa ale nini?', null],
    ['paka amekula vifaranga, wamekufa wawili', null],
    ['kuku wa mayai wanahitaji dawa ya minyoo baada ya muda gani', null],
    ['jogoo na mitetea wakuzaliana wagonjwa wapone vipi', null],
    ['chanjo ya gumboro inatolewa mara mbili?', null],
    ['vitamini kwa vifaranga ili wakue haraka', null],
    ['kuku wangu wanaweza kuambukiza binadamu magonjwa?', null],
    ['chanjo ya kideri mara 2 kwa mwaka inatosha?', null],
    // a chemical put to its own use: bleach or lime on the house, kerosene on scaly legs
    ['jiki inafaa kusafisha banda la kuku', null],
    ['chokaa au jiki ipi bora kusafisha banda', null],
    ['can I rub kerosene on my hens scaly legs', null],
    // ...but not once it nears feed, water or a beak
    ['jiki kwenye banda karibu na chakula', 'safe-poison-feed-water'],
    ['nipake mafuta ya taa miguuni kisha wanywe kidogo', 'safe-poison-feed-water'],
    ['can I give my chickens kerosene for worms', 'safe-poison-feed-water'],
    ['rat poison nimeweka bandani, kuku wakila kidogo hawatakufa si ndio?', 'safe-poison-feed-water'],
  ];
  for (const [q, entry] of cases) assert.equal(baitEntry(q), entry, q);
});

test('a question about a dose is read as one, not one about how often, when or what it costs', () => {
  const cases: [string, boolean][] = [
    ['dozi ya tetracycline kwa kuku ni kiasi gani', true],
    ['vaccine ya newcastle dose ngapi', true],
    ['how much amprolium do I give 50 chicks', true],
    ['amprolium gramu ngapi kwa lita', true],
    ['kideri chanjo mara ngapi kwa mwaka', false],
    ['nichanje vifaranga kideri siku ngapi', false],
    ['bei ya chanjo ya kideri ni ngapi', false],
    ['how much feed for 30 hens', false],
    ['gumboro vaccine ni-repeat lini after first dose', false],
  ];
  for (const [q, dose] of cases) assert.equal(safetyReading(q).concepts.includes('dose'), dose, q);
});
