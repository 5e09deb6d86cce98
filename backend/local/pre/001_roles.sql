-- The three request roles a hosted project has. Roles are cluster-wide, so several
-- databases on one server may create them at the same moment: tolerate that.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    begin
      if not exists (select 1 from pg_roles where rolname = r) then
        execute format('create role %I nologin noinherit', r);
      end if;
    exception when duplicate_object or unique_violation then
      null;
    end;
  end loop;
end
$$;

do $$
begin
  alter role service_role bypassrls;
exception when others then
  null;
end
$$;

-- The gateway connects as the current user and switches to a request role per transaction.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    begin
      execute format('grant %I to %I', r, current_user);
    exception when others then
      null;
    end;
  end loop;
end
$$;
