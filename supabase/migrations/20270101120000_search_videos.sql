-- Search that finds what a farmer means. The typed text still matches as an ilike pattern (a typed
-- "%" stays a wildcard), now in titles as well as descriptions; besides it, the app sends the
-- query's words with their forms and synonyms in both languages (terms), matched at word starts,
-- and the words as typed (words), matched by trigram word similarity to forgive a typo when nothing
-- matched as written. Title matches come first. Every condition is one the trigram indexes answer.
create index if not exists movies_title_trgm_idx
  on public.movies using gin (title extensions.gin_trgm_ops) with (fastupdate = off);

create or replace function public.search_videos(pattern text, terms text[] default '{}', words text[] default '{}')
returns setof public.movies
language plpgsql
stable
-- Definer: callers have no use of the extensions schema; the catalogue it reads is public anyway.
security definer
set search_path = ''
-- A typo or two in a word of five letters ("vacine", "chiken") still reaches the word meant.
set pg_trgm.word_similarity_threshold = 0.4
set enable_seqscan = off
set enable_indexscan = off
as $$
declare
  -- Bounded: a long paste or a flood of words is cut, never refused.
  typed text := left(coalesce(pattern, ''), 200);
  -- One alternation, so a single indexed regex match covers every term; terms are letters and
  -- digits only, so none can carry regex syntax.
  starts text;
  in_title text;
  in_description text;
  near text[];
  typo text;
  hit public.movies;
  found_ids bigint[] := '{}';
  shown int := 0;
  more int;
begin
  select '\m(' || string_agg(term, '|') || ')' into starts
  from (
    select distinct lower(term) as term
    from unnest((coalesce(terms, '{}'::text[]))[1:24]) as term
    where term ~ '^[[:alnum:]]{3,40}$'
  ) t;

  -- Planned for these very values each time, and kept to the trigram indexes: a walk in id order
  -- filtering every row would read the whole catalogue for a word that is in no video.
  in_title := '(m.title ilike $1' || case when starts is null then '' else ' or m.title ~* $2' end || ')';
  in_description := '(m.description ilike $1' || case when starts is null then '' else ' or m.description ~* $2' end || ')';

  -- Title matches first, by id; then description matches, as the index gives them, until ten.
  return query execute 'select m.* from public.movies m where ' || in_title || ' order by m.id limit 10' using typed, starts;
  get diagnostics shown = row_count;
  if shown < 10 then
    return query execute 'select m.* from public.movies m where ' || in_description || ' and not ' || in_title || ' limit $3'
      using typed, starts, 10 - shown;
    get diagnostics more = row_count;
    shown := shown + more;
  end if;
  if shown > 0 then
    return;
  end if;

  -- Nothing as written: near spellings of the typed words stand in for a typo.
  select array_agg(distinct lower(word)) into near
  from unnest((coalesce(words, '{}'::text[]))[1:8]) as word
  where word ~ '^[[:alnum:]]{5,40}$';
  foreach typo in array coalesce(near, '{}'::text[]) loop
    exit when shown >= 10;
    for hit in execute
      'select m.* from public.movies m
       where ($1 operator(extensions.<%) m.title or $1 operator(extensions.<%) m.description) and not (m.id = any($2)) limit $3'
      using typo, found_ids, 10 - shown
    loop
      return next hit;
      -- The rows of an earlier word are not given twice.
      found_ids := found_ids || hit.id;
      shown := shown + 1;
    end loop;
  end loop;
end
$$;

revoke execute on function public.search_videos(text, text[], text[]) from public;
grant execute on function public.search_videos(text, text[], text[]) to anon, authenticated;
