import type { KbEntry } from '../knowledge-types';

export const breeding: KbEntry[] = [
  {
    id: 'breed-choice',
    topic: 'breeding',
    videos: ['v09.mp4'],
    sw: {
      title: 'Kuchagua aina ya kuku wa kienyeji',
      body: `- Kuku wa kienyeji wa asili: hustahimili magonjwa na mazingira magumu, hujitafutia chakula, lakini hukua polepole.
- Kuku wa kienyeji walioboreshwa: hukua haraka na hutaga zaidi, lakini huhitaji chakula na chanjo bora zaidi.
- Chagua kwa lengo lako (nyama, mayai au vyote) na uwezo wa kuwalisha.
- Nunua vifaranga kwa mzalishaji aliyesajiliwa, waliochanjwa.
Afisa ugani anaweza kukushauri aina zinazofaa eneo lako.`,
      keywords: 'aina kuku kienyeji asili walioboreshwa chotara mbegu kuchagua kununua vifaranga',
    },
    en: {
      title: 'Choosing a type of indigenous chicken',
      body: `- Traditional local birds: resist disease and harsh conditions, find their own food, but grow slowly.
- Improved indigenous birds: grow faster and lay more, but need better feed and vaccination.
- Choose for your goal (meat, eggs or both) and what you can afford to feed.
- Buy chicks from a registered, vaccinating breeder.
An extension officer can advise which types suit your area.`,
      keywords: 'breed breeds type types choose choosing improved local traditional crossbred buy chicks',
    },
  },
  {
    id: 'breed-rooster-ratio',
    topic: 'breeding',
    videos: ['v09.mp4'],
    sw: {
      title: 'Jogoo na mitetea: uwiano na kubadilisha damu',
      body: `- Jogoo mmoja kwa mitetea 8 hadi 10.
- Badilisha jogoo kila miaka 2 hadi 3, kwa jogoo kutoka kundi lingine, ili kuzuia kuzaliana kwa ukoo (vifaranga dhaifu).
- Chagua jogoo mwenye afya, mkubwa, mchangamfu, kutoka kwa kuku wanaotaga vizuri.
- Jogoo wengi kupita kiasi hupigana na huchosha mitetea.`,
      keywords: 'jogoo majogoo mitetea tetea uwiano kubadilisha damu ukoo kuzaliana',
    },
    en: {
      title: 'Roosters and hens: ratio and new blood',
      body: `- One rooster for 8 to 10 hens.
- Replace the rooster every 2 to 3 years with one from another flock to avoid inbreeding (weak chicks).
- Choose a healthy, large, lively rooster from good laying stock.
- Too many roosters fight and wear out the hens.`,
      keywords: 'rooster roosters cock cocks hens ratio inbreeding new blood breeding mating',
    },
  },
  {
    id: 'breed-culling',
    topic: 'breeding',
    videos: [],
    sw: {
      title: 'Kuchagua na kuondoa kuku wasio na tija',
      body: `Kuondoa kuku wasio na tija hupunguza gharama ya chakula.
- Ondoa kuku wasiotaga, wazee, walemavu au wanaougua mara kwa mara.
- Kuku anayetaga ana kilemba chekundu na laini, sehemu ya kutolea mayai pana na yenye unyevu.
- Kuku wenye afya wanaoondolewa wanaweza kuuzwa au kuliwa.
- Kuku wanaougua wasiuzwe; mwulize afisa ugani, na kuku aliyekufa kwa ugonjwa azikwe au achomwe.`,
      keywords: 'kuondoa kuchagua tija wasiotaga wazee kupunguza kundi kuchinja',
    },
    en: {
      title: 'Culling unproductive birds',
      body: `Removing unproductive birds saves feed.
- Remove hens that do not lay, old, lame or often sick birds.
- A laying hen has a red, soft comb and a wide, moist vent.
- Healthy culled birds can be sold or eaten.
- Sick birds must not be sold; ask an extension officer, and a bird that died of disease is buried or burned.`,
      keywords: 'cull culling remove unproductive non layers old hens reduce flock slaughter',
    },
  },
];
