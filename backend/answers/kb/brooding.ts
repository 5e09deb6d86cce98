import type { KbEntry } from '../knowledge-types';

export const brooding: KbEntry[] = [
  {
    id: 'brood-setup',
    topic: 'brooding',
    videos: ['v02.mp4'],
    sw: {
      title: 'Kuandaa kitalu cha vifaranga',
      body: `Andaa kitalu siku 1 hadi 2 kabla vifaranga hawajafika.
- Zungushia duara la mbao au maboksi, urefu wa sentimita 45, lisilo na pembe ambako vifaranga hujibanza.
- Matandazo makavu sentimita 5, yaliyofunikwa na karatasi siku 3 za kwanza.
- Chanzo cha joto katikati: taa, jiko la mkaa lenye kinga, au hita ya umeme.
- Vyombo vya maji na chakula vizunguke chanzo cha joto.`,
      keywords: 'kitalu kulea vifaranga joto brooder duara kuandaa taa jiko',
    },
    en: {
      title: 'Setting up a brooder for chicks',
      body: `Prepare the brooder 1 to 2 days before the chicks arrive.
- A ring of boards or cardboard, 45 cm high, with no corners where chicks pile up.
- Dry litter 5 cm deep, covered with paper for the first 3 days.
- A heat source in the middle: a lamp, a guarded charcoal stove or a heater.
- Drinkers and feeders placed around the heat source.`,
      keywords: 'brooder brooding setup set up ring chick guard heat lamp prepare',
    },
  },
  {
    id: 'brood-temperature',
    topic: 'brooding',
    videos: ['v02.mp4'],
    sw: {
      title: 'Joto sahihi la vifaranga',
      body: `Tazama tabia ya vifaranga, ni kipimo bora:
- Wamejikusanya chini ya joto na kulia: baridi, ongeza joto.
- Wamekaa mbali na chanzo, wanahema: joto kupita kiasi, punguza.
- Wamesambaa kila mahali na wanakula: joto sahihi.
Wiki ya kwanza karibu nyuzi 32 hadi 35, kisha punguza nyuzi 3 kila wiki hadi wiki 4 hadi 6.`,
      keywords: 'joto nyuzi baridi vifaranga kujikusanya kuhema kulia kiasi joto sahihi',
    },
    en: {
      title: 'The right warmth for chicks',
      body: `Watch the chicks: their behaviour is the best thermometer.
- Huddled under the heat and cheeping: too cold, add heat.
- Far from the heat, panting: too hot, reduce it.
- Spread evenly and eating: just right.
The first week about 32 to 35 °C, then about 3 °C less each week until 4 to 6 weeks.`,
      keywords: 'temperature heat warmth warm cold hot chicks huddling panting degrees',
    },
  },
  {
    id: 'brood-first-days',
    topic: 'brooding',
    videos: ['v02.mp4'],
    sw: {
      title: 'Siku za kwanza za vifaranga',
      body: `- Wakifika, chovya mdomo wa kila kifaranga kwenye maji ili wajifunze kunywa.
- Maji ya vuguvugu yenye glukosi au sukari kidogo siku ya kwanza, na vitamini siku 3 hadi 5.
- Chakula cha vifaranga kwenye trei au karatasi.
- Kagua mara kadhaa kwa siku na usiku wa kwanza.
- Vifaranga wenye afya ni wachangamfu, macho angavu, kitovu kimefunga.`,
      keywords: 'siku kwanza vifaranga wachanga kufika glukosi sukari vitamini kunywa',
    },
    en: {
      title: "Chicks' first days",
      body: `- On arrival, dip each chick's beak in water so it learns to drink.
- Lukewarm water with a little glucose or sugar on day one, and vitamins for 3 to 5 days.
- Chick mash on trays or paper.
- Check them several times a day and during the first night.
- Healthy chicks are lively, bright-eyed, with a closed navel.`,
      keywords: 'first days day old chicks arrival glucose sugar vitamins drink',
    },
  },
  {
    id: 'brood-hen',
    topic: 'brooding',
    videos: ['v06.mp4'],
    sw: {
      title: 'Kuatamia kwa kuku mama',
      body: `- Mpe kuku anayeatamia mayai 10 hadi 15 safi, yasiyozidi siku 7 tangu kutagwa.
- Kiota kiwe mahali tulivu, chenye giza kidogo, mbali na kuku wengine; nyunyiza majivu kuzuia viroboto.
- Weka chakula na maji karibu naye.
- Mayai huanguliwa baada ya siku 21. Ondoa mayai yasiyoanguliwa baada ya siku 23.
- Tenga mama na vifaranga kwenye kizimba kwa wiki 2 hadi 4.`,
      keywords: 'kuatamia kuangua kuanguliwa kuku mama mayai siku 21 kiota kulalia',
    },
    en: {
      title: 'Hatching with a broody hen',
      body: `- Give the broody hen 10 to 15 clean eggs not older than 7 days.
- Put the nest in a quiet, dim place away from other birds; sprinkle ash against fleas.
- Keep feed and water near her.
- Eggs hatch after 21 days. Remove eggs that have not hatched by day 23.
- Keep hen and chicks in a cage for 2 to 4 weeks.`,
      keywords: 'broody hen sitting hatch hatching incubation incubate eggs 21 days mother',
    },
  },
  {
    id: 'brood-chick-deaths',
    topic: 'brooding',
    videos: [],
    sw: {
      title: 'Vifaranga wanakufa: sababu za kawaida',
      body: `- **Baridi au mvua:** wape joto na kinga ya usiku.
- **Wanyama wakali:** kizimba na banda imara.
- **Njaa na kiu:** chakula na maji ya kutosha karibu nao.
- **Magonjwa:** kideri, Gumboro, koksidiosisi; fuata ratiba ya chanjo.
- **Viroboto na utitiri** kwa mama.
Vifo vikiendelea, mwite afisa ugani au daktari wa mifugo. Vifaranga waliokufa kwa ugonjwa wazikwe au wachomwe.`,
      keywords: 'vifaranga wanakufa vifo kufa vifaranga sababu kupotea wanapotea',
    },
    en: {
      title: 'Chicks dying: common causes',
      body: `- **Cold or rain:** give warmth and night shelter.
- **Predators:** a strong cage and house.
- **Hunger and thirst:** enough feed and water close by.
- **Disease:** Newcastle, Gumboro, coccidiosis; follow the vaccination schedule.
- **Fleas and mites** on the mother.
If deaths continue, call an extension officer or veterinarian. Chicks that died of disease must be buried or burned.`,
      keywords: 'chicks dying chick deaths die died mortality losses causes',
    },
  },
];
