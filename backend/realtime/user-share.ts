// What one account may hold in realtime across all its sockets and addresses: an attacker's many
// tokens of one account still count as that one account.

/** Channels one user may hold open in all. */
export const MAX_CHANNELS_PER_USER = 30;
/** Sockets one user may hold channels on at once (phones, tabs). */
export const MAX_SOCKETS_PER_USER = 10;

export class UserShare {
  /** Per user: channels held on each socket. */
  private readonly held = new Map<string, Map<object, number>>();
  private readonly totals = new Map<string, number>();

  constructor(
    private readonly maxChannels = MAX_CHANNELS_PER_USER,
    private readonly maxSockets = MAX_SOCKETS_PER_USER,
  ) {}

  /** Counts one more channel of `user` on `socket`, or says why not (counting nothing). */
  take(user: string, socket: object): string | null {
    const sockets = this.held.get(user) ?? new Map<object, number>();
    const total = this.totals.get(user) ?? 0;
    if (total >= this.maxChannels) return `too many channels for one account (at most ${this.maxChannels})`;
    if (!sockets.has(socket) && sockets.size >= this.maxSockets) return `too many connections for one account (at most ${this.maxSockets})`;
    sockets.set(socket, (sockets.get(socket) ?? 0) + 1);
    this.held.set(user, sockets);
    this.totals.set(user, total + 1);
    return null;
  }

  release(user: string, socket: object): void {
    const sockets = this.held.get(user);
    const n = sockets?.get(socket);
    if (!sockets || n === undefined) return;
    if (n > 1) sockets.set(socket, n - 1);
    else sockets.delete(socket);
    if (sockets.size === 0) this.held.delete(user);
    const total = (this.totals.get(user) ?? 1) - 1;
    if (total > 0) this.totals.set(user, total);
    else this.totals.delete(user);
  }
}
