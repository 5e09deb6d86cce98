// What some entries answer beyond what their own question says: "may I put new birds in with
// mine today" is answered by the quarantine entry, whose title asks "how long".
import type { Intent, Subject } from '../answer-engine/analysis';

export const ALSO_ANSWERS: Readonly<Record<string, { intents?: Intent[]; subjects?: Subject[] }>> = {
  'bio-new-birds': { intents: ['may', 'days', 'when'], subjects: ['newbirds', 'house', 'hens', 'cock'] },
  'breed-buy-birds': { subjects: ['newbirds'] },
  'bio-visitors': { intents: ['may'], subjects: ['visitors', 'house'] },
  'brood-hen': { intents: ['days'], subjects: ['hatching', 'eggs'] },
  'eggs-light': { intents: ['amount', 'how'], subjects: ['light', 'laying', 'hens'] },
  'dis-wound': { subjects: ['hens', 'cock'] },
  'dis-coccidiosis': { subjects: ['cocci', 'disease'] },
  'feed-amount-hen': { intents: ['amount'], subjects: ['feed', 'hens'] },
  'breed-sexing': { intents: ['signs', 'how', 'difference'], subjects: ['cock', 'hens', 'chicks'] },
  'dis-worms': { intents: ['often', 'days', 'when'], subjects: ['parasites', 'drug'] },
  'hatch-overdue': { intents: ['todo', 'days'], subjects: ['hatching', 'eggs', 'hens'] },
  'eggs-small': { subjects: ['laying', 'hens'] },
  'house-pecking': { intents: ['todo', 'why'], subjects: ['hens'] },
  // whether vaccine kept out of the cold is still fit to use
  'vacc-handling': { intents: ['may'] },
};
