import type { KbEntry } from '../knowledge-types';

const SW_VET = 'Ratiba hutofautiana kwa eneo na aina ya chanjo: thibitisha na afisa ugani au daktari wa mifugo wa eneo lako.';
const EN_VET = 'Schedules differ by area and vaccine brand: confirm with your local extension officer or veterinarian.';

export const vaccination: KbEntry[] = [
  {
    id: 'vacc-newcastle',
    topic: 'vaccination',
    videos: ['v04.mp4'],
    sw: {
      title: 'Chanjo ya kideri (Newcastle)',
      body: `Kideri huua kuku wengi kwa siku chache; chanjo ndiyo kinga pekee.
- Tumia chanjo ya I-2 (inayostahimili joto) au La Sota.
- Chanja vifaranga siku ya 7, rudia siku ya 21, kisha kila miezi 3 kwa kuku wote.
- Matone kwenye jicho au pua ni bora; chanjo ya kwenye maji itumike ndani ya saa 2.
- Chanja kuku wote wa kijiji kwa pamoja ili kinga iwe imara.
${SW_VET}`,
      keywords: 'chanjo chanja kuchanja kideri mdondo newcastle i2 lasota kinga matone jicho',
    },
    en: {
      title: 'Newcastle disease vaccination',
      body: `Newcastle kills many birds within days; vaccination is the only protection.
- Use the heat-tolerant I-2 vaccine or La Sota.
- Vaccinate chicks on day 7, repeat on day 21, then every 3 months for all birds.
- Eye or nose drops work best; vaccine in drinking water must be used within 2 hours.
- Vaccinate the whole village flock together so protection holds.
${EN_VET}`,
      keywords: 'vaccine vaccines vaccinate vaccinating vaccination newcastle i2 lasota immunise eye drop',
    },
  },
  {
    id: 'vacc-gumboro',
    topic: 'vaccination',
    videos: [],
    sw: {
      title: 'Chanjo ya Gumboro',
      body: `Gumboro hushambulia vifaranga wa wiki 3 hadi 6 na kudhoofisha kinga yao.
- Chanja siku ya 10 hadi 14, rudia siku ya 24 hadi 28.
- Chanjo hutolewa kwenye maji ya kunywa: zuia maji saa 1 hadi 2 kabla, ili vifaranga wanywe yote haraka.
- Tumia maji safi yasiyo na klorini; ongeza maziwa ya unga kidogo kulinda chanjo.
${SW_VET}`,
      keywords: 'chanjo chanja gumboro ibd vifaranga kinga maji',
    },
    en: {
      title: 'Gumboro vaccination',
      body: `Gumboro strikes chicks of 3 to 6 weeks and weakens their immunity.
- Vaccinate on day 10 to 14 and again on day 24 to 28.
- It is given in drinking water: withhold water 1 to 2 hours before so chicks drink it all quickly.
- Use clean water without chlorine; a little skimmed milk powder protects the vaccine.
${EN_VET}`,
      keywords: 'vaccine vaccinate vaccination gumboro ibd infectious bursal chicks immunity',
    },
  },
  {
    id: 'vacc-fowlpox',
    topic: 'vaccination',
    videos: [],
    sw: {
      title: 'Chanjo ya ndui ya kuku (fowl pox)',
      body: `- Chanjo ya ndui hutolewa mara moja, kuku wakiwa na wiki 6 hadi 8, kwa kuchoma utando wa bawa kwa sindano maalum yenye pembe mbili.
- Baada ya siku 7 hadi 10 angalia alama ndogo (kovu) mahali ulipochoma: inaonyesha chanjo imeshika.
- Chanja kabla ya msimu wa mvua, mbu wanapoongezeka.
${SW_VET}`,
      keywords: 'chanjo chanja ndui fowl pox bawa sindano mbu',
    },
    en: {
      title: 'Fowl pox vaccination',
      body: `- Fowl pox vaccine is given once, at 6 to 8 weeks, by pricking the wing web with the special two-pronged needle.
- After 7 to 10 days look for a small scab where you pricked: it shows the vaccine has taken.
- Vaccinate before the rainy season, when mosquitoes increase.
${EN_VET}`,
      keywords: 'vaccine vaccinate vaccination fowl pox wing web stab needle mosquito',
    },
  },
  {
    id: 'vacc-schedule',
    topic: 'vaccination',
    videos: ['v04.mp4'],
    sw: {
      title: 'Ratiba ya chanjo kwa kuku wa kienyeji',
      body: `Mfano wa ratiba:
- Siku 7: kideri (Newcastle), matone ya jicho
- Siku 10 hadi 14: Gumboro, kwenye maji
- Siku 21: kideri tena
- Siku 24 hadi 28: Gumboro tena
- Wiki 6 hadi 8: ndui, kwenye bawa
- Kila miezi 3: kideri kwa kuku wote
Andika tarehe ya kila chanjo. ${SW_VET}`,
      keywords: 'ratiba chanjo lini umri siku wiki tarehe mpangilio chanja',
    },
    en: {
      title: 'Vaccination schedule for indigenous chickens',
      body: `Example schedule:
- Day 7: Newcastle, eye drop
- Day 10 to 14: Gumboro, in water
- Day 21: Newcastle again
- Day 24 to 28: Gumboro again
- Week 6 to 8: fowl pox, in the wing
- Every 3 months: Newcastle for all birds
Write down the date of every vaccination. ${EN_VET}`,
      keywords: 'schedule programme program vaccination vaccine when age day week calendar plan',
    },
  },
  {
    id: 'vacc-handling',
    topic: 'vaccination',
    videos: [],
    sw: {
      title: 'Kutunza na kutumia chanjo vizuri',
      body: `Chanjo iliyoharibika haikingi, hata kama umeitoa.
- Nunua kwa muuzaji anayeaminika; angalia tarehe ya mwisho wa matumizi.
- Ibebe kwenye kibeba baridi (barafu) na ihifadhi kwenye jokofu, isigandishwe.
- Usiiweke juani; changanya na maji safi yasiyo na klorini.
- Tumia chanjo yote iliyochanganywa ndani ya saa 2; iliyobaki izikwe au ichomwe.
- Chanja kuku wenye afya tu, asubuhi au jioni kukiwa na baridi.`,
      keywords: 'chanjo kutunza kuhifadhi jokofu barafu baridi kuharibika tarehe muuzaji',
    },
    en: {
      title: 'Keeping and using vaccines properly',
      body: `A spoiled vaccine does not protect, even if you gave it.
- Buy from a trusted seller; check the expiry date.
- Carry it in a cool box with ice and keep it in a fridge, not frozen.
- Keep it out of the sun; mix it with clean water without chlorine.
- Use all mixed vaccine within 2 hours; bury or burn what is left.
- Vaccinate only healthy birds, in the cool of morning or evening.`,
      keywords: 'vaccine storage store keep fridge cold chain ice spoiled expiry handling',
    },
  },
];
