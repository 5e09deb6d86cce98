-- Row security for many subscribers of one change in one call: for each subscriber's claims, the
-- row with this key is selected under that role and those claims, so the table's policies decide.
-- Only the realtime server (the database owner) may call it: it switches roles.
create or replace function realtime_local.visible_to(
  p_schema text, p_table text, p_cols text[], p_vals text[], p_claims text[], p_want_row boolean
) returns table (idx integer, r jsonb)
language plpgsql
set search_path = ''
as $$
declare
  rel regclass := format('%I.%I', p_schema, p_table)::regclass;
  where_sql text := '';
  q text;
  c jsonb;
  found_row jsonb;
  typ text;
begin
  for i in 1 .. coalesce(array_length(p_cols, 1), 0) loop
    select format_type(a.atttypid, a.atttypmod) into typ
      from pg_attribute a where a.attrelid = rel and a.attname = p_cols[i] and not a.attisdropped;
    if typ is null then
      return;
    end if;
    where_sql := where_sql || case when i > 1 then ' and ' else '' end || format('t.%I = ($1[%s])::%s', p_cols[i], i, typ);
  end loop;
  if where_sql = '' then
    return;
  end if;
  q := format('select %s from %s t where %s limit 1', case when p_want_row then 'to_jsonb(t)' else '''{}''::jsonb' end, rel, where_sql);
  for i in 1 .. coalesce(array_length(p_claims, 1), 0) loop
    begin
      c := p_claims[i]::jsonb;
      perform set_config('role', c ->> 'role', true),
              set_config('request.jwt.claims', p_claims[i], true),
              set_config('request.jwt.claim.sub', coalesce(c ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', c ->> 'role', true);
      found_row := null;
      execute q into found_row using p_vals;
      perform set_config('role', 'none', true);
      if found_row is not null then
        idx := i;
        r := found_row;
        return next;
      end if;
    exception when others then
      -- No grant, a key that doesn't fit the column: this subscriber may not see it.
      null;
    end;
  end loop;
  perform set_config('role', 'none', true),
          set_config('request.jwt.claims', '', true),
          set_config('request.jwt.claim.sub', '', true),
          set_config('request.jwt.claim.role', '', true);
end;
$$;

revoke all on function realtime_local.visible_to(text, text, text[], text[], text[], boolean) from public;
