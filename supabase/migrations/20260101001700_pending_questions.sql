-- Questions the answer service has accepted (202) and not yet closed with "close-stream".
-- Written before the 202 and removed after the close, so a restart finds every answer it still owes.
-- Only the answer service (service role) reads or writes it.
create table public.pending_questions (
  reply_id text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  question text not null,
  -- The answering process (pid, start time, program, host): a live owner is still at work on it.
  owner text not null,
  created_at timestamptz not null default now()
);

alter table public.pending_questions enable row level security;

revoke all on public.pending_questions from anon, authenticated;
