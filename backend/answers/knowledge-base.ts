// The bilingual poultry knowledge base the answer server retrieves from: one entry per farmer's question.
import { biosecurity } from './kb/biosecurity';
import { breeds } from './kb/breeds';
import { brooding } from './kb/brooding';
import { disease } from './kb/disease';
import { eggs } from './kb/eggs';
import { feeding } from './kb/feeding';
import { hatching } from './kb/hatching';
import { housing } from './kb/housing';
import { management } from './kb/management';
import { marketing } from './kb/marketing';
import { parasites } from './kb/parasites';
import { safety } from './kb/safety';
import { vaccination } from './kb/vaccination';
import type { KbEntry } from './knowledge-types';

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
];
