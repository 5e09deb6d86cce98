import type { KbEntry } from '../knowledge-types';

export const housing: KbEntry[] = [
  {
    id: 'house-basics',
    topic: 'housing',
    videos: ['v01.mp4'],
    sw: {
      title: 'Banda bora la kuku wa kienyeji',
      body: `Banda zuri linalinda kuku dhidi ya mvua, baridi, jua kali na wanyama wakali.
- Jenga mahali pa juu pasipotuama maji, mlango ukitazama upande usio na upepo mkali.
- Kuta za chini za matofali au mbao, juu yake wavu wa kuku ili hewa ipite.
- Paa lisilovuja na lenye kivuli; sakafu ya saruji au udongo uliogandamizwa.
- Weka vichanja vya kulala, viota vya kutagia, vyombo vya chakula na maji.`,
      keywords: 'banda mabanda nyumba ujenzi kujenga jenga makazi paa sakafu kuta',
    },
    en: {
      title: 'A good house for indigenous chickens',
      body: `A good house protects birds from rain, cold, strong sun and predators.
- Build on raised ground that does not flood, with the door away from strong wind.
- Low walls of brick or timber, wire mesh above so air can flow.
- A roof that does not leak and gives shade; a cement or well-packed earth floor.
- Provide perches for sleeping, nest boxes, feeders and drinkers.`,
      keywords: 'house housing coop shelter build building construct roof floor walls pen',
    },
  },
  {
    id: 'house-space',
    topic: 'housing',
    videos: [],
    sw: {
      title: 'Nafasi ya kutosha bandani',
      body: `Msongamano huleta magonjwa, kudonoana na kupungua kwa mayai.
- Kuku wakubwa: kuku 3 hadi 4 kwa mita mraba moja ndani ya banda.
- Vifaranga wa wiki 1 hadi 4: vifaranga 20 hadi 25 kwa mita mraba.
- Kiota kimoja kwa kila kuku 4 hadi 5 wanaotaga.
- Sentimita 20 hadi 30 za kichanja kwa kila kuku.
Ukiongeza kuku, ongeza banda kwanza.`,
      keywords: 'nafasi msongamano ukubwa mita mraba idadi wangapi kubanana eneo',
    },
    en: {
      title: 'Enough space in the house',
      body: `Crowding brings disease, feather pecking and fewer eggs.
- Adult birds: 3 to 4 birds per square metre of floor.
- Chicks of 1 to 4 weeks: 20 to 25 chicks per square metre.
- One nest box for every 4 to 5 laying hens.
- 20 to 30 cm of perch for each bird.
Before adding birds, add space first.`,
      keywords: 'space crowding overcrowding density square metre meter how many size area',
    },
  },
  {
    id: 'house-ventilation',
    topic: 'housing',
    videos: ['v01.mp4'],
    sw: {
      title: 'Hewa na mwanga bandani',
      body: `Hewa safi hupunguza magonjwa ya kupumua.
- Acha nafasi ya wavu juu ya kuta pande mbili ili hewa ipite.
- Harufu kali ya amonia (mkojo) inaonyesha hewa haitoshi au matandazo yamelowa.
- Wakati wa baridi funika upande wa upepo kwa gunia usiku, lakini usifunge kabisa.
- Mwanga wa asubuhi unasaidia kuku kutaga; epuka jua kali la mchana moja kwa moja.`,
      keywords: 'hewa upepo mwanga joto baridi amonia harufu dirisha madirisha',
    },
    en: {
      title: 'Air and light in the house',
      body: `Fresh air reduces breathing diseases.
- Leave wire-mesh openings high on two sides so air can cross the house.
- A strong ammonia smell means too little air or wet litter.
- In cold weather cover the windward side with sacks at night, but never close it fully.
- Morning light helps laying; avoid strong midday sun falling directly on the birds.`,
      keywords: 'ventilation air airflow light heat hot cold ammonia smell window windows draught',
    },
  },
  {
    id: 'house-litter',
    topic: 'housing',
    videos: [],
    sw: {
      title: 'Matandazo ya sakafu',
      body: `Matandazo makavu huweka miguu na mayai safi na hupunguza koksidiosisi.
- Tumia maranda ya mbao, makapi ya mpunga au majani makavu, kina cha sentimita 5 hadi 10.
- Geuza matandazo kila wiki; ondoa yaliyolowa karibu na vyombo vya maji mara moja.
- Badilisha yote baada ya kila kundi, safisha na acha banda likauke.
- Matandazo yaliyotumika ni mbolea nzuri shambani.`,
      keywords: 'matandazo maranda makapi pumba sakafu unyevu mbolea kinyesi',
    },
    en: {
      title: 'Floor litter',
      body: `Dry litter keeps feet and eggs clean and lowers coccidiosis.
- Use wood shavings, rice husks or dry grass, 5 to 10 cm deep.
- Turn the litter every week; remove wet patches near drinkers at once.
- Replace it all after each batch, clean and let the house dry.
- Used litter makes good manure for crops.`,
      keywords: 'litter bedding shavings husks floor wet damp manure droppings',
    },
  },
  {
    id: 'house-nests-perches',
    topic: 'housing',
    videos: [],
    sw: {
      title: 'Viota na vichanja',
      body: `- Kiota: sanduku la sentimita 30 kwa 30, lenye matandazo safi, mahali penye giza kidogo, sentimita 50 juu ya sakafu.
- Kiota kimoja kwa kuku 4 hadi 5; hii hupunguza mayai kuvunjika na kutagwa nje.
- Vichanja vya mbao za mviringo, sentimita 50 hadi 90 juu ya sakafu, mbali na vyombo vya maji.
- Kuku wakilala kwenye vichanja hupata chawa na baridi kidogo kuliko wakilala sakafuni.`,
      keywords: 'kiota viota kutagia sanduku kichanja vichanja kulala kupumzika',
    },
    en: {
      title: 'Nest boxes and perches',
      body: `- Nest box: about 30 by 30 cm with clean litter, in a dim place, 50 cm above the floor.
- One box for 4 to 5 hens; this reduces broken eggs and eggs laid outside.
- Perches of round poles, 50 to 90 cm above the floor, away from the drinkers.
- Birds that sleep on perches get fewer lice and less cold than birds on the floor.`,
      keywords: 'nest nests nesting box boxes perch perches roost roosting sleep',
    },
  },
  {
    id: 'house-predators',
    topic: 'housing',
    videos: ['v01.mp4'],
    sw: {
      title: 'Kulinda kuku dhidi ya wanyama wakali na wezi',
      body: `Vicheche, mwewe, nyoka, paka na mbwa huua kuku wengi, hasa vifaranga.
- Funga kuku bandani kila usiku; mlango wenye komeo imara.
- Ziba mianya yote ardhini na kwenye wavu; weka wavu imara chini ya kuta.
- Vifaranga wakae chini ya kizimba cha wavu hadi wiki 6 mchana.
- Hesabu kuku kila jioni ili ugundue upotevu mapema.`,
      keywords: 'wanyama wakali kicheche mwewe nyoka paka mbwa wezi wizi ulinzi kuibiwa kuliwa',
    },
    en: {
      title: 'Protecting birds from predators and thieves',
      body: `Mongooses, hawks, snakes, cats and dogs kill many birds, chicks most of all.
- Lock the birds in every night behind a strong door.
- Close every gap in the ground and the mesh; bury strong mesh at the foot of the walls.
- Keep chicks under a wire cage in the daytime until 6 weeks.
- Count the birds every evening so losses are noticed early.`,
      keywords: 'predator predators hawk snake mongoose cat dog thieves theft security stolen eaten protect',
    },
  },
];
