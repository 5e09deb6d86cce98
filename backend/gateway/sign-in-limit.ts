// Attempt budgets for password checks, per account and per address: a few free tries, then a wait
// that doubles with every further try, forgotten after a quiet hour. Memory is bounded by maxTracked.
import { positiveSetting, type Settings } from '../../supabase/functions/_shared/settings';

export interface SignInLimitSettings {
  /** Tries per account before waits begin. */
  accountTries: number;
  /** Tries per client address before waits begin (several people may share one address). */
  addressTries: number;
  /** The first wait; each further try doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** An account or address that has been quiet this long starts afresh. */
  forgetAfterMs: number;
  /** Keys remembered at most; the least recently seen go first. */
  maxTracked: number;
}

export function signInLimitSettings(env: Settings): SignInLimitSettings {
  return {
    accountTries: positiveSetting(env, 'SIGN_IN_ACCOUNT_TRIES', 5),
    addressTries: positiveSetting(env, 'SIGN_IN_ADDRESS_TRIES', 30),
    firstWaitMs: positiveSetting(env, 'SIGN_IN_FIRST_WAIT_MS', 2_000),
    maxWaitMs: positiveSetting(env, 'SIGN_IN_MAX_WAIT_MS', 15 * 60_000),
    forgetAfterMs: 60 * 60_000,
    maxTracked: 50_000,
  };
}

interface Budget {
  tries: number;
  lastAt: number;
  /** No try is taken before this time. */
  openAt: number;
}

export class AttemptBudget {
  private readonly budgets = new Map<string, Budget>();

  constructor(
    private readonly freeTries: number,
    private readonly settings: SignInLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a try and returns 0, or returns how many ms remain before one is allowed (counting nothing). */
  take(key: string): number {
    const t = this.now();
    let b = this.budgets.get(key);
    if (b && t - b.lastAt > this.settings.forgetAfterMs) b = undefined;
    if (b && b.openAt > t) return b.openAt - t;
    b ??= { tries: 0, lastAt: t, openAt: 0 };
    b.tries += 1;
    b.lastAt = t;
    const over = b.tries - this.freeTries;
    b.openAt = over >= 0 ? t + Math.min(this.settings.firstWaitMs * 2 ** Math.min(over, 30), this.settings.maxWaitMs) : 0;
    // Re-inserted so the map's order is least recently seen first.
    this.budgets.delete(key);
    this.budgets.set(key, b);
    while (this.budgets.size > this.settings.maxTracked) this.budgets.delete(this.budgets.keys().next().value!);
    return 0;
  }

  /** A try that turned out right: the key starts afresh. */
  forget(key: string): void {
    this.budgets.delete(key);
  }

  /** A right try gives back the one it took, without clearing earlier wrong ones. */
  refund(key: string): void {
    const b = this.budgets.get(key);
    if (!b) return;
    b.tries = Math.max(0, b.tries - 1);
    if (b.tries < this.freeTries) b.openAt = 0;
  }
}

/** The two budgets a password check draws on. */
export class SignInLimiter {
  readonly accounts: AttemptBudget;
  readonly addresses: AttemptBudget;

  constructor(settings: SignInLimitSettings, now: () => number = Date.now) {
    this.accounts = new AttemptBudget(settings.accountTries, settings, now);
    this.addresses = new AttemptBudget(settings.addressTries, settings, now);
  }

  /** 0 when the try may go ahead (it is counted against both), else the ms to wait. */
  take(account: string, address: string): number {
    const addressWait = this.addresses.take(address);
    if (addressWait) return addressWait;
    const accountWait = this.accounts.take(account);
    if (accountWait) this.addresses.refund(address);
    return accountWait;
  }

  succeeded(account: string, address: string): void {
    this.accounts.forget(account);
    this.addresses.refund(address);
  }
}
