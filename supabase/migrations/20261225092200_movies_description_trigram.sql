-- Search matches words anywhere in a description (ilike '%word%'), which no b-tree serves: past a
-- few thousand videos every search that finds little reads the whole table. A trigram index
-- answers those from the index instead. The extension lives in its own schema, as hosted projects keep it.
create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;

-- fastupdate off: new rows go straight into the index instead of a pending list that only a vacuum
-- merges (the embedded database has no autovacuum), so the planner keeps choosing the index.
create index if not exists movies_description_trgm_idx
  on public.movies using gin (description extensions.gin_trgm_ops) with (fastupdate = off);
