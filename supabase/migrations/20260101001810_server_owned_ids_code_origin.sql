-- Row ids of these tables are the database's own: a client-chosen id could take the numbers the
-- sequence hands out next and make every other user's saves and ratings fail as duplicates.
-- "generated always" refuses an id in an insert or an update; the procedures never send one.
alter table public.movies_watched alter column id set generated always;
alter table public.message_feedback alter column id set generated always;

-- Ids chosen by clients before this may lie ahead of the sequence: move it past them.
select setval(s, greatest(coalesce((select max(id) from public.movies_watched), 0), coalesce(pg_sequence_last_value(s::regclass), 0), 1))
  from pg_get_serial_sequence('public.movies_watched', 'id') as s;
select setval(s, greatest(coalesce((select max(id) from public.message_feedback), 0), coalesce(pg_sequence_last_value(s::regclass), 0), 1))
  from pg_get_serial_sequence('public.message_feedback', 'id') as s;

-- Where a code request came from, so requests can be limited per network address as well as per phone.
alter table public.one_time_codes add column requested_from text;
create index one_time_codes_from_idx on public.one_time_codes (requested_from, created_at desc);
create index one_time_codes_created_idx on public.one_time_codes (created_at desc);
