-- The player sends the video's fields as it received them, and some may be missing.
-- Only the user id and the video are needed; the rest default instead of failing the call.
drop function if exists public.update_movies_watched(text, text, text, text, text, double precision, text);

create function public.update_movies_watched(
  txt_user_id text,
  txt_title text default null,
  description text default null,
  image_url text default null,
  video_url text default null,
  lastposition double precision default 0,
  duration text default null
)
returns void
language plpgsql
security invoker
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null or txt_user_id is null or txt_user_id::uuid is distinct from caller then
    raise exception 'progress can only be recorded for the signed-in user'
      using errcode = '42501';
  end if;
  if update_movies_watched.video_url is null or update_movies_watched.video_url = '' then
    raise exception 'video_url is required' using errcode = '22023';
  end if;

  insert into public.movies_watched as w
    (user_id, movie_id, title, description, image_url, video_url, duration, lastposition)
  values (
    caller,
    (select m.id from public.movies m where m.video_url = update_movies_watched.video_url order by m.id limit 1),
    coalesce(txt_title, ''),
    coalesce(update_movies_watched.description, ''),
    update_movies_watched.image_url,
    update_movies_watched.video_url,
    update_movies_watched.duration,
    greatest(coalesce(update_movies_watched.lastposition, 0), 0)
  )
  on conflict on constraint movies_watched_user_video_key do update set
    title = excluded.title,
    description = excluded.description,
    image_url = excluded.image_url,
    duration = excluded.duration,
    lastposition = excluded.lastposition,
    movie_id = coalesce(excluded.movie_id, w.movie_id),
    updated_at = now();
end
$$;

revoke execute on function public.update_movies_watched(text, text, text, text, text, double precision, text) from public, anon;
grant execute on function public.update_movies_watched(text, text, text, text, text, double precision, text) to authenticated, service_role;
