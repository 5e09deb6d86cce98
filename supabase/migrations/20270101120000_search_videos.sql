-- Search that finds what a farmer means. The typed text still matches as an ilike pattern (a typed
-- "%" stays a wildcard), now in titles as well as descriptions; besides it, the app sends the
-- query's words with their forms and synonyms in both languages (terms), matched at word starts,
-- and the words as typed (words), matched by trigram word similarity to forgive a typo. Title
-- matches come first.
create index if not exists movies_title_trgm_idx
  on public.movies using gin (title extensions.gin_trgm_ops) with (fastupdate = off);

create or replace function public.search_videos(pattern text, terms text[] default '{}', words text[] default '{}')
returns setof public.movies
language sql
stable
-- Definer: callers have no use of the extensions schema; the catalogue it reads is public anyway.
security definer
set search_path = ''
-- A typo or two in a word of five letters ("vacine", "chiken") still reaches the word meant.
set pg_trgm.word_similarity_threshold = 0.4
as $$
  with
    -- Bounded: a long paste or a flood of words is cut, never refused.
    q as (select left(coalesce(pattern, ''), 200) as pattern),
    t as (
      select distinct lower(term) as term
      from unnest((coalesce(terms, '{}'::text[]))[1:24]) as term
      where term ~ '^[[:alnum:]]{3,40}$'
    ),
    w as (
      select distinct lower(word) as word
      from unnest((coalesce(words, '{}'::text[]))[1:8]) as word
      where word ~ '^[[:alnum:]]{5,40}$'
    ),
    scored as (
      select m.*,
        -- A word matches from the start of a word: "shed" must not find "published".
        m.title ilike q.pattern or exists (select 1 from t where m.title ~* ('\m' || t.term)) as in_title,
        m.description ilike q.pattern or exists (select 1 from t where m.description ~* ('\m' || t.term)) as in_description,
        exists (
          select 1 from w
          where w.word operator(extensions.<%) m.title or w.word operator(extensions.<%) m.description
        ) as near
      from public.movies m, q
    )
  select id, title, description, image_url, video_url, duration, created_at
  from scored
  -- Near spellings only when nothing matched as written: a typo's stand-in, never noise beside real hits.
  where in_title or in_description or (near and not exists (select 1 from scored s where s.in_title or s.in_description))
  order by in_title desc, in_description desc, id
  limit 10
$$;

revoke execute on function public.search_videos(text, text[], text[]) from public;
grant execute on function public.search_videos(text, text[], text[]) to anon, authenticated;
