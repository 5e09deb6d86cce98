-- Public profile of each account, kept in step with auth.users by triggers.
-- Only the owner may read it: e-mails and phones are not for anyone else to list.
create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  phone text,
  first_name text,
  last_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.users enable row level security;

create policy "users read own row" on public.users
  for select to authenticated
  using ((select auth.uid()) = id);

revoke insert, update, delete, truncate on public.users from anon, authenticated;

create or replace function public.handle_auth_user_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.users (id, email, phone, first_name, last_name)
  values (
    new.id,
    new.email,
    new.phone,
    new.raw_user_meta_data ->> 'first_name',
    new.raw_user_meta_data ->> 'last_name'
  )
  on conflict (id) do update set
    email = excluded.email,
    phone = excluded.phone,
    first_name = excluded.first_name,
    last_name = excluded.last_name,
    updated_at = now();
  return new;
end
$$;

-- A trigger function is not something a client should call through the API.
revoke execute on function public.handle_auth_user_change() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_auth_user_change();

create trigger on_auth_user_updated
  after update of email, phone, raw_user_meta_data on auth.users
  for each row execute function public.handle_auth_user_change();
