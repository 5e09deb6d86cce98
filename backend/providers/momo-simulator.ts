// Local mobile-money operator: takes every charge and reports it to the callback, signed, after a delay.
// Phones ending in 0000 are declined, so the failure road can be tried.
import { type CallbackBody, type MobileMoneyProvider, SIGNATURE_HEADER, signBody } from '../../supabase/functions/_shared/momo';
import { log } from '../../common/log';

export const DEFAULT_SIM_DELAY_MS = 3000;

export interface MomoSimulator extends MobileMoneyProvider {
  /** Resolves when every callback already scheduled has been delivered (tests). */
  settled(): Promise<void>;
  close(): void;
}

export function momoSimulator(opts: {
  secret: string;
  delayMs: number;
  /** Extra headers for the callback request (the local gateway wants an API key). */
  headers?: Record<string, string>;
  fetcher?: typeof fetch;
}): MomoSimulator {
  const fetcher = opts.fetcher ?? fetch;
  const timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  const inFlight = new Set<Promise<void>>();
  let closed = false;

  async function report(url: string, body: CallbackBody): Promise<void> {
    const raw = JSON.stringify(body);
    try {
      const res = await fetcher(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signBody(opts.secret, raw), ...opts.headers },
        body: raw,
      });
      if (!res.ok) log.error('momo simulator: callback answered', res.status);
    } catch (err) {
      if (!closed) log.error('momo simulator: callback failed:', (err as Error).message);
    }
  }

  return {
    async charge(req) {
      if (closed) throw new Error('the simulator is stopped');
      const declined = req.phone.endsWith('0000');
      const body: CallbackBody = declined
        ? { reference: req.reference, status: 'failed', message: 'declined by the subscriber' }
        : { reference: req.reference, status: 'success', amount: req.amount };
      let done!: () => void;
      const delivered = new Promise<void>((resolve) => (done = resolve));
      inFlight.add(delivered);
      const finish = () => {
        inFlight.delete(delivered);
        done();
      };
      const timer = setTimeout(() => {
        timers.delete(timer);
        void report(req.callbackUrl, body).finally(finish);
      }, opts.delayMs);
      timers.set(timer, finish);
    },
    async settled() {
      await Promise.all([...inFlight]);
    },
    close() {
      closed = true;
      for (const [t, finish] of timers) {
        clearTimeout(t);
        finish();
      }
      timers.clear();
    },
  };
}
