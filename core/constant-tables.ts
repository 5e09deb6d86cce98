import type { ImageSourcePropType } from 'react-native';

/** One topic of the chat assistant: the words that tell a question belongs to it. */
export interface KeywordSet {
  id: number;
  /** Swahili title, English title in parentheses; only used in diagnostics. */
  topic: string;
  keywords: string[];
}

/** A subscription plan. `value` is the price in shillings and the plan's form key. */
export interface PaymentOption {
  id: number;
  label: string;
  value: string;
  days: number;
}

/** A mobile-money operator. `slug` is what the payment function expects as `mno`. */
export interface PaymentMethod {
  value: string;
  label: string;
  slug: string;
  icon: ImageSourcePropType;
}

export const swahiliKeywordSets: readonly KeywordSet[] = [
  {
    id: 1,
    topic: 'Ufugaji wa kuku (General chicken farming)',
    keywords: [
      'ufugaji wa kuku',
      'kulea vifaranga',
      'kuku',
      'banda la kuku',
      'vifaranga',
      'kuku wageni',
      'kuku mbegu kubwa',
      'madhara',
      'usafi',
      'ujenzi',
      'vifaa',
      'wadudu',
      'uchafu',
      'uingizaji hewa',
      'mwanga',
      'joto',
      'kuchi',
      'kuku kuchi',
      'eneo',
      'chicken farming',
      'chickens',
      'chicken coop',
      'chicks',
      'chicken diseases',
      'Aseel chicken',
    ],
  },
  {
    id: 2,
    topic: 'Chakula na lishe ya kuku (Chicken feed and nutrition)',
    keywords: [
      'chakula',
      'kutengeneza',
      'virutubisho',
      'maji',
      'protini',
      'madini',
      'vitamini',
      'kuku wa mayai',
      'dawa',
      'dawa za asili',
      'feed',
      'making',
      'nutrients',
      'water',
      "mtangalang'onyo",
    ],
  },
  {
    id: 3,
    topic: 'Afya na magonjwa ya kuku (Chicken health and disease)',
    keywords: [
      'matibabu',
      'dalili',
      'ndui',
      'gumboro',
      'new castle',
      'kideri',
      'kuzuia',
      'chanjo',
      'dawa',
      'magonjwa',
      'magonjwa ya kuambukiza',
      'magonjwa yasiyo ya kuambukiza',
      'vidonda',
      'treatments',
      'signs',
      'prevention',
      'vaccinations',
      'medication',
      'contagious diseases',
      'non-contagious diseases',
      'wounds',
    ],
  },
  {
    id: 4,
    topic: 'Uzalishaji wa mayai (Egg production)',
    keywords: [
      'uzalishaji',
      'mayai',
      'kutotolesha',
      'ubora',
      'faida',
      'laying eggs',
      'hatching',
      'incubator',
      'chicks',
      'production',
      'eggs',
      'quality',
      'benefits',
    ],
  },
  {
    id: 5,
    topic: 'Usimamizi wa banda la kuku (Chicken coop management)',
    keywords: [
      'usafi',
      'ujenzi',
      'vifaa',
      'wadudu',
      'uchafu',
      'uingizaji hewa',
      'mwanga',
      'joto',
      'eneo',
      'hygiene',
      'construction',
      'equipment',
      'pests',
      'ventilation',
      'lighting',
      'temperature',
      'location',
    ],
  },
  {
    id: 10,
    topic: 'Salamu (Greetings)',
    keywords: ['habari', 'hujambo', 'za saa hivi', 'za asubuhi'],
  },
];

export const paymentOptions: readonly PaymentOption[] = [
  { id: 1, label: 'Daily 1,000', value: '1000', days: 1 },
  { id: 2, label: 'Weekly 2,000', value: '2000', days: 7 },
  { id: 3, label: 'Bi-Weekly 2,500', value: '2500', days: 14 },
  { id: 4, label: 'Monthly 4,000', value: '4000', days: 30 },
];

export const paymentMethods: readonly PaymentMethod[] = [
  { value: '1', label: 'Mpesa', slug: 'mpesa', icon: require('../assets/operators/mpesa.png') },
  { value: '2', label: 'Tigo Pesa', slug: 'tigo', icon: require('../assets/operators/tigopesa.jpg') },
  { value: '3', label: 'Airtel Money', slug: 'airtel', icon: require('../assets/operators/airtelmoney.png') },
  { value: '4', label: 'Halopesa', slug: 'halopesa', icon: require('../assets/operators/halopesa.png') },
];
