import type { KbEntry } from '../knowledge-types';

export const feeding: KbEntry[] = [
  {
    id: 'feed-basics',
    topic: 'feeding',
    videos: ['v03.mp4'],
    sw: {
      title: 'Lishe bora kwa kuku wa kienyeji',
      body: `Kuku wanahitaji makundi manne ya chakula kila siku:
- **Nguvu:** mahindi, pumba, mtama, mihogo iliyokaushwa.
- **Protini:** mashudu ya alizeti au pamba, dagaa, soya iliyochomwa, mchwa, funza.
- **Madini:** chokaa ya mifugo, unga wa mifupa, maganda ya mayai yaliyochomwa na kusagwa.
- **Vitamini:** mboga za majani, majani ya mlonge, matunda.
Kuku wa kuzurura wapewe nyongeza asubuhi na jioni, na maji safi wakati wote.`,
      keywords: 'lishe chakula vyakula kulisha kula chakula bora mahindi pumba protini madini vitamini',
    },
    en: {
      title: 'Good feeding for indigenous chickens',
      body: `Birds need four kinds of feed every day:
- **Energy:** maize, bran, sorghum, dried cassava.
- **Protein:** sunflower or cotton seed cake, small dried fish, roasted soya, termites, maggots.
- **Minerals:** livestock lime, bone meal, baked and crushed egg shells.
- **Vitamins:** green leaves, moringa leaves, fruit.
Free-range birds need extra feed morning and evening, and clean water at all times.`,
      keywords: 'feed feeding food nutrition diet eat ration maize bran protein minerals vitamins',
    },
  },
  {
    id: 'feed-home-mix',
    topic: 'feeding',
    videos: ['v03.mp4'],
    sw: {
      title: 'Kuchanganya chakula nyumbani',
      body: `Mfano wa chakula cha kuku wakubwa, kilo 100:
- Mahindi yaliyosagwa kilo 45, pumba ya mahindi kilo 20
- Mashudu ya alizeti kilo 20, dagaa waliosagwa kilo 8
- Chokaa ya mifugo kilo 5 (kilo 8 kwa wanaotaga), chumvi gramu 250, premix kilo 0.5
Changanya vizuri, tumia ndani ya wiki mbili. Dagaa na mashudu viwe vikavu na visivyo na ukungu. Afisa ugani anaweza kukusaidia kurekebisha kwa bei za eneo lako.`,
      keywords: 'kuchanganya changanya mchanganyiko kutengeneza tengeneza chakula nyumbani fomula uwiano kilo dagaa mashudu',
    },
    en: {
      title: 'Mixing feed at home',
      body: `Example of feed for adult birds, 100 kg:
- Ground maize 45 kg, maize bran 20 kg
- Sunflower cake 20 kg, ground small dried fish 8 kg
- Livestock lime 5 kg (8 kg for layers), salt 250 g, premix 0.5 kg
Mix well and use within two weeks. Fish and seed cake must be dry and free of mould. An extension officer can help you adjust it to local prices.`,
      keywords: 'mix mixing make homemade home made formula recipe ration ingredients proportions kilogram',
    },
  },
  {
    id: 'feed-chicks',
    topic: 'feeding',
    videos: ['v02.mp4'],
    sw: {
      title: 'Chakula cha vifaranga',
      body: `- Wiki 0 hadi 8: chakula cha vifaranga (chick mash) chenye protini nyingi, karibu asilimia 18 hadi 20.
- Siku za kwanza nyunyiza chakula kwenye karatasi au trei ili wakione kwa urahisi.
- Wape chakula kidogo mara nyingi kwa siku, na maji safi yaliyo vuguvugu.
- Wiki 8 hadi 18: chakula cha kuku wanaokua (growers mash).
Usiwape vifaranga nafaka nzima kubwa; hawawezi kuzimeza.`,
      keywords: 'chakula vifaranga kifaranga chick mash kulisha vifaranga wachanga wadogo starter growers',
    },
    en: {
      title: 'Feeding chicks',
      body: `- Weeks 0 to 8: chick mash rich in protein, about 18 to 20 percent.
- In the first days spread feed on paper or a tray so chicks find it easily.
- Give small amounts many times a day, with clean lukewarm water.
- Weeks 8 to 18: growers mash.
Do not give chicks large whole grain; they cannot swallow it.`,
      keywords: 'chick chicks feed feeding starter mash young baby growers',
    },
  },
  {
    id: 'feed-layers',
    topic: 'feeding',
    videos: [],
    sw: {
      title: 'Chakula cha kuku wanaotaga',
      body: `Kuku anayetaga anahitaji protini na madini zaidi.
- Chakula cha kutaga (layers mash) chenye protini karibu asilimia 16 na kalsiamu nyingi.
- Ongeza chokaa ya mifugo au maganda ya mayai yaliyochomwa na kusagwa kwenye chombo tofauti.
- Kuku mmoja hula gramu 100 hadi 120 kwa siku akifugwa ndani.
Mayai yenye maganda laini au yanayovunjika ni dalili ya upungufu wa kalsiamu.`,
      keywords: 'chakula kutaga wanaotaga layers mash kalsiamu chokaa maganda mayai',
    },
    en: {
      title: 'Feeding laying hens',
      body: `A laying hen needs more protein and minerals.
- Layers mash with about 16 percent protein and plenty of calcium.
- Offer livestock lime or baked, crushed egg shells in a separate container.
- A confined hen eats about 100 to 120 g a day.
Soft or easily broken shells are a sign of too little calcium.`,
      keywords: 'layer layers laying hens feed mash calcium lime oyster shell eggshell',
    },
  },
  {
    id: 'feed-water',
    topic: 'feeding',
    videos: ['v07.mp4'],
    sw: {
      title: 'Maji ya kunywa',
      body: `Kuku hunywa maji mara mbili ya chakula anachokula; kukosa maji kwa siku moja hupunguza mayai kwa siku nyingi.
- Maji safi na baridi kila siku, kwenye vyombo visivyomwagika.
- Osha vyombo vya maji kila siku na visugue kwa sabuni kila wiki.
- Weka vyombo kivulini na juu kidogo ya matandazo ili yasichafuke.
- Wakati wa joto ongeza vyombo vya maji.`,
      keywords: 'maji kunywa kiu chombo vyombo vinywesheo kinywesheo usafi',
    },
    en: {
      title: 'Drinking water',
      body: `Birds drink about twice as much water as the feed they eat; one day without water cuts laying for many days.
- Clean cool water every day, in drinkers that do not spill.
- Wash drinkers daily and scrub them with soap every week.
- Keep drinkers in the shade and slightly above the litter so they stay clean.
- In hot weather add more drinkers.`,
      keywords: 'water drinking drink drinker drinkers thirst thirsty clean',
    },
  },
  {
    id: 'feed-free-range',
    topic: 'feeding',
    videos: [],
    sw: {
      title: 'Ufugaji huria (kuzurura)',
      body: `Kuku wa kienyeji hupata sehemu ya chakula chao wakizurura: wadudu, mbegu, majani.
- Waachie asubuhi baada ya kuwapa nyongeza kidogo, warudishe jioni na uwape tena.
- Panda majani ya lishe (kama mlonge, lusina) karibu na banda.
- Usiwaachie kuzurura karibu na shamba lililopuliziwa dawa ya wadudu.
- Ufugaji huria peke yake hautoshi kwa mayai mengi; ongeza chakula.`,
      keywords: 'huria kuzurura kuzunguka kuachia nje wadudu majani nusu huria',
    },
    en: {
      title: 'Free-range keeping',
      body: `Indigenous birds find part of their food while roaming: insects, seeds, greens.
- Let them out in the morning after a small feed, bring them back in the evening and feed again.
- Grow fodder plants (such as moringa or leucaena) near the house.
- Keep them away from fields just sprayed with pesticide.
- Roaming alone is not enough for many eggs; add feed.`,
      keywords: 'free range roaming scavenging scavenge outside semi intensive forage foraging',
    },
  },
  {
    id: 'feed-storage',
    topic: 'feeding',
    videos: [],
    sw: {
      title: 'Kuhifadhi chakula na sumukuvu',
      body: `Chakula chenye ukungu kina sumukuvu (aflatoksini) inayodhoofisha kuku na kupunguza mayai.
- Hifadhi chakula kwenye magunia juu ya vichanja, mahali pakavu palipo na hewa.
- Usitumie mahindi au mashudu yenye ukungu, rangi ya kijani au harufu mbaya.
- Nunua au changanya chakula cha wiki mbili hadi nne tu.
- Zuia panya; wanachafua chakula na kueneza magonjwa.`,
      keywords: 'kuhifadhi hifadhi ukungu sumukuvu aflatoksini panya gunia chakula kibovu kuoza',
    },
    en: {
      title: 'Storing feed and aflatoxin',
      body: `Mouldy feed contains aflatoxin, which weakens birds and reduces eggs.
- Store feed in sacks on pallets, in a dry, airy place.
- Do not use maize or seed cake that is mouldy, green or smells bad.
- Buy or mix only two to four weeks of feed at a time.
- Keep rats out; they spoil feed and spread disease.`,
      keywords: 'store storage storing mould mold mouldy aflatoxin rats rodents spoiled feed',
    },
  },
];
