// Short-lived stream addresses for web players, which cannot send the key header.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const STREAM_URL_TTL_SECONDS = 300;

export interface StreamGrant {
  file: string;
  user: string;
  exp: number;
}

function mac(secret: string, g: StreamGrant): string {
  return createHmac('sha256', secret).update(`stream\n${g.file}\n${g.user}\n${g.exp}`).digest('base64url');
}

export function signStream(secret: string, file: string, user: string, nowSeconds: number, ttl = STREAM_URL_TTL_SECONDS): string {
  const exp = Math.floor(nowSeconds) + ttl;
  const sig = mac(secret, { file, user, exp });
  return `u=${encodeURIComponent(user)}&exp=${exp}&sig=${sig}`;
}

export type GrantCheck = { ok: true; grant: StreamGrant } | { ok: false; reason: string };

export function verifyStreamQuery(secret: string, file: string, query: URLSearchParams, nowSeconds: number): GrantCheck {
  const sig = query.get('sig');
  const expText = query.get('exp');
  const user = query.get('u') ?? '';
  if (!sig || !expText) return { ok: false, reason: 'missing signature' };
  if (!/^\d{1,12}$/.test(expText)) return { ok: false, reason: 'bad expiry' };
  const exp = Number(expText);
  if (exp < nowSeconds) return { ok: false, reason: 'address expired' };
  // A far-future expiry can only come from tampering; it would fail the MAC anyway, but say so plainly.
  if (exp > nowSeconds + STREAM_URL_TTL_SECONDS * 2) return { ok: false, reason: 'bad expiry' };
  const expected = Buffer.from(mac(secret, { file, user, exp }));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'bad signature' };
  return { ok: true, grant: { file, user, exp } };
}
