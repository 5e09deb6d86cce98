import type { KbEntry } from '../knowledge-types';

export const eggs: KbEntry[] = [
  {
    id: 'eggs-more',
    topic: 'eggs',
    videos: ['v10.mp4'],
    sw: {
      title: 'Kuongeza utagaji wa mayai',
      body: `- Chakula cha kutaga chenye protini na kalsiamu, pamoja na maji safi wakati wote.
- Saa 14 hadi 16 za mwanga kwa siku; taa jioni wakati siku ni fupi.
- Viota safi vya kutosha, mahali tulivu.
- Dawa ya minyoo na kinga dhidi ya viroboto kwa ushauri wa afisa ugani, ukifuata muda wa kusubiri kwa mayai.
- Kusanya mayai mara kwa mara ili kuku wasianze kuatamia.
- Ondoa kuku wazee wasiotaga.
Kuku wa kienyeji hutaga mayai machache kuliko wa kisasa; lishe nzuri huongeza hadi mayai 100 hadi 150 kwa mwaka.`,
      keywords: 'kuongeza mayai utagaji kutaga wanataga zaidi mengi uzalishaji',
    },
    en: {
      title: 'Getting more eggs',
      body: `- Layers feed with protein and calcium, and clean water at all times.
- 14 to 16 hours of light a day; a lamp in the evening when days are short.
- Enough clean nests in a quiet place.
- Deworming and flea control on an extension officer's advice, keeping the withdrawal period for eggs.
- Collect eggs often so hens do not turn broody.
- Remove old hens that no longer lay.
Indigenous hens lay fewer eggs than commercial layers; good feeding can bring 100 to 150 eggs a year.`,
      keywords: 'more eggs increase egg production laying lay output improve',
    },
  },
  {
    id: 'eggs-drop',
    topic: 'eggs',
    videos: [],
    sw: {
      title: 'Kuku wameacha au wamepunguza kutaga',
      body: `Sababu za kawaida:
- Kuatamia au kupukutisha manyoya (kuku hupumzika wiki kadhaa).
- Chakula kisicho na protini au kalsiamu ya kutosha, au maji kukosekana.
- Siku fupi, joto kali au mshtuko (wanyama, kelele, kuhamishwa).
- Minyoo, viroboto, utitiri.
- Magonjwa kama kideri au mafua; kukiwa na dalili, mwite afisa ugani au daktari wa mifugo.
- Umri: kuku wa miaka 3 na zaidi hutaga kidogo.`,
      keywords: 'kuacha wameacha kutaga hawatagi kupungua mayai wamepunguza sababu',
    },
    en: {
      title: 'Hens stopped or reduced laying',
      body: `Common causes:
- Broodiness or moulting (hens rest for some weeks).
- Feed short of protein or calcium, or water running out.
- Short days, great heat or stress (predators, noise, moving).
- Worms, fleas, mites.
- Diseases such as Newcastle or colds; if there are signs, call an extension officer or veterinarian.
- Age: hens of 3 years and older lay less.`,
      keywords: 'stopped laying not laying drop egg production fewer eggs reduced why hens moult moulting',
    },
  },
  {
    id: 'eggs-handling',
    topic: 'eggs',
    videos: [],
    sw: {
      title: 'Kukusanya na kuhifadhi mayai',
      body: `- Kusanya mayai angalau mara mbili kwa siku.
- Futa uchafu kwa kitambaa kikavu; usioshe mayai ya kuuza au ya kuangua kwa maji.
- Hifadhi mahali pakavu na baridi, ncha iliyochongoka ikiwa chini, kwenye trei.
- Mayai ya kula yatumike ndani ya wiki 3; ya kuangua ndani ya siku 7.
- Tenga mayai yaliyopasuka au machafu sana; usiuze.`,
      keywords: 'kukusanya kuhifadhi mayai trei kuosha mayai kupasuka baridi muda',
    },
    en: {
      title: 'Collecting and storing eggs',
      body: `- Collect eggs at least twice a day.
- Wipe dirt off with a dry cloth; do not wash eggs for sale or hatching with water.
- Store in a cool dry place, pointed end down, on trays.
- Use table eggs within 3 weeks; hatching eggs within 7 days.
- Set aside cracked or very dirty eggs; do not sell them.`,
      keywords: 'collect collecting store storing storage eggs tray trays wash cracked dirty keep fresh',
    },
  },
  {
    id: 'eggs-shells-eating',
    topic: 'eggs',
    videos: [],
    sw: {
      title: 'Maganda laini na kuku kula mayai',
      body: `- Maganda laini au mayai bila ganda: ongeza kalsiamu (chokaa ya mifugo, maganda ya mayai yaliyochomwa na kusagwa).
- Kuku kula mayai huanza yai likivunjika: viota vya kutosha, matandazo mengi kwenye kiota, kusanya mayai mapema.
- Ongeza protini kwenye chakula na punguza msongamano.
- Yai lenye ganda laini linaweza kuonyesha ugonjwa pia; likiendelea, muulize afisa ugani.`,
      keywords: 'maganda laini ganda kuku kula mayai kudonoa mayai kuvunja kalsiamu',
    },
    en: {
      title: 'Soft shells and hens eating eggs',
      body: `- Soft shells or shell-less eggs: add calcium (livestock lime, baked and crushed egg shells).
- Egg eating starts when an egg breaks: enough nests, plenty of nest litter, collect eggs early.
- Add protein to the feed and reduce crowding.
- Soft shells can also point to disease; if it goes on, ask an extension officer.`,
      keywords: 'soft shell shells shellless thin egg eating hens eat eggs pecking broken calcium',
    },
  },
  {
    id: 'eggs-hatching-selection',
    topic: 'eggs',
    videos: ['v06.mp4'],
    sw: {
      title: 'Kuchagua mayai ya kuangua na mashine ya kuangulia',
      body: `- Chagua mayai safi, ya ukubwa wa kati, umbo la kawaida, yasiyo na ufa, kutoka kwa kuku wenye afya na jogoo.
- Jogoo mmoja kwa mitetea 8 hadi 10.
- Katika mashine: nyuzi 37.5 na unyevu wa kutosha; geuza mayai mara 3 hadi 5 kwa siku hadi siku ya 18.
- Mulika mayai siku ya 7 kuondoa yasiyo na mbegu.
- Umeme ukikatika mara kwa mara, kuku mama ni bora kuliko mashine.`,
      keywords: 'kuchagua mayai kuangua mashine kuangulia incubator kumulika mbegu jogoo kugeuza',
    },
    en: {
      title: 'Choosing hatching eggs and using an incubator',
      body: `- Choose clean, medium-sized, normally shaped eggs without cracks, from healthy hens kept with a rooster.
- One rooster for 8 to 10 hens.
- In an incubator: 37.5 °C with enough humidity; turn the eggs 3 to 5 times a day until day 18.
- Candle the eggs on day 7 to remove infertile ones.
- Where power often fails, a broody hen is better than a machine.`,
      keywords: 'hatching eggs choose select incubator machine candling candle fertile infertile turning rooster',
    },
  },
];
