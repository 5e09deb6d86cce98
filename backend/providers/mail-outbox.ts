// Local mail provider: messages go to a table (and one console line), never to a mailbox.
import type { Queryable } from '../db/types';
import type { MailSender } from '../../supabase/functions/_shared/mail';

export function outboxMailSender(db: Queryable): MailSender {
  return {
    async send(email, subject, body) {
      await db.query('insert into local_dev.mail_outbox (email, subject, body) values ($1, $2, $3)', [email, subject, body]);
      console.log('mail outbox: message kept, read it at GET /dev/mail?email=<address> with the service key');
    },
  };
}

/** Newest first. */
export async function readMailOutbox(
  db: Queryable,
  email: string,
  limit = 20,
): Promise<{ subject: string; body: string; created_at: string }[]> {
  const { rows } = await db.query<{ subject: string; body: string; created_at: Date | string }>(
    'select subject, body, created_at from local_dev.mail_outbox where email = $1 order by id desc limit $2',
    [email, limit],
  );
  return rows.map((r) => ({ subject: r.subject, body: r.body, created_at: new Date(r.created_at).toISOString() }));
}
