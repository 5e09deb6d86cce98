-- Local mail provider: e-mail kept in a table instead of being sent (development and tests only).
create table if not exists local_dev.mail_outbox (
  id bigint generated always as identity primary key,
  email text not null,
  subject text not null,
  body text not null,
  created_at timestamptz not null default now()
);

create index if not exists mail_outbox_email_idx on local_dev.mail_outbox (email, id desc);

revoke all on local_dev.mail_outbox from public;
