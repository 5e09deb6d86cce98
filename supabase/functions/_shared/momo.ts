// Mobile-money charges and the signed callbacks that report their outcome.
import { createHmac } from 'node:crypto';
import { sameSecret } from './http.ts';
import type { Settings } from './sms.ts';

export const MNOS = ['mpesa', 'tigo', 'airtel', 'halopesa'] as const;
export type Mno = (typeof MNOS)[number];

export interface ChargeRequest {
  /** Our reference, echoed back in the callback. */
  reference: string;
  amount: number;
  currency: 'TZS';
  /** With country code, digits only. */
  phone: string;
  mno: Mno;
  description: string;
  callbackUrl: string;
}

export interface MobileMoneyProvider {
  /** Resolves once the operator has taken the request; the outcome arrives later at the callback. Throws when refused. */
  charge(req: ChargeRequest): Promise<void>;
}

/** The callback body every provider adapter delivers: status is the final outcome of one charge. */
export interface CallbackBody {
  reference: string;
  status: 'success' | 'failed';
  message?: string;
  /** What the operator charged; when present it must be the attempt's amount. */
  amount?: number;
}

export const SIGNATURE_HEADER = 'x-signature';

export function signBody(secret: string, rawBody: string): string {
  return createHmac('sha256', secret).update(rawBody).digest('hex');
}

export function verifySignature(secret: string, rawBody: string, signature: string | null): boolean {
  if (!signature || !/^[0-9a-f]{64}$/i.test(signature)) return false;
  return sameSecret(signature.toLowerCase(), signBody(secret, rawBody));
}

/** MOMO_API_URL receives the charge as JSON with "Authorization: Bearer MOMO_API_KEY". */
export function httpMobileMoney(settings: Settings, fetcher: typeof fetch = fetch): MobileMoneyProvider {
  const url = settings.MOMO_API_URL;
  const key = settings.MOMO_API_KEY;
  if (!url || !key) throw new Error('MOMO_API_URL and MOMO_API_KEY are required to charge mobile money');
  return {
    async charge(req) {
      const res = await fetcher(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify(req),
        signal: AbortSignal.timeout(20_000),
      });
      if (!res.ok) throw new Error(`operator answered ${res.status}`);
    },
  };
}
