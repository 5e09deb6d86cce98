import type { KbEntry } from '../knowledge-types';

export const marketing: KbEntry[] = [
  {
    id: 'market-selling-birds',
    topic: 'marketing',
    videos: ['v12.mp4'],
    sw: {
      title: 'Kuuza kuku kwa faida',
      body: `- Uza kuku wakiwa na uzito mzuri (miezi 5 hadi 6 kwa kuku wa kienyeji); baada ya hapo chakula huongezeka kuliko uzito.
- Lenga msimu wa sikukuu (Desemba, Pasaka, Idd) bei inapopanda.
- Uza kuku wenye afya tu; usiuze kuku wagonjwa au waliotibiwa kabla muda wa kusubiri wa dawa haujaisha.
- Pima uzito au linganisha bei za masoko mawili kabla ya kuuza.
- Tafuta wanunuzi wa kudumu: hoteli, shule, migahawa.`,
      keywords: 'kuuza soko masoko bei faida wanunuzi mnunuzi sikukuu kuuza kuku nyama',
    },
    en: {
      title: 'Selling birds at a profit',
      body: `- Sell at a good weight (5 to 6 months for indigenous birds); after that feed costs grow faster than weight.
- Aim for festive seasons (December, Easter, Eid) when prices rise.
- Sell only healthy birds; never sell sick birds or treated birds before the withdrawal period has passed.
- Weigh birds or compare two markets' prices before selling.
- Find regular buyers: hotels, schools, restaurants.`,
      keywords: 'sell selling market markets marketing price prices profit buyers festive meat',
    },
  },
  {
    id: 'market-eggs',
    topic: 'marketing',
    videos: ['v12.mp4'],
    sw: {
      title: 'Kuuza mayai ya kienyeji',
      body: `Mayai ya kienyeji hupendwa na huuzwa kwa bei ya juu.
- Uza mayai safi, yasiyopasuka, yaliyopangwa kwenye trei.
- Uza yakiwa mabichi: ndani ya wiki 1 hadi 2.
- Andika tarehe kwenye trei ili mnunuzi aamini ubichi.
- Wateja: maduka ya jirani, hoteli, hospitali, wateja wa nyumbani wa kila wiki.
- Usiuze mayai ya kuku waliotibiwa kabla muda wa kusubiri wa dawa haujaisha; daktari wa mifugo au afisa ugani aliyeshauri tiba atakuambia lini.`,
      keywords: 'kuuza mayai soko bei trei wateja mayai kienyeji',
    },
    en: {
      title: 'Selling indigenous eggs',
      body: `Indigenous eggs are popular and fetch a higher price.
- Sell clean, uncracked eggs arranged on trays.
- Sell them fresh: within 1 to 2 weeks.
- Write the date on the tray so buyers trust the freshness.
- Customers: nearby shops, hotels, hospitals, weekly home customers.
- Never sell eggs from treated hens before the medicine's withdrawal period has passed; the veterinarian or extension officer who advised the treatment can tell you when.`,
      keywords: 'sell selling eggs egg market price tray trays customers',
    },
  },
  {
    id: 'market-records',
    topic: 'management',
    videos: ['v11.mp4'],
    sw: {
      title: 'Kutunza kumbukumbu za mradi',
      body: `Kumbukumbu zinaonyesha kama unapata faida.
- Idadi ya kuku, vifaranga walioanguliwa, vifo na sababu.
- Mayai kila siku.
- Chakula kilichonunuliwa na bei yake.
- Chanjo, dawa na tarehe (pamoja na mwisho wa muda wa kusubiri).
- Mauzo na mapato.
Daftari rahisi linatosha; lipitie kila mwezi.`,
      keywords: 'kumbukumbu daftari kuandika hesabu gharama mapato faida mradi rekodi',
    },
    en: {
      title: 'Keeping farm records',
      body: `Records show whether you make a profit.
- Number of birds, chicks hatched, deaths and their causes.
- Eggs each day.
- Feed bought and its price.
- Vaccines, medicines and dates (including the end of each withdrawal period).
- Sales and income.
A simple notebook is enough; review it every month.`,
      keywords: 'records record keeping notebook accounts costs income profit book',
    },
  },
  {
    id: 'market-groups',
    topic: 'marketing',
    videos: [],
    sw: {
      title: 'Vikundi vya wafugaji',
      body: `Kufuga na kuuza kwa kikundi kuna faida:
- Kununua chakula, chanjo na vifaranga kwa wingi kwa bei nafuu.
- Kuchanja kuku wa kijiji wote siku moja.
- Kufikia wanunuzi wakubwa wanaotaka kuku wengi kwa wakati mmoja.
- Kupata mafunzo na mikopo kwa urahisi.
Uliza afisa ugani kuhusu vikundi vilivyopo eneo lako.`,
      keywords: 'kikundi vikundi ushirika chama wafugaji pamoja mikopo mafunzo',
    },
    en: {
      title: "Farmers' groups",
      body: `Raising and selling as a group pays:
- Buy feed, vaccines and chicks in bulk at lower prices.
- Vaccinate all the village birds on one day.
- Reach big buyers who want many birds at once.
- Get training and loans more easily.
Ask an extension officer about groups in your area.`,
      keywords: 'group groups cooperative association farmers together loans training bulk',
    },
  },
  {
    id: 'market-start',
    topic: 'management',
    videos: [],
    sw: {
      title: 'Kuanza ufugaji wa kuku wa kienyeji',
      body: `- Anza kidogo: mitetea 10 na jogoo 1, au vifaranga 50 hadi 100 ukiwa na kitalu.
- Andaa banda, vyombo vya chakula na maji kabla kuku hawajafika.
- Panga ratiba ya chanjo na bajeti ya chakula ya miezi 6.
- Jua soko lako kabla ya kuongeza kundi.
- Jiunge na kikundi na wasiliana na afisa ugani wa kata yako.`,
      keywords: 'kuanza anza mwanzo mradi mtaji gharama kuanzisha mfugaji mpya',
    },
    en: {
      title: 'Starting with indigenous chickens',
      body: `- Start small: 10 hens and 1 rooster, or 50 to 100 chicks if you have a brooder.
- Prepare the house, feeders and drinkers before the birds arrive.
- Plan the vaccination schedule and a feed budget for 6 months.
- Know your market before growing the flock.
- Join a group and contact your ward extension officer.`,
      keywords: 'start starting begin beginner new capital cost costs business plan',
    },
  },
];
