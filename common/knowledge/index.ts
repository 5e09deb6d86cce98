// The bilingual poultry knowledge base the answer server retrieves from: one entry per farmer's question.
import { biosecurity } from './biosecurity';
import { breeds } from './breeds';
import { brooding } from './brooding';
import { disease } from './disease';
import { eggs } from './eggs';
import { feeding } from './feeding';
import { flockCare } from './flock-care';
import { hatching } from './hatching';
import { housing } from './housing';
import { management } from './management';
import { marketing } from './marketing';
import { parasites } from './parasites';
import { safety } from './safety';
import { vaccination } from './vaccination';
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
