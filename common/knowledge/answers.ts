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
  'house-pecking': { intents: ['todo', 'why'], subjects: ['hens'] },
};
