// Every backend request of the payment feature: starting a payment, reading attempts and the
// subscription, and the change feed of the user's own attempts. Answers are checked at this edge.
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Database, FUNCTION_NAMES, REALTIME_CHANNELS } from '../core/backend-types';
import { lazySchema, type Zod } from '../core/lazy-schema';
import { fromFunction, fromQuery, mapResult, type Result } from '../core/result';
import { supabase } from '../core/supabase';
import type { PaymentRequest } from './payment-request';
import { log } from '../common/log';

export const ATTEMPT_STATUSES = ['pending', 'succeeded', 'failed', 'abandoned'] as const;
export type AttemptStatus = (typeof ATTEMPT_STATUSES)[number];

export interface PaymentAttempt {
  id: string;
  status: AttemptStatus;
  planId: number;
  createdAt: string;
  /** The end date the subscription reached by this payment; set once it is paid. */
  paidUntil: string | null;
}

export interface SubscriptionState {
  status: string;
  planId: number | null;
  endsAt: string | null;
}

export interface StartedPayment {
  attemptId: string;
  reference: string;
}

const ATTEMPT_COLUMNS = 'id, status, plan_id, created_at, paid_until';

const attemptRow = (z: Zod) =>
  z
    .object({
      id: z.string().min(1),
      status: z.enum(ATTEMPT_STATUSES),
      plan_id: z.number().int(),
      created_at: z.string(),
      paid_until: z.string().nullable(),
    })
    .transform((r): PaymentAttempt => ({
      id: r.id,
      status: r.status,
      planId: r.plan_id,
      createdAt: r.created_at,
      paidUntil: r.paid_until,
    }));

const subscriptionRow = (z: Zod) =>
  z
    .object({ status: z.string(), plan_id: z.number().int().nullable(), ends_at: z.string().nullable() })
    .transform((r): SubscriptionState => ({ status: r.status, planId: r.plan_id, endsAt: r.ends_at }));

const startedAnswer = lazySchema((z) => z.object({ attemptId: z.string().min(1), reference: z.string().min(1) }));
const oneAttempt = lazySchema((z) => attemptRow(z).nullable());
const attemptList = lazySchema((z) => z.array(attemptRow(z)));
const oneSubscription = lazySchema((z) => subscriptionRow(z).nullable());

type Client = Pick<SupabaseClient<Database>, 'functions' | 'from' | 'channel' | 'removeChannel'>;

/** Asks the server to charge; the answer names the attempt whose outcome the screen then follows. */
export function requestPayment(request: PaymentRequest, client: Client = supabase): Promise<Result<StartedPayment>> {
  // The body goes as JSON text, the way the function has always been called.
  return fromFunction(client.functions.invoke(FUNCTION_NAMES.payment, { body: JSON.stringify(request) }), startedAnswer);
}

export function readAttempt(id: string, client: Client = supabase): Promise<Result<PaymentAttempt | null>> {
  return fromQuery(client.from('payment_attempts').select(ATTEMPT_COLUMNS).eq('id', id).maybeSingle(), oneAttempt);
}

/** The user's latest attempts, newest first. */
export function recentAttempts(userId: string, limit = 5, client: Client = supabase): Promise<Result<PaymentAttempt[]>> {
  return fromQuery(
    client.from('payment_attempts').select(ATTEMPT_COLUMNS).eq('user_id', userId).order('created_at', { ascending: false }).limit(limit),
    attemptList,
  );
}

export function readSubscription(userId: string, client: Client = supabase): Promise<Result<SubscriptionState | null>> {
  return fromQuery(client.from('subscriptions').select('status, plan_id, ends_at').eq('user_id', userId).maybeSingle(), oneSubscription);
}

/** A plan that is running at `now`: what the user has, whatever was asked for since. */
export function activePlan(sub: SubscriptionState | null, now: Date): { planId: number; endsAt: Date } | null {
  if (!sub || sub.status !== 'active' || sub.planId === null || !sub.endsAt) return null;
  const endsAt = new Date(sub.endsAt);
  return endsAt.getTime() > now.getTime() ? { planId: sub.planId, endsAt } : null;
}

export const readActivePlan = async (userId: string, now = new Date(), client: Client = supabase) =>
  mapResult(await readSubscription(userId, client), (sub) => activePlan(sub, now));

/** An attempt as a change of the feed carries it; null when the record is not one. */
export async function attemptOfChange(record: unknown): Promise<PaymentAttempt | null> {
  const parsed = (await oneAttempt()).safeParse(record);
  return parsed.success ? parsed.data : null;
}

let channelCount = 0;

/**
 * Reports every change of the user's own payment attempts until the returned function is called.
 * `onSubscribed` runs each time the feed is (again) listening, so a caller can read what it missed.
 */
export function followAttempts(
  userId: string,
  onAttempt: (attempt: PaymentAttempt) => void,
  onSubscribed: () => void,
  client: Client = supabase,
): () => void {
  // A fresh topic per follower: the client hands back a channel of the same topic while its
  // removal is still under way, and that one never delivers again.
  channelCount += 1;
  let following = true;
  const channel = client
    .channel(`${REALTIME_CHANNELS.payment}:${channelCount}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'payment_attempts', filter: `user_id=eq.${userId}` }, (payload) => {
      // Each change waits on the same schema, so changes still reach the screen in their order.
      void attemptOfChange(payload.new).then((attempt) => {
        if (attempt && following) onAttempt(attempt);
      });
    })
    .subscribe((status, err) => {
      if (status === 'SUBSCRIBED') {
        log.info('Payment feed subscribed');
        onSubscribed();
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        log.error('Payment feed failed:', err?.message ?? status);
      }
    });
  return () => {
    following = false;
    void client.removeChannel(channel);
  };
}
