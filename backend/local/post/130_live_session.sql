-- A user's token is good only while its sign-in session lives. The gateway calls this first in the
-- statement that puts a request's claims on its transaction, so a session ended by any means
-- (sign-out, a new password, plain SQL) fails the very next request, at no round trip of its own.
create or replace function local_stack.require_live_session(p_session uuid, p_user uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from auth.sessions where id = p_session and user_id = p_user) then
    raise exception 'JWT session does not exist' using errcode = 'ZL401';
  end if;
end
$$;

revoke all on function local_stack.require_live_session(uuid, uuid) from public;
