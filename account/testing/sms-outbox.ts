// Reads the local stack's SMS outbox, where codes land instead of on a phone.
import { localStack } from '../../core/testing/local-stack';

type OutboxMessage = { code: string | null; created_at: string };

/** Every message sent to the phone, newest first. */
export async function smsMessages(phone: string): Promise<OutboxMessage[]> {
  const { backendUrl, serviceRoleKey } = localStack();
  const res = await fetch(`${backendUrl}/dev/sms?phone=${encodeURIComponent(phone)}`, {
    headers: { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}` },
  });
  if (!res.ok) throw new Error(`reading the SMS outbox failed with status ${res.status}`);
  return ((await res.json()) as { messages: OutboxMessage[] }).messages;
}

/** The newest code sent to the phone that `accept` takes; waits a little for it to land. */
export async function smsCode(phone: string, accept: (code: string) => boolean = () => true): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const code = (await smsMessages(phone))[0]?.code;
    if (code && accept(code)) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no code arrived in the SMS outbox');
}

/** Moves the phone's codes into the past: `ageSeconds` older, and expired when asked. */
export async function ageCodes(phone: string, ageSeconds: number, expire = false): Promise<void> {
  const { backendUrl, serviceRoleKey } = localStack();
  const past = new Date(Date.now() - ageSeconds * 1000).toISOString();
  const body: Record<string, string> = { created_at: past };
  if (expire) body.expires_at = past;
  const res = await fetch(`${backendUrl}/rest/v1/one_time_codes?phone=eq.${phone}`, {
    method: 'PATCH',
    headers: { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`ageing codes failed with status ${res.status}`);
}
