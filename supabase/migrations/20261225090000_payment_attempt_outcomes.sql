-- Each payment attempt carries its own outcome, and the subscription changes only when an attempt is paid.
-- Requests used to write their plan and a "pending" status into the subscription before anything was paid;
-- this puts the rows they touched back to what was really paid.

alter table public.payment_attempts drop constraint if exists payment_attempts_status_check;
alter table public.payment_attempts add constraint payment_attempts_status_check
  check (status in ('pending', 'succeeded', 'failed', 'abandoned'));

-- A keyed digest of the number: requests per number are counted without keeping the number itself.
alter table public.payment_attempts add column if not exists phone_digest text;
-- When the operator's outcome was applied, and the end date the subscription reached by this payment.
alter table public.payment_attempts add column if not exists settled_at timestamptz;
alter table public.payment_attempts add column if not exists paid_until timestamptz;

create index if not exists payment_attempts_user_created_idx on public.payment_attempts (user_id, created_at desc);
create index if not exists payment_attempts_phone_created_idx on public.payment_attempts (phone_digest, created_at)
  where phone_digest is not null;

-- Only a masked number is kept from now on ("25571****678"), also for the attempts made so far.
update public.payment_attempts
   set phone = left(phone, 5) || '****' || right(phone, 3)
 where phone ~ '^[0-9]{7,}$';

update public.payment_attempts set settled_at = updated_at where status <> 'pending' and settled_at is null;

-- The plan of a subscription is the plan of its last paid attempt.
update public.subscriptions s
   set plan_id = paid.plan_id
  from (select distinct on (user_id) user_id, plan_id
          from public.payment_attempts
         where status = 'succeeded'
         order by user_id, updated_at desc) paid
 where paid.user_id = s.user_id
   and s.plan_id is distinct from paid.plan_id;

-- "pending" and "failed" described a request, not what the user has: such a row holds no running plan.
update public.subscriptions s
   set status = 'inactive',
       plan_id = (select a.plan_id from public.payment_attempts a
                   where a.user_id = s.user_id and a.status = 'succeeded'
                   order by a.updated_at desc limit 1)
 where s.status in ('pending', 'failed');

-- The payment screen follows its own attempt on the change feed.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime')
     and not exists (select 1 from pg_publication_tables
                      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'payment_attempts') then
    alter publication supabase_realtime add table public.payment_attempts;
  end if;
end
$$;
