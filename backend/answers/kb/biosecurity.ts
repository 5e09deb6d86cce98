import type { KbEntry } from '../knowledge-types';

export const biosecurity: KbEntry[] = [
  {
    id: 'bio-basics',
    topic: 'biosecurity',
    videos: [],
    sw: {
      title: 'Usalama wa kibaiolojia: kuzuia magonjwa kuingia',
      body: `Kuzuia ni nafuu kuliko kutibu.
- Weka uzio kuzunguka banda na eneo la kuku.
- Weka chombo cha maji yenye dawa ya kuua vijidudu mlangoni, kanyaga kabla ya kuingia.
- Tumia viatu na nguo maalum kwa banda.
- Zuia ndege wa porini, panya na kuku wa majirani wasichanganyike na wako.
- Chanja kwa ratiba na safisha vyombo kila siku.`,
      keywords: 'usalama kibaiolojia kuzuia kinga magonjwa uzio dawa kuua vijidudu viatu',
    },
    en: {
      title: 'Biosecurity: keeping disease out',
      body: `Prevention is cheaper than treatment.
- Fence the house and the birds' area.
- Keep a footbath of disinfectant at the door and step in it before entering.
- Use boots and clothes kept for the poultry house.
- Keep wild birds, rats and neighbours' chickens from mixing with yours.
- Vaccinate on schedule and clean equipment daily.`,
      keywords: 'biosecurity prevention prevent prevent disease fence footbath disinfectant boots hygiene',
    },
  },
  {
    id: 'bio-new-birds',
    topic: 'biosecurity',
    videos: [],
    sw: {
      title: 'Kuku wapya kutoka sokoni',
      body: `Kuku wapya ni njia kuu ya magonjwa kuingia kwenye kundi lako.
- Nunua kwa mfugaji anayejulikana, kuku wanaoonekana wenye afya.
- Watenge kwa wiki 2 hadi 3 mbali na kundi lako; wahudumie mwisho.
- Wachanje na wape dawa ya minyoo kwa ushauri wa afisa ugani kabla ya kuwachanganya; fuata muda wa kusubiri wa dawa kwa mayai na nyama.
- Kuku waliorudi kutoka sokoni bila kuuzwa nao watengwe.`,
      keywords: 'wapya kununua kuku kununuliwa sokoni karantini kutenga kuchanganya kundi',
    },
    en: {
      title: 'New birds from the market',
      body: `New birds are the main way disease enters your flock.
- Buy from a known farmer, birds that look healthy.
- Keep them apart for 2 to 3 weeks; care for them last.
- Vaccinate and deworm them on an extension officer's advice before mixing; keep the dewormer's withdrawal period for eggs and meat.
- Birds brought back unsold from market must also be kept apart.`,
      keywords: 'new birds buying buy bought market quarantine isolate isolation mixing introduce',
    },
  },
  {
    id: 'bio-cleaning',
    topic: 'biosecurity',
    videos: [],
    sw: {
      title: 'Kusafisha na kupuliza dawa bandani',
      body: `Baada ya kila kundi, au baada ya ugonjwa:
1. Toa kuku, matandazo na vyombo vyote.
2. Fagia na osha kuta, sakafu na vyombo kwa maji na sabuni.
3. Puliza dawa ya kuua vijidudu, kwa kipimo kilichoandikwa.
4. Paka chokaa kwenye kuta na sakafu.
5. Acha banda tupu na likauke kwa wiki 2 kabla ya kuleta kuku wapya.`,
      keywords: 'kusafisha safisha usafi dawa kuua vijidudu kupuliza chokaa kuosha banda tupu',
    },
    en: {
      title: 'Cleaning and disinfecting the house',
      body: `After each batch, or after disease:
1. Remove birds, litter and all equipment.
2. Sweep and wash walls, floor and equipment with water and soap.
3. Spray disinfectant at the dose on its label.
4. Paint lime on the walls and floor.
5. Leave the house empty and dry for 2 weeks before bringing new birds.`,
      keywords: 'cleaning clean disinfect disinfection disinfectant wash washing spray lime empty house',
    },
  },
  {
    id: 'bio-visitors',
    topic: 'biosecurity',
    videos: [],
    sw: {
      title: 'Wageni, magari na vifaa vya watu wengine',
      body: `- Wageni wasiingie bandani bila sababu; wakiingia wakanyage dawa na wanawe mikono.
- Wafanyabiashara wa kuku huzunguka mabanda mengi: wauzie nje ya eneo la kuku.
- Usiazime vyombo, matenga au magunia kutoka kwa wafugaji wengine bila kuyasafisha.
- Nawa mikono kwa sabuni kabla na baada ya kuhudumia kuku.`,
      keywords: 'wageni mgeni watu magari vifaa kuazima matenga wafanyabiashara kunawa mikono',
    },
    en: {
      title: 'Visitors, vehicles and borrowed equipment',
      body: `- Keep visitors out of the house unless needed; if they enter, they use the footbath and wash hands.
- Chicken traders visit many farms: sell to them outside the birds' area.
- Do not borrow equipment, crates or sacks from other farmers without cleaning them.
- Wash hands with soap before and after caring for the birds.`,
      keywords: 'visitors visitor people vehicles equipment borrow crates traders wash hands',
    },
  },
];
