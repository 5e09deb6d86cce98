-- Every row change of a public table is announced on the channel "zimoka_realtime", whoever made it
-- (the gateway, a function, psql). The realtime server decides per subscriber what may be sent.
create schema if not exists realtime_local;
revoke all on schema realtime_local from public;

-- Makes identical changes inside one transaction distinct, since PostgreSQL folds identical notifications.
create sequence if not exists realtime_local.change_seq;

create or replace function realtime_local.notify_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  new_row jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  old_row jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  body jsonb;
  text_body text;
  key_new jsonb := '{}'::jsonb;
  key_old jsonb := '{}'::jsonb;
  k text;
begin
  body := jsonb_build_object(
    'seq', nextval('realtime_local.change_seq'),
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', new_row,
    'old_record', old_row);
  text_body := body::text;
  -- A notification holds at most 8000 bytes: send the key (and owner) and let the server read the row.
  if octet_length(text_body) > 7000 then
    foreach k in array tg_argv || array['user_id'] loop
      if new_row ? k then key_new := key_new || jsonb_build_object(k, new_row -> k); end if;
      if old_row ? k then key_old := key_old || jsonb_build_object(k, old_row -> k); end if;
    end loop;
    text_body := (body || jsonb_build_object(
      'record', case when new_row is null then null else key_new end,
      'old_record', case when old_row is null then null else key_old end,
      'truncated', true))::text;
  end if;
  perform pg_notify('zimoka_realtime', text_body);
  return null;
end
$$;

revoke all on function realtime_local.notify_change() from public;

-- One trigger per public table with a primary key; the key columns travel as trigger arguments.
-- Also run by the realtime server at start, so tables of later migrations are covered too.
create or replace function realtime_local.install_triggers() returns integer
language plpgsql
set search_path = ''
as $$
declare
  t record;
  made integer := 0;
begin
  for t in
    select c.relname,
           (select string_agg(quote_literal(a.attname), ', ' order by a.attnum)
              from pg_catalog.pg_index i
              join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
             where i.indrelid = c.oid and i.indisprimary) as keys
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'p')
       and not exists (select 1 from pg_catalog.pg_trigger g
                        where g.tgrelid = c.oid and g.tgname = 'zimoka_realtime_notify')
  loop
    if t.keys is null then
      raise notice 'realtime: table % has no primary key, its changes are not announced', t.relname;
      continue;
    end if;
    execute format(
      'create trigger zimoka_realtime_notify after insert or update or delete on public.%I '
      'for each row execute function realtime_local.notify_change(%s)', t.relname, t.keys);
    made := made + 1;
  end loop;
  return made;
end
$$;

revoke all on function realtime_local.install_triggers() from public;

select realtime_local.install_triggers();

-- An ended session (logout, password reset) ends its realtime channels at once.
create or replace function realtime_local.notify_session_end() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_notify('zimoka_realtime', jsonb_build_object(
    'seq', nextval('realtime_local.change_seq'),
    'schema', 'auth', 'table', 'sessions', 'type', 'DELETE',
    'old_record', jsonb_build_object('id', old.id, 'user_id', old.user_id))::text);
  return null;
end
$$;

revoke all on function realtime_local.notify_session_end() from public;

drop trigger if exists zimoka_realtime_session_end on auth.sessions;
create trigger zimoka_realtime_session_end after delete on auth.sessions
  for each row execute function realtime_local.notify_session_end();
