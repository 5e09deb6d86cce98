// The bilingual poultry knowledge base the answer server retrieves from.
import { biosecurity } from './kb/biosecurity';
import { breeding } from './kb/breeding';
import { brooding } from './kb/brooding';
import { disease } from './kb/disease';
import { eggs } from './kb/eggs';
import { feeding } from './kb/feeding';
import { housing } from './kb/housing';
import { marketing } from './kb/marketing';
import { vaccination } from './kb/vaccination';
import type { KbEntry } from './knowledge-types';

export const knowledgeBase: readonly KbEntry[] = [
  ...housing,
  ...feeding,
  ...brooding,
  ...vaccination,
  ...disease,
  ...biosecurity,
  ...eggs,
  ...breeding,
  ...marketing,
];
