-- The home feed's most-watched row read every watched row on every load (a scan and a grouping that
-- grow with the number of farmers). Each video's viewer count and latest watch are kept here instead,
-- maintained by a trigger on movies_watched, so the read is a short index walk at any size.
create table public.video_watch_counts (
  video_url text primary key,
  viewers bigint not null check (viewers >= 0),
  last_watched timestamptz not null
);

create index video_watch_counts_rank_idx on public.video_watch_counts (viewers desc, last_watched desc);

-- Read only through get_most_watched_movies; written only by the trigger below.
alter table public.video_watch_counts enable row level security;
revoke all on public.video_watch_counts from anon, authenticated;

create or replace function public.count_watch_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and (tg_op = 'DELETE' or old.video_url is distinct from new.video_url) then
    update public.video_watch_counts c
      set viewers = c.viewers - 1,
          -- The row that held the latest watch may be the one leaving: read the latest again.
          last_watched = case when old.updated_at >= c.last_watched then coalesce(
            (select max(w.updated_at) from public.movies_watched w where w.video_url = old.video_url and w.id <> old.id),
            c.last_watched) else c.last_watched end
      where c.video_url = old.video_url;
    delete from public.video_watch_counts c where c.video_url = old.video_url and c.viewers = 0;
  end if;
  if tg_op = 'INSERT' or (tg_op = 'UPDATE' and old.video_url is distinct from new.video_url) then
    insert into public.video_watch_counts as c (video_url, viewers, last_watched)
      values (new.video_url, 1, new.updated_at)
      on conflict (video_url) do update
        set viewers = c.viewers + 1, last_watched = greatest(c.last_watched, excluded.last_watched);
  elsif tg_op = 'UPDATE' and new.updated_at is distinct from old.updated_at then
    update public.video_watch_counts c
      set last_watched = case when new.updated_at > c.last_watched then new.updated_at
        -- Moved back in time (never by the app): the latest may now belong to another row.
        when old.updated_at >= c.last_watched then (select max(w.updated_at) from public.movies_watched w where w.video_url = new.video_url)
        else c.last_watched end
      where c.video_url = new.video_url;
  end if;
  return null;
end
$$;

revoke execute on function public.count_watch_change() from public, anon, authenticated;

create trigger movies_watched_counts
  after insert or update or delete on public.movies_watched
  for each row execute function public.count_watch_change();

-- Rows written before this migration.
insert into public.video_watch_counts (video_url, viewers, last_watched)
  select w.video_url, count(*), max(w.updated_at) from public.movies_watched w group by w.video_url
  on conflict (video_url) do nothing;

-- Same signature and the same order as before: most viewers, then the latest watched, then the newest video.
create or replace function public.get_most_watched_movies()
returns setof public.movies
language sql
stable
security definer
set search_path = ''
as $$
  select m.*
  from public.video_watch_counts c
  join public.movies m on m.video_url = c.video_url
  where c.viewers > 0
  order by c.viewers desc, c.last_watched desc, m.id desc
  limit 5
$$;
