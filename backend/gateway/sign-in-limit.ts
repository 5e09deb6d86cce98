// Attempt budgets for password checks: a few free tries, then a wait that doubles with every further
// try, forgotten after a quiet hour. An account's tries are counted per address, so guesses from
// elsewhere never lock its owner out; a ceiling over all addresses bounds guessing from many, and
// does not apply where the account signed in before (as a device cookie would). Memory is bounded.
import { positiveSetting, type Settings } from '../../supabase/functions/_shared/settings';

export interface SignInLimitSettings {
  /** Tries per account from one address before waits begin. */
  accountTries: number;
  /** Tries per account from all addresses that never signed in to it before waits begin. */
  accountCeiling: number;
  /** How long an address that signed in to an account stays known to it. */
  knownForMs: number;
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
    accountCeiling: positiveSetting(env, 'SIGN_IN_ACCOUNT_CEILING', 50),
    knownForMs: 30 * 24 * 60 * 60_000,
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

/** The budgets a password check draws on. */
export class SignInLimiter {
  readonly addresses: AttemptBudget;
  /** Per account and address. */
  readonly accounts: AttemptBudget;
  /** Per account, over addresses it does not know. */
  readonly ceilings: AttemptBudget;
  /** Account and address pairs that signed in, with when; least recently seen first. */
  private readonly known = new Map<string, number>();

  constructor(
    private readonly settings: SignInLimitSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.addresses = new AttemptBudget(settings.addressTries, settings, now);
    this.accounts = new AttemptBudget(settings.accountTries, settings, now);
    this.ceilings = new AttemptBudget(settings.accountCeiling, settings, now);
  }

  private isKnown(pair: string): boolean {
    const at = this.known.get(pair);
    return at !== undefined && this.now() - at <= this.settings.knownForMs;
  }

  /** The budgets and keys a try of this account from this address is counted against. */
  private budgets(account: string, address: string): [AttemptBudget, string][] {
    const pair = `${account}\n${address}`;
    const out: [AttemptBudget, string][] = [
      [this.addresses, address],
      [this.accounts, pair],
    ];
    if (!this.isKnown(pair)) out.push([this.ceilings, account]);
    return out;
  }

  /** 0 when the try may go ahead (it is counted against every budget), else the ms to wait. */
  take(account: string, address: string): number {
    const taken: [AttemptBudget, string][] = [];
    for (const [budget, key] of this.budgets(account, address)) {
      const wait = budget.take(key);
      if (wait) {
        for (const [b, k] of taken) b.refund(k);
        return wait;
      }
      taken.push([budget, key]);
    }
    return 0;
  }

  /** A try that got no verdict (the service was busy) counts for nothing. */
  gaveUp(account: string, address: string): void {
    for (const [budget, key] of this.budgets(account, address)) budget.refund(key);
  }

  succeeded(account: string, address: string): void {
    const pair = `${account}\n${address}`;
    if (!this.isKnown(pair)) this.ceilings.refund(account);
    this.accounts.forget(pair);
    this.addresses.refund(address);
    this.known.delete(pair);
    this.known.set(pair, this.now());
    while (this.known.size > this.settings.maxTracked) this.known.delete(this.known.keys().next().value!);
  }
}
