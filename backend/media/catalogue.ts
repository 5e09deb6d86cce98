// The catalogue rows publishing writes: through the backend with the service key (the local
// stack or a hosted project alike), or as the SQL of the seed.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface MovieFields {
  title: string;
  description: string;
  image_url: string;
  video_url: string;
  duration: string;
}

export interface MovieRow extends MovieFields {
  id: number;
}

export interface Catalogue {
  /** Rows whose video or picture name equals `name` in any letter case. */
  rowsNamed(name: string): Promise<MovieRow[]>;
  insert(fields: MovieFields): Promise<number>;
  update(id: number, fields: MovieFields): Promise<void>;
}

const COLUMNS = 'id, title, description, image_url, video_url, duration';

export function backendCatalogue(client: SupabaseClient): Catalogue {
  return {
    async rowsNamed(name) {
      // Media names hold no % or *; an "_" matching any one letter only widens the search, narrowed below.
      const { data, error } = await client
        .from('movies')
        .select(COLUMNS)
        .or(`video_url.ilike."${name}",image_url.ilike."${name}"`)
        .order('id')
        .limit(100);
      if (error) throw new Error(`reading the catalogue failed: ${error.message}`);
      const lower = name.toLowerCase();
      return ((data ?? []) as MovieRow[]).filter((r) => r.video_url?.toLowerCase() === lower || r.image_url.toLowerCase() === lower);
    },
    async insert(fields) {
      const { data, error } = await client.from('movies').insert(fields).select('id').single();
      if (error) throw new Error(`adding the catalogue row failed: ${error.message}`);
      return (data as { id: number }).id;
    },
    async update(id, fields) {
      const { error } = await client.from('movies').update(fields).eq('id', id);
      if (error) throw new Error(`updating catalogue row ${id} failed: ${error.message}`);
    },
  };
}

/** Collects rows in order and writes them as the seed's insert, numbered from 1. */
export function seedCatalogue(): Catalogue & { sql(): string } {
  const rows: MovieRow[] = [];
  return {
    async rowsNamed(name) {
      const lower = name.toLowerCase();
      return rows.filter((r) => r.video_url.toLowerCase() === lower || r.image_url.toLowerCase() === lower);
    },
    async insert(fields) {
      rows.push({ id: rows.length + 1, ...fields });
      return rows.length;
    },
    async update(id, fields) {
      rows[id - 1] = { id, ...fields };
    },
    sql() {
      const q = (s: string) => `'${s.replace(/'/g, "''")}'`;
      const values = rows.map(
        (r) => `  (${r.id}, ${q(r.title)},\n   ${q(r.description)},\n   ${q(r.image_url)}, ${q(r.video_url)}, ${q(r.duration)})`,
      );
      return (
        'insert into public.movies (id, title, description, image_url, video_url, duration) values\n' +
        values.join(',\n') +
        '\non conflict (id) do nothing;\n\n'
      );
    },
  };
}
