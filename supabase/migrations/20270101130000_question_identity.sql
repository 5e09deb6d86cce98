-- The phone keeps a question it could not post and sends it again later, possibly more than once
-- (a lost 202 looks the same as a lost request). The question's own id, made on the phone, is its
-- identity: a repeat of the same id by the same user gets the reply already promised, never a
-- second one. Closed questions are kept (closed_at set) for at least a day to answer such repeats.
alter table public.pending_questions add column question_id text;
alter table public.pending_questions add column closed_at timestamptz;

create unique index pending_questions_user_question_key on public.pending_questions (user_id, question_id);
-- Start-up looks only at the questions still open.
create index pending_questions_open_idx on public.pending_questions (created_at) where closed_at is null;
