// The bilingual poultry knowledge base the answer server retrieves from: one entry per farmer's question.
// Imported with neighbouring topics side by side (the bundle keeps this order): their shared words then
// compress together, a kilobyte less for the phone. The answer order is the list below.
import { marketing } from './marketing';
import { breeds } from './breeds';
import { hatching } from './hatching';
import { eggs } from './eggs';
import { feeding } from './feeding';
import { brooding } from './brooding';
import { housing } from './housing';
import { flockCare } from './flock-care';
import { management } from './management';
import { biosecurity } from './biosecurity';
import { vaccination } from './vaccination';
import { disease } from './disease';
import { parasites } from './parasites';
import { safety } from './safety';
import type { KbEntry } from './types';

export const knowledgeBase: readonly KbEntry[] = [
  ...safety,
  ...vaccination,
  ...brooding,
  ...feeding,
  ...housing,
  ...disease,
  ...parasites,
  ...biosecurity,
  ...eggs,
  ...hatching,
  ...breeds,
  ...marketing,
  ...management,
  ...flockCare,
];
