// Which sign-in sessions are live. Every user request needs the answer, so a live session is kept
// for a moment; it is forgotten as soon as the database announces that a session ended (whoever
// ended it: the gateway, a function, plain SQL), or when the gateway ends sessions itself. While the
// announcements can't be heard, nothing is kept.
import type { Db } from '../db/types';

/** How long a session found live is taken as live without asking again. */
export const LIVE_SESSION_MS = 2_000;
/** Sessions kept at once; the oldest go first. */
export const LIVE_SESSIONS_MAX = 10_000;

export class LiveSessions {
  /** session id -> its user and when the entry lapses. */
  private readonly known = new Map<string, { userId: string; until: number }>();
  /** Bumped by every forgetting, so an answer asked for before it is not kept after it. */
  private epoch = 0;
  private hearing = false;
  private unlisten: (() => Promise<void>) | null = null;

  constructor(
    private readonly db: Db,
    private readonly channel: string,
    private readonly ttlMs = LIVE_SESSION_MS,
  ) {}

  /** Starts hearing the database's change announcements; until then every check asks the database. */
  async start(): Promise<void> {
    this.unlisten = await this.db.listen(
      this.channel,
      (payload) => this.heard(payload),
      (state) => {
        // Announcements sent while the listener was down are lost: start over empty.
        this.hearing = state === 'listening';
        this.forgetAll();
      },
    );
    this.hearing = true;
  }

  async stop(): Promise<void> {
    this.hearing = false;
    this.forgetAll();
    await this.unlisten?.();
  }

  async isLive(sessionId: unknown, userId: unknown): Promise<boolean> {
    if (typeof sessionId !== 'string' || typeof userId !== 'string') return false;
    const hit = this.known.get(sessionId);
    if (hit && hit.userId === userId && hit.until > Date.now()) return true;
    const asked = this.epoch;
    const found = await this.db.query('select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid', [sessionId, userId]);
    const live = found.rows.length > 0;
    if (live && this.hearing && asked === this.epoch) this.keep(sessionId, userId);
    return live;
  }

  /** For the gateway's own sign-outs, password changes and account removals: nothing kept survives them. */
  forgetAll(): void {
    this.epoch += 1;
    this.known.clear();
  }

  private keep(sessionId: string, userId: string): void {
    this.known.delete(sessionId);
    if (this.known.size >= LIVE_SESSIONS_MAX) this.known.delete(this.known.keys().next().value as string);
    this.known.set(sessionId, { userId, until: Date.now() + this.ttlMs });
  }

  private heard(payload: string): void {
    // Most announcements are rows of public tables; only a session's end is read further.
    if (!payload.includes('"auth"')) return;
    let change: { schema?: unknown; table?: unknown; old_record?: { id?: unknown } | null };
    try {
      change = JSON.parse(payload) as typeof change;
    } catch {
      return;
    }
    if (change.schema !== 'auth' || change.table !== 'sessions') return;
    const id = change.old_record?.id;
    this.epoch += 1;
    // Without an id (the table was emptied) nothing kept can be trusted.
    if (typeof id === 'string') this.known.delete(id);
    else this.known.clear();
  }
}
