// The advertisements' backend request. Rows are checked at this edge, so the dialog gets the shape
// it relies on or a problem, never a cast.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../core/backend-types';
import { lazySchema } from '../core/lazy-schema';
import { fromQuery, type Result } from '../core/result';
import { supabase } from '../core/supabase';

type Client = SupabaseClient<Database>;

export const AD_LIMIT = 10;

export type Advertisement = { name: string; image_url: string };

// Rows come from a table anyone can fill; a missing or odd field must not break the dialog.
const advertisementRows = lazySchema((z) =>
  z.array(
    z.unknown().transform((row): Advertisement => {
      const { name, image_url } = (row ?? {}) as Record<string, unknown>;
      return { name: typeof name === 'string' ? name : '', image_url: typeof image_url === 'string' ? image_url : '' };
    }),
  ),
);

export function advertisements(client: Client = supabase): Promise<Result<Advertisement[]>> {
  return fromQuery(client.from('advertisments').select('*').limit(AD_LIMIT), advertisementRows);
}
