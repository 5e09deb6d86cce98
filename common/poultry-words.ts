// The words that place a question in poultry keeping, or outside it, in Swahili, English and
// the local names farmers use. Each list is space-separated; a word stands for its forms
// (plural, noun-class and verb prefixes) because both sides are normalised the same way.

/** Names a bird or a practice only poultry has: one is enough to let a question in. */
export const POULTRY_ANCHORS: Record<number, string> = {
  1: `kuku kuk jogoo majogoo mtetea mitetea tetea vifaranga kifaranga faranga ndege_wa_kufugwa bata mabata kanga makanga
      bata_mzinga njiwa kware kienyeji chotara kuroiler kuroila sasso broiler broila kroila leya layers chicken chick chickens
      chicks hen hens rooster roosters cock cockerel cockerels pullet pullets poultry flock bird birds fowl guineafowl duck
      ducks duckling quail kuchi aseel mtangalangonyo brooder brooders brooding kulea_vifaranga mkulima_wa_kuku ufugaji_wa_kuku
      kishungi upanga_wa_jogoo wattle debeak debeaking feather feathers manyoya_ya_kuku`,
  2: `layers_mash chick_mash growers_mash chakula_cha_kuku mashudu_ya_pamba`,
  3: `kideri mdondo newcastle gumboro ndui fowlpox fowl_pox coccidiosis koksidiosisi kuhara_damu kinyesi_cha_damu mafua_ya_kuku
      kipindupindu_cha_kuku marek mareks coryza typhoid_ya_kuku utitiri`,
  4: `mayai yai egg eggs eggshell kutaga taga utagaji kuatamia atamia kuangua kutotolesha totolesha kutotoa
      incubator incubators hatch hatching hatched hatchery candling broody laying_hens layer yolk`,
  5: `banda mabanda bandani coop coops henhouse chicken_house poultry_house perch perches roost roosting kiota_cha_kuku nest_box`,
};

/**
 * Words of a keeping practice that, in a question to a poultry assistant, almost always mean
 * the birds (a vaccine, feed, litter): one lets a question in unless it is about people,
 * other animals or crops.
 */
export const POULTRY_PRACTICE: Record<number, string> = {
  1: `beak beaks wattles spurs moult moulting molt molting kunyonyoka pecking kudonoana wanadonoana kilemba comb combs`,
  2: `feed feeds feeder feeders drinker drinkers mash ration rations growers grower starter finisher premix fishmeal fish_meal
      sunflower_cake cotton_seed_cake bone_meal maize_bran`,
  3: `vet vets veterinarian veterinary daktari_wa_mifugo biosecurity quarantine karantini chanjo chanja kuchanja vaccine vaccines
      vaccinate vaccination deworm deworming dewormer minyoo kinyesi droppings withdrawal i2 i_2 lasota la_sota hitchner
      disinfectant disinfectants disinfect disinfection antiseptic footbath foot_bath dawa_ya_kuua_vijidudu viuatilifu_vya_banda
      chanje nichanje mchanjaji wachanjaji permethrin carbaryl acaricide all_in_all_out chawa viroboto lice louse mite mites flea fleas`,
  4: `incubation`,
  5: `litter matandiko kitalu sangara deep_litter free_range`,
};

/** Poultry-keeping words that are common elsewhere too: two of them let a question in, one does not. */
export const POULTRY_GENERIC: Record<number, string> = {
  1: `fuga kufuga mfugaji wafugaji ufugaji ndege kulea nunua mbegu breed breeds breeding changanya kuchanganya niwachanganye
      wapya`,
  2: `chakula lishe pumba mashudu dagaa mtama mahindi_yaliyosagwa protini madini vitamini maji maji_ya_kunywa kunywa
      feeding grain water protein minerals vitamins bran maize sunflower soya mix mixing`,
  3: `dawa magonjwa ugonjwa dalili kuhara kuharisha harisha kukohoa kohoa
      kupiga_chafya chafya kufa wanakufa vifo uvimbe mafua homa tiba matibabu antibiotiki antibiotic antibiotics
      worms disease diseases sick sickness
      cough coughing sneeze sneezing diarrhoea diarrhea dying died death deaths mortality medicine medicines
      dose overdose treatment swelling grow growth visitors wageni biosecurity swollen limping paralysed withdrawal
      daktari doctor resistance usugu kuchinja chinja slaughter`,
  4: `lay lays laying laid shell shells nest nests`,
  5: `ventilation housing shed kizimba fence uzio nyumba_ya_kuku joto_la_banda`,
};

/** Out of scope, but with a safety side: the answer sends the farmer to the right person. */
export const REDIRECT_WORDS: Record<'health' | 'animals' | 'crops', string> = {
  health: `mtoto watoto mwanangu mwanao binadamu mjamzito mimba malaria ukimwi hiv hospitali zahanati daktari_wa_binadamu
           panadol paracetamol child children baby babies kid kids son daughter pregnant hospital clinic human humans mama_mjamzito`,
  animals: `ngombe mbuzi kondoo nguruwe mbwa paka sungura punda ngamia farasi ndama beberu mastitis cow cows cattle calf calves
            heifer bull goat goats sheep lamb pig pigs piglet dog dogs puppy cat cats rabbit rabbits donkey horse camel udder`,
  crops: `mazao kupanda panda mbolea viuatilifu udongo mavuno palizi nyanya maharage mpunga mboga shamba_la_mahindi
          crop crops plant planting fertiliser fertilizer urea dap pesticide pesticides herbicide weeds soil harvest tomato
          tomatoes beans seedlings`,
};

/** Greetings on their own are answered (a greeting is no off-topic question). */
export const GREETINGS = `help msaada nisaidie habari hujambo mambo shikamoo salama jambo yako zenu hello hi hey greetings good morning afternoon evening asubuhi mchana jioni tekelo`;

/**
 * SMS and common misspellings, written as farmers send them, to the word they stand for.
 * Applied to single words before any other normalising, by the gate and by retrieval.
 */
export const SPELLINGS: Readonly<Record<string, string>> = {
  temprature: 'temperature',
  tempreture: 'temperature',
  temperture: 'temperature',
  humudity: 'humidity',
  cku: 'kuku',
  kuk: 'kuku',
  kukuz: 'kuku',
  kuq: 'kuku',
  vfaranga: 'vifaranga',
  vifarang: 'vifaranga',
  vifalanga: 'vifaranga',
  vifaranka: 'vifaranga',
  kifaranka: 'kifaranga',
  jogo: 'jogoo',
  mitete: 'mitetea',
  mitetia: 'mitetea',
  mda: 'muda',
  mayi: 'mayai',
  chnjo: 'chanjo',
  chanjio: 'chanjo',
  chanjoo: 'chanjo',
  kidere: 'kideri',
  kidiri: 'kideri',
  gamboro: 'gumboro',
  gumburo: 'gumboro',
  gumbolo: 'gumboro',
  nucastle: 'newcastle',
  newcastel: 'newcastle',
  newkasal: 'newcastle',
  nyukasol: 'newcastle',
  vacine: 'vaccine',
  vaccin: 'vaccine',
  vacin: 'vaccine',
  vaxine: 'vaccine',
  vacines: 'vaccines',
  vaccinne: 'vaccine',
  vacination: 'vaccination',
  vaccnation: 'vaccination',
  vacinate: 'vaccinate',
  chiken: 'chicken',
  chikens: 'chickens',
  chickn: 'chicken',
  chicen: 'chicken',
  chikn: 'chicken',
  chix: 'chicks',
  chiks: 'chicks',
  ruster: 'rooster',
  roster: 'rooster',
  rosta: 'rooster',
  brooda: 'brooder',
  broda: 'brooder',
  leya: 'layer',
  layas: 'layers',
  egz: 'eggs',
  eggz: 'eggs',
  egs: 'eggs',
  dewom: 'deworm',
  diworm: 'deworm',
  deworn: 'deworm',
  kokidiosis: 'coccidiosis',
  coccidiosis: 'coccidiosis',
  cocidiosis: 'coccidiosis',
  coccidiosi: 'coccidiosis',
  koksidiosis: 'coccidiosis',
  antibiotik: 'antibiotic',
  kdr: 'kideri',
  nfanye: 'nifanye',
  nifanyeje: 'nifanye',
  antibayotiki: 'antibiotiki',
  dwa: 'dawa',
  chakla: 'chakula',
  chakul: 'chakula',
  vp: 'vipi',
  sku: 'siku',
  ngap: 'ngapi',
  kias: 'kiasi',
  gan: 'gani',
  wngu: 'wangu',
  nifanyej: 'nifanye',
  mch: 'much',
  hw: 'how',
  wat: 'what',
  nn: 'nini',
  mnyoo: 'minyoo',
  minyo: 'minyoo',
  tetrasaiklini: 'tetracycline',
  oxytetracycline: 'tetracycline',
  otc: 'tetracycline',
};
