-- The app listens to new reply pieces and subscription changes. A hosted project
-- publishes changes through this publication; elsewhere it may not exist.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.messages, public.subscriptions;
  end if;
end
$$;
