// Local SMS provider: messages go to a table (and one console line), never to a phone.
import type { Queryable } from '../db/types';
import { maskPhone } from '../../supabase/functions/_shared/phone';
import type { SmsSender } from '../../supabase/functions/_shared/sms';
import { log } from '../../common/log';

export interface OutboxMessage {
  phone: string;
  body: string;
  /** The six-digit code the message carries, if any. */
  code: string | null;
  created_at: string;
}

export function outboxSmsSender(db: Queryable): SmsSender {
  return {
    async send(phone, body) {
      await db.query('insert into local_dev.sms_outbox (phone, body) values ($1, $2)', [phone, body]);
      // The code itself stays out of the log; the development route shows the message.
      log.info(`sms outbox: message kept for ${maskPhone(phone)}, read it at GET /dev/sms?phone=<number> with the service key`);
    },
  };
}

/** Newest first. */
export async function readOutbox(db: Queryable, phone: string, limit = 20): Promise<OutboxMessage[]> {
  const { rows } = await db.query<{ phone: string; body: string; created_at: Date | string }>(
    'select phone, body, created_at from local_dev.sms_outbox where phone = $1 order by id desc limit $2',
    [phone, limit],
  );
  return rows.map((r) => ({
    phone: r.phone,
    body: r.body,
    code: /\b(\d{6})\b/.exec(r.body)?.[1] ?? null,
    created_at: new Date(r.created_at).toISOString(),
  }));
}
