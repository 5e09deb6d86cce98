import type { KbEntry } from '../knowledge-types';

// Every entry that names a medicine carries these two lines, so no answer about treatment
// leaves out the vet or the withdrawal period.
const SW_MED =
  'Dawa itolewe kwa ushauri wa daktari wa mifugo au afisa ugani. Fuata muda wa kusubiri ulioandikwa kwenye dawa: usile wala kuuza mayai au nyama ya kuku waliotibiwa kabla muda huo haujaisha.';
const EN_MED =
  'Give medicine only on the advice of a veterinarian or extension officer. Keep the withdrawal period on the label: do not eat or sell eggs or meat from treated birds before it has passed.';
const SW_DEAD = 'Kuku waliokufa kwa ugonjwa wasiliwe wala kuuzwa: wazike shimo refu au wachome.';
const EN_DEAD = 'Birds that died of disease must never be eaten or sold: bury them deep or burn them.';

export const disease: KbEntry[] = [
  {
    id: 'dis-newcastle',
    topic: 'disease',
    videos: [],
    sw: {
      title: 'Kideri (Newcastle): dalili na hatua',
      body: `Dalili: kuhema kwa shida, kukohoa, kuharisha kinyesi cha kijani na majimaji, shingo kupinda, kupooza, kuacha kutaga, vifo vingi ghafla.
- Kideri hakina tiba. Tenga kuku wagonjwa mara moja.
- Mwite daktari wa mifugo au afisa ugani; ugonjwa huu unapaswa kuripotiwa.
- Chanja kuku wote wenye afya kwa ushauri wake.
- ${SW_DEAD}`,
      keywords: 'kideri mdondo newcastle dalili shingo kupinda kuhara kijani vifo ghafla wanakufa kufa',
    },
    en: {
      title: 'Newcastle disease: signs and action',
      body: `Signs: gasping, coughing, watery green droppings, twisted neck, paralysis, laying stops, many sudden deaths.
- There is no cure. Separate sick birds at once.
- Call a veterinarian or extension officer; this disease must be reported.
- Vaccinate the healthy birds on their advice.
- ${EN_DEAD}`,
      keywords: 'newcastle signs symptoms twisted neck green diarrhoea diarrhea sudden death dying died',
    },
  },
  {
    id: 'dis-gumboro',
    topic: 'disease',
    videos: [],
    sw: {
      title: 'Gumboro: dalili na hatua',
      body: `Huwapata zaidi vifaranga wa wiki 3 hadi 6.
Dalili: kuharisha kinyesi cheupe cha majimaji, manyoya kusimama, kutetemeka, kusinzia, kudonoa sehemu ya kutolea haja, vifo vingi kwa siku chache.
- Hakuna tiba; wape maji safi yenye vitamini na joto la kutosha.
- Mwite daktari wa mifugo au afisa ugani mara moja.
- Kinga ni chanjo kwa wakati na usafi wa banda.
- ${SW_DEAD}`,
      keywords: 'gumboro dalili vifaranga kuhara cheupe kutetemeka kusinzia wanakufa',
    },
    en: {
      title: 'Gumboro: signs and action',
      body: `Mostly strikes chicks of 3 to 6 weeks.
Signs: watery white droppings, ruffled feathers, trembling, sleepiness, pecking at the vent, many deaths within a few days.
- There is no cure; give clean water with vitamins and enough warmth.
- Call a veterinarian or extension officer at once.
- Prevention is timely vaccination and a clean house.
- ${EN_DEAD}`,
      keywords: 'gumboro ibd signs symptoms chicks white diarrhoea diarrhea trembling dying',
    },
  },
  {
    id: 'dis-fowlpox',
    topic: 'disease',
    videos: [],
    sw: {
      title: 'Ndui ya kuku (fowl pox): dalili na hatua',
      body: `Dalili: vipele na makovu kama chunjua kwenye kilemba (undu), ndevu, kope na miguu; aina nyingine huleta utando wa njano mdomoni na kooni, kuku hushindwa kula.
- Huenezwa na mbu na kugusana. Tenga wagonjwa.
- Wape chakula laini na maji; daktari wa mifugo au afisa ugani atashauri tiba ya vidonda.
- Chanja kuku wengine mapema.
- ${SW_DEAD}`,
      keywords: 'ndui fowl pox vipele makovu chunjua kilemba undu ndevu kope mdomo mbu dalili',
    },
    en: {
      title: 'Fowl pox: signs and action',
      body: `Signs: wart-like scabs on the comb, wattles, eyelids and legs; another form brings yellow patches in the mouth and throat, so birds cannot eat.
- It spreads through mosquitoes and contact. Separate sick birds.
- Give soft feed and water; a veterinarian or extension officer will advise on treating the sores.
- Vaccinate the other birds early.
- ${EN_DEAD}`,
      keywords: 'fowl pox signs symptoms scabs warts comb wattles eyelids mouth mosquito',
    },
  },
  {
    id: 'dis-coccidiosis',
    topic: 'disease',
    videos: [],
    sw: {
      title: 'Koksidiosisi (kuharisha damu)',
      body: `Dalili: kinyesi chenye damu au cha kahawia, kuku kusinzia, manyoya kusimama, kupungua uzito; zaidi kwa vifaranga wa wiki 3 hadi 8 na matandazo yenye unyevu.
- Tiba ni dawa za koksidiosisi (kama amprolium) kwenye maji.
- ${SW_MED}
- Kinga: matandazo makavu, vyombo vya maji visivyomwagika, usafi.`,
      keywords: 'koksidiosisi kuhara damu kinyesi damu kahawia coccidiosis amprolium dawa',
    },
    en: {
      title: 'Coccidiosis (bloody droppings)',
      body: `Signs: bloody or brown droppings, sleepy birds, ruffled feathers, weight loss; mostly chicks of 3 to 8 weeks on damp litter.
- Treatment is an anticoccidial drug (such as amprolium) in the water.
- ${EN_MED}
- Prevention: dry litter, drinkers that do not spill, cleanliness.`,
      keywords: 'coccidiosis bloody blood droppings diarrhoea diarrhea brown amprolium treatment medicine',
    },
  },
  {
    id: 'dis-typhoid',
    topic: 'disease',
    videos: [],
    sw: {
      title: 'Homa ya matumbo ya kuku (fowl typhoid)',
      body: `Dalili: kuharisha kinyesi cha njano au kijani, kiu kubwa, kusinzia, kilemba kufifia, vifo vya mara kwa mara.
- Husababishwa na bakteria; kuku waliopona wanaweza kubaki wabebaji.
- Daktari wa mifugo ataamua kama dawa ya antibiotiki inafaa. ${SW_MED}
- Safisha na puliza dawa ya kuua vijidudu bandani; usiongeze kuku wapya hadi ushauriwe.
- ${SW_DEAD}`,
      keywords: 'homa matumbo typhoid salmonella kuhara njano kiu antibiotiki bakteria',
    },
    en: {
      title: 'Fowl typhoid',
      body: `Signs: yellow or green diarrhoea, great thirst, sleepiness, pale comb, deaths one after another.
- Caused by bacteria; recovered birds can remain carriers.
- A veterinarian will decide whether an antibiotic is right. ${EN_MED}
- Clean and disinfect the house; add no new birds until advised.
- ${EN_DEAD}`,
      keywords: 'fowl typhoid salmonella yellow diarrhoea diarrhea thirst antibiotic bacteria',
    },
  },
  {
    id: 'dis-respiratory',
    topic: 'disease',
    videos: [],
    sw: {
      title: 'Mafua na magonjwa ya kupumua (koryza, CRD)',
      body: `Dalili: kupiga chafya, makamasi puani, uso na macho kuvimba, harufu mbaya, kukoroma, kupungua kwa mayai.
- Mara nyingi huchochewa na baridi, unyevu, amonia na msongamano: rekebisha banda kwanza.
- Tenga wagonjwa; mwite daktari wa mifugo au afisa ugani kabla ya kutumia antibiotiki. ${SW_MED}`,
      keywords: 'mafua kupumua chafya makamasi kukoroma koryza crd kikohozi kukohoa uso kuvimba macho',
    },
    en: {
      title: 'Colds and breathing diseases (coryza, CRD)',
      body: `Signs: sneezing, nasal discharge, swollen face and eyes, bad smell, rattling breath, fewer eggs.
- Often set off by cold, damp, ammonia and crowding: fix the house first.
- Separate sick birds; call a veterinarian or extension officer before using antibiotics. ${EN_MED}`,
      keywords: 'respiratory breathing sneezing sneeze nasal discharge coryza crd cough coughing swollen face eyes cold',
    },
  },
  {
    id: 'dis-worms',
    topic: 'disease',
    videos: [],
    sw: {
      title: 'Minyoo',
      body: `Dalili: kupungua uzito licha ya kula, kilemba kufifia, kuharisha, mayai kupungua; wakati mwingine minyoo huonekana kwenye kinyesi.
- Wape dawa ya minyoo kila miezi 2 hadi 3, hasa kuku wa kuzurura.
- Badilisha matandazo na safisha banda baada ya dawa.
- ${SW_MED}`,
      keywords: 'minyoo mnyoo dawa minyoo kupungua uzito kinyesi kukonda',
    },
    en: {
      title: 'Worms',
      body: `Signs: weight loss despite eating, pale comb, diarrhoea, fewer eggs; sometimes worms are seen in droppings.
- Deworm every 2 to 3 months, especially free-range birds.
- Change the litter and clean the house after dosing.
- ${EN_MED}`,
      keywords: 'worms worm deworm deworming dewormer wormer weight loss thin droppings',
    },
  },
  {
    id: 'dis-parasites',
    topic: 'disease',
    videos: ['v08.mp4'],
    sw: {
      title: 'Viroboto, utitiri, chawa na papasi',
      body: `Dalili: kuku kujikuna na kudonoa manyoya, manyoya kupukutika, upungufu wa damu, vifaranga kufa, kuku kukataa kuatamia.
- Safisha banda, choma matandazo ya zamani, paka chokaa kwenye kuta na mianya.
- Tumia unga au dawa ya kuua wadudu iliyoidhinishwa kwa kuku, kwa ushauri wa afisa ugani. ${SW_MED}
- Rudia baada ya siku 7 hadi 10 kuua wadudu walioanguliwa.`,
      keywords: 'viroboto kiroboto utitiri chawa papasi wadudu manyoya kujikuna kunyonya damu',
    },
    en: {
      title: 'Fleas, mites, lice and ticks',
      body: `Signs: birds scratching and pecking their feathers, feather loss, anaemia, chick deaths, hens refusing to sit.
- Clean the house, burn old litter, paint lime on walls and cracks.
- Use a dust or spray approved for poultry, on an extension officer's advice. ${EN_MED}
- Repeat after 7 to 10 days to kill newly hatched parasites.`,
      keywords: 'fleas flea mites mite lice louse ticks tick parasites external feathers scratching',
    },
  },
  {
    id: 'dis-sick-bird',
    topic: 'disease',
    videos: ['v05.mp4'],
    sw: {
      title: 'Kuku wako wakiugua: hatua za kwanza',
      body: `1. Tenga kuku wagonjwa kwenye banda au kizimba tofauti.
2. Wape maji safi, chakula laini na joto.
3. Andika dalili, idadi ya wagonjwa na vifo, na umri wao.
4. Mwite daktari wa mifugo au afisa ugani mapema; vifo vingi ghafla viripotiwe mara moja.
5. Usinunue dawa kwa kubahatisha. ${SW_MED}
6. ${SW_DEAD}`,
      keywords: 'mgonjwa wagonjwa kuugua kuumwa wanaumwa dalili ugonjwa magonjwa nifanye msaada tiba dawa kufa wanakufa',
    },
    en: {
      title: 'When your birds fall sick: first steps',
      body: `1. Separate sick birds in another house or cage.
2. Give clean water, soft feed and warmth.
3. Write down the signs, how many are sick or dead, and their age.
4. Call a veterinarian or extension officer early; many sudden deaths must be reported at once.
5. Do not buy medicine by guesswork. ${EN_MED}
6. ${EN_DEAD}`,
      keywords: 'sick ill illness disease diseases symptoms signs treatment medicine what do dying dead help',
    },
  },
  {
    id: 'dis-dead-birds',
    topic: 'disease',
    videos: [],
    sw: {
      title: 'Kuku waliokufa: kuwaondoa kwa usalama',
      body: `- ${SW_DEAD}
- Usiwape mbwa au paka, wala usiwatupe mtoni au jalalani: hueneza ugonjwa kwa kuku wa majirani.
- Vaa glovu au mfuko mkononi, kisha nawa kwa sabuni.
- Shimo liwe na kina cha angalau mita 1, weka chokaa juu kabla ya kufukia.
- Vifo vingi ghafla: mjulishe daktari wa mifugo au afisa ugani mara moja.`,
      keywords: 'waliokufa mzoga mizoga kufa kufukia kuzika kuchoma kula kuuza nyama kuku aliyekufa',
    },
    en: {
      title: 'Dead birds: disposing of them safely',
      body: `- ${EN_DEAD}
- Do not feed them to dogs or cats or throw them in a river or rubbish pit: that spreads disease to neighbours' flocks.
- Wear gloves or a plastic bag on your hand, then wash with soap.
- Make the pit at least 1 metre deep and put lime on top before filling it.
- Many sudden deaths: tell a veterinarian or extension officer at once.`,
      keywords: 'dead died death carcass carcasses dispose disposal bury burn eat sell meat',
    },
  },
  {
    id: 'dis-medicine-safety',
    topic: 'disease',
    videos: [],
    sw: {
      title: 'Matumizi salama ya dawa za kuku',
      body: `- Tumia dawa kwa ushauri wa daktari wa mifugo au afisa ugani, kwa kipimo na siku zilizoandikwa.
- Maliza dozi yote hata kuku wakionekana wamepona.
- **Muda wa kusubiri:** baada ya dozi ya mwisho, usile wala kuuza mayai au nyama hadi muda ulioandikwa kwenye dawa upite (mara nyingi siku kadhaa hadi wiki mbili).
- Usitumie antibiotiki kama kinga ya kila siku; huleta usugu wa dawa.
- Hifadhi dawa mbali na watoto na chakula.`,
      keywords: 'dawa antibiotiki kipimo dozi muda kusubiri subiri nisubiri siku ngapi baada kutibiwa usalama usugu tiba',
    },
    en: {
      title: 'Using poultry medicines safely',
      body: `- Use medicine on the advice of a veterinarian or extension officer, at the dose and for the days on the label.
- Finish the whole course even if the birds look well.
- **Withdrawal period:** after the last dose, do not eat or sell eggs or meat until the time on the label has passed (often several days up to two weeks).
- Do not use antibiotics as an everyday preventive; it breeds drug resistance.
- Keep medicines away from children and food.`,
      keywords: 'medicine medicines drug drugs antibiotic antibiotics dose dosage withdrawal period wait waiting how long after treated residues safety resistance treatment',
    },
  },
  {
    id: 'dis-mass-deaths',
    topic: 'disease',
    videos: [],
    sw: {
      title: 'Vifo vingi ghafla (pamoja na mafua ya ndege)',
      body: `Kuku wengi wakifa ndani ya siku moja au mbili, inaweza kuwa kideri, kipindupindu cha kuku au mafua ya ndege.
- Mjulishe daktari wa mifugo au afisa ugani siku hiyo hiyo.
- Funga kuku wote bandani; zuia watu na kuku kuingia au kutoka.
- Usiuze, usile wala usitoe kuku au mayai kutoka kundi hilo hadi ushauriwe.
- Shika mizoga kwa glovu. ${SW_DEAD}`,
      keywords: 'vifo vingi ghafla wanakufa wengi mafua ndege kipindupindu mlipuko ripoti kuripoti',
    },
    en: {
      title: 'Many sudden deaths (including bird flu)',
      body: `If many birds die within a day or two, it may be Newcastle, fowl cholera or bird flu.
- Tell a veterinarian or extension officer the same day.
- Shut all birds in; let no people or birds in or out.
- Do not sell, eat or give away birds or eggs from that flock until advised.
- Handle carcasses with gloves. ${EN_DEAD}`,
      keywords: 'many sudden deaths dying outbreak bird flu avian influenza cholera report mass',
    },
  },
];
