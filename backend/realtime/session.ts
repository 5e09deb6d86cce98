// One WebSocket connection: its channels, their bindings and tokens, and the ordered delivery of changes.
import type { JwtClaims } from '../db/types';
import { type ChangeEvent, pick } from './change';
import { decodeFrame, encodeFrame, type Frame, reply } from './frames';
import { matchesFilter, parseFilter, type RowFilter } from './filter';
import type { TableInfo } from './tables';
import type { UserShare } from './user-share';

/** The app uses one or two; more only multiplies what one change costs. */
export const MAX_CHANNELS_PER_SOCKET = 10;
export const MAX_BINDINGS_PER_CHANNEL = 20;
/** Client frames waiting for a database answer; a socket that floods past this is closed. */
export const MAX_PENDING_FRAMES = 200;
/** A channel's token is checked again (expiry, live session) at most this often while rows flow. */
export const REVERIFY_MS = 5_000;
/** Changes queued for one socket; a connection this far behind is closed rather than held in memory. */
export const MAX_QUEUED_CHANGES = 20_000;

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * The encoded "data" of a change as sent, shared by every subscriber who gets the same record:
 * one change to thousands of sockets is serialised once, not once per socket.
 */
const encodedData = new WeakMap<ChangeEvent, Map<unknown, string>>();

function encodeData(
  change: ChangeEvent,
  info: TableInfo,
  record: Record<string, unknown> | null,
  oldRecord: Record<string, unknown> | null,
  shared: boolean,
): string {
  const build = () => {
    const data: Record<string, unknown> = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns: info.columns,
      errors: null,
    };
    if (change.type !== 'DELETE') data.record = record;
    if (change.type !== 'INSERT') data.old_record = oldRecord;
    return JSON.stringify(data);
  };
  // A record read back for one subscriber (after a truncated notification) is that subscriber's own.
  if (!shared) return build();
  let byRecord = encodedData.get(change);
  if (!byRecord) {
    byRecord = new Map();
    encodedData.set(change, byRecord);
  }
  let text = byRecord.get(record);
  if (text === undefined) {
    text = build();
    byRecord.set(record, text);
  }
  return text;
}
const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);

export interface Binding {
  id: number;
  /** As the client sent them: the join reply must echo them exactly. */
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  eventUpper: string;
  rowFilter?: RowFilter;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  token: string;
  claims: JwtClaims;
  verifiedAt: number;
  bindings: Binding[];
}

/** The signed-in user a channel's claims belong to, counted against that user's share. */
function ownerOf(claims: JwtClaims): string | null {
  return claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null;
}

export interface ReadResult {
  visible: boolean;
  row?: Record<string, unknown>;
}

export interface SessionDeps {
  /** The key the socket connected with; the token of a join that brings none. */
  apiKey: string | null;
  verifyToken(token: string): Promise<JwtClaims | null>;
  describeTable(schema: string, table: string): Promise<TableInfo | null>;
  /** Whether these claims may select the row with this key now (row-level security decides); the row itself when asked. */
  readAs(claims: JwtClaims, info: TableInfo, key: Record<string, unknown>, wantRow: boolean): Promise<ReadResult>;
  send(text: string): void;
  closeSocket(code: number, reason: string): void;
  nextBindingId(): number;
  /** Counts a signed-in user's channels over all their sockets; none, no per-user bound. */
  users?: UserShare;
  now?(): number;
  log?(line: string): void;
}

export class RealtimeSession {
  private channels = new Map<string, Channel>();
  private chain: Promise<void> = Promise.resolve();
  private pending = 0;
  private queuedChanges = 0;
  private closed = false;

  constructor(private deps: SessionDeps) {}

  get channelCount(): number {
    return this.channels.size;
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private out(frame: Frame): void {
    if (!this.closed) this.deps.send(encodeFrame(frame));
  }

  /** Runs work in arrival order, so replies and changes leave in the order they were caused. */
  private enqueue(task: () => Promise<void>): void {
    this.chain = this.chain.then(async () => {
      if (this.closed) return;
      try {
        await task();
      } catch (err) {
        this.deps.log?.(`realtime task failed: ${(err as Error).message}`);
      }
    });
  }

  /** Resolves once every queued task has run (tests, shutdown). */
  idle(): Promise<void> {
    return this.chain;
  }

  close(): void {
    this.closed = true;
    for (const channel of this.channels.values()) this.releaseOwner(channel.claims);
    this.channels.clear();
  }

  private releaseOwner(claims: JwtClaims): void {
    const user = ownerOf(claims);
    if (user) this.deps.users?.release(user, this);
  }

  private removeChannel(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    this.channels.delete(topic);
    this.releaseOwner(channel.claims);
  }

  /** Moves a channel from `before`'s user to `after`'s in the per-user counts; why not, or null. */
  private changeOwner(before: JwtClaims | undefined, after: JwtClaims): string | null {
    const [was, now] = [before ? ownerOf(before) : null, ownerOf(after)];
    if (was === now) return null;
    if (now) {
      const refused = this.deps.users?.take(now, this);
      if (refused) return refused;
    }
    if (was) this.deps.users?.release(was, this);
    return null;
  }

  handleText(text: string): void {
    if (this.closed) return;
    const decoded = decodeFrame(text);
    if (!decoded.ok) {
      // Nothing to address a reply to: tell the client on the phoenix topic and carry on.
      this.out({ joinRef: null, ref: null, topic: 'phoenix', event: 'phx_error', payload: { reason: decoded.reason } });
      return;
    }
    const frame = decoded.frame;
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.out(reply(frame, 'ok'));
      else this.out(reply(frame, 'error', { reason: `unknown event "${frame.event}" on phoenix` }));
      return;
    }
    switch (frame.event) {
      case 'phx_join':
      case 'access_token':
        if (this.pending >= MAX_PENDING_FRAMES) {
          this.closed = true;
          this.deps.closeSocket(1008, 'too many requests');
          return;
        }
        this.pending++;
        this.enqueue(async () => {
          try {
            if (frame.event === 'phx_join') await this.join(frame);
            else await this.updateToken(frame);
          } finally {
            this.pending--;
          }
        });
        return;
      case 'phx_leave':
        // Queued so a leave never overtakes the join it ends.
        this.enqueue(async () => {
          this.removeChannel(frame.topic);
          this.out(reply(frame, 'ok'));
        });
        return;
      default:
        if (!this.channels.has(frame.topic)) {
          this.out(reply(frame, 'error', { reason: 'unmatched topic' }));
        } else {
          this.out(reply(frame, 'error', { reason: `unsupported event "${frame.event}"` }));
        }
    }
  }

  private async claimsFor(token: unknown): Promise<{ token: string; claims: JwtClaims } | string> {
    const t = typeof token === 'string' && token ? token : this.deps.apiKey;
    if (!t) return 'missing access token';
    const claims = await this.deps.verifyToken(t);
    if (!claims || !ROLES.has(claims.role)) return 'invalid access token';
    return { token: t, claims };
  }

  private async join(frame: Frame): Promise<void> {
    if (!frame.topic.startsWith('realtime:') || frame.topic.length === 'realtime:'.length) {
      this.out(reply(frame, 'error', { reason: `unknown topic "${frame.topic}"` }));
      return;
    }
    if (!this.channels.has(frame.topic) && this.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      this.out(reply(frame, 'error', { reason: `too many channels on one connection (at most ${MAX_CHANNELS_PER_SOCKET})` }));
      return;
    }
    const auth = await this.claimsFor(frame.payload.access_token);
    if (typeof auth === 'string') {
      this.out(reply(frame, 'error', { reason: auth }));
      return;
    }
    const config = frame.payload.config;
    const requested =
      config && typeof config === 'object' && !Array.isArray(config) ? (config as Record<string, unknown>).postgres_changes : undefined;
    if (requested !== undefined && requested !== null && !Array.isArray(requested)) {
      this.out(reply(frame, 'error', { reason: 'postgres_changes must be a list' }));
      return;
    }
    const list = (requested ?? []) as unknown[];
    if (list.length > MAX_BINDINGS_PER_CHANNEL) {
      this.out(reply(frame, 'error', { reason: `too many bindings (at most ${MAX_BINDINGS_PER_CHANNEL})` }));
      return;
    }
    const bindings: Binding[] = [];
    for (const item of list) {
      const b = await this.checkBinding(item, auth.claims);
      if (typeof b === 'string') {
        this.out(reply(frame, 'error', { reason: b }));
        return;
      }
      bindings.push(b);
    }
    const refused = this.changeOwner(this.channels.get(frame.topic)?.claims, auth.claims);
    if (refused) {
      this.out(reply(frame, 'error', { reason: refused }));
      return;
    }
    // A second join of a topic replaces the first (the client rejoins after an error).
    this.channels.set(frame.topic, {
      topic: frame.topic,
      joinRef: frame.joinRef,
      token: auth.token,
      claims: auth.claims,
      verifiedAt: this.now(),
      bindings,
    });
    const response = bindings.map((b) => {
      const entry: Record<string, unknown> = { id: b.id, event: b.event, schema: b.schema };
      if (b.table !== undefined) entry.table = b.table;
      if (b.filter !== undefined) entry.filter = b.filter;
      return entry;
    });
    this.out(reply(frame, 'ok', { postgres_changes: response }));
    if (bindings.length) {
      this.out({
        joinRef: frame.joinRef,
        ref: null,
        topic: frame.topic,
        event: 'system',
        payload: {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: frame.topic.slice('realtime:'.length),
        },
      });
    }
  }

  private async checkBinding(item: unknown, claims: JwtClaims): Promise<Binding | string> {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return 'each postgres_changes binding must be an object';
    const { event, schema, table, filter } = item as Record<string, unknown>;
    if (typeof event !== 'string' || !EVENTS.has(event.toUpperCase())) {
      return 'binding event must be INSERT, UPDATE, DELETE or *';
    }
    if (typeof schema !== 'string') return 'binding schema is required';
    if (table !== undefined && table !== null && typeof table !== 'string') return 'binding table must be text';
    if (filter !== undefined && filter !== null && typeof filter !== 'string') return 'binding filter must be text';
    const tableName = typeof table === 'string' && table !== '*' ? table : undefined;
    let rowFilter: RowFilter | undefined;
    if (tableName === undefined) {
      if (typeof filter === 'string' && filter) return 'a filter needs a table';
      if (schema !== 'public') return `schema "${schema}" cannot be watched`;
    } else {
      const info = await this.deps.describeTable(schema, tableName);
      if (!info) return `table "${schema}.${tableName}" does not exist or cannot be watched`;
      // Watching a table no anonymous caller can read would only cost a row check per change.
      if (claims.role === 'anon' && !info.anonReadable)
        return `table "${schema}.${tableName}" has no rows anonymous callers may read; sign in to watch it`;
      if (typeof filter === 'string' && filter) {
        const parsed = parseFilter(filter);
        if (!parsed.ok) return parsed.reason;
        if (!info.columns.some((c) => c.name === parsed.filter.column)) {
          return `filter column "${parsed.filter.column}" does not exist in ${schema}.${tableName}`;
        }
        rowFilter = parsed.filter;
      }
    }
    const binding: Binding = { id: this.deps.nextBindingId(), event, schema, eventUpper: event.toUpperCase(), rowFilter };
    if (typeof table === 'string') binding.table = table;
    if (typeof filter === 'string') binding.filter = filter;
    return binding;
  }

  private async updateToken(frame: Frame): Promise<void> {
    const channel = this.channels.get(frame.topic);
    if (!channel) {
      this.out(reply(frame, 'error', { reason: 'unmatched topic' }));
      return;
    }
    const auth = await this.claimsFor(frame.payload.access_token);
    if (typeof auth === 'string') {
      this.dropChannel(channel, auth);
      return;
    }
    const refused = this.changeOwner(channel.claims, auth.claims);
    if (refused) {
      this.dropChannel(channel, refused);
      return;
    }
    channel.token = auth.token;
    channel.claims = auth.claims;
    channel.verifiedAt = this.now();
  }

  /** Ends a channel whose token no longer holds: the client is told, and gets nothing more on it. */
  private dropChannel(channel: Channel, reason: string): void {
    this.removeChannel(channel.topic);
    this.out({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { message: reason, status: 'error', extension: 'system', channel: channel.topic.slice(9) },
    });
    this.out({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  /** Ends, in order with the changes, every channel whose token belongs to an ended sign-in session. */
  endAuthSession(sessionId: string): void {
    if (this.closed) return;
    this.enqueue(async () => {
      for (const channel of [...this.channels.values()]) {
        if (channel.claims.session_id === sessionId) this.dropChannel(channel, 'the session has ended');
      }
    });
  }

  deliver(change: ChangeEvent, info: TableInfo): void {
    // Checked when the task runs, so a change that follows a join frame is judged after that join.
    if (this.closed) return;
    if (this.queuedChanges >= MAX_QUEUED_CHANGES) {
      this.closed = true;
      this.deps.closeSocket(1008, 'too far behind');
      return;
    }
    this.queuedChanges++;
    this.enqueue(async () => {
      try {
        for (const channel of [...this.channels.values()]) {
          await this.deliverTo(channel, change, info);
        }
      } finally {
        this.queuedChanges--;
      }
    });
  }

  private async stillValid(channel: Channel): Promise<boolean> {
    const exp = channel.claims.exp;
    if (typeof exp === 'number' && exp * 1000 <= this.now()) return false;
    // The socket's own key was checked when it connected and its expiry just now; nothing else can end it.
    if ((channel.claims.role === 'service_role' || channel.claims.role === 'anon') && channel.token === this.deps.apiKey) return true;
    if (this.now() - channel.verifiedAt < REVERIFY_MS) return true;
    const claims = await this.deps.verifyToken(channel.token);
    if (!claims) {
      this.dropChannel(channel, 'access token is no longer valid');
      return false;
    }
    channel.claims = claims;
    channel.verifiedAt = this.now();
    return true;
  }

  private async deliverTo(channel: Channel, change: ChangeEvent, info: TableInfo): Promise<void> {
    const candidates = channel.bindings.filter(
      (b) =>
        b.schema === change.schema &&
        (b.table === undefined || b.table === '*' || b.table === change.table) &&
        (b.eventUpper === '*' || b.eventUpper === change.type),
    );
    if (candidates.length === 0) return;
    // A schema-wide anonymous binding hears only of tables anonymous callers can read at all.
    if (channel.claims.role === 'anon' && !info.anonReadable) return;
    if (!(await this.stillValid(channel))) return;
    if (this.channels.get(channel.topic) !== channel) return;
    const claims = channel.claims;
    const privileged = claims.role === 'service_role';
    const pk = info.primaryKey;
    let record = change.record;
    let oldRecord = change.old_record;

    if (change.type === 'DELETE') {
      // The row is gone, so row-level security cannot be asked. Only the service and the
      // row's owner (a user_id column holding the subscriber's id) hear of the delete.
      const ownerColumn = info.columns.some((c) => c.name === 'user_id');
      const owner = ownerColumn && oldRecord ? oldRecord.user_id : undefined;
      const mine = typeof claims.sub === 'string' && owner !== undefined && String(owner) === claims.sub;
      if (!privileged && !mine) return;
      const ids = candidates.filter((b) => !b.rowFilter || matchesFilter(b.rowFilter, oldRecord)).map((b) => b.id);
      if (ids.length === 0) return;
      this.sendChange(channel, change, info, ids, null, pick(oldRecord, pk), false);
      return;
    }

    let ids: number[] = [];
    if (!change.truncated) {
      ids = candidates.filter((b) => !b.rowFilter || matchesFilter(b.rowFilter, record)).map((b) => b.id);
      if (ids.length === 0) return;
    }
    if (!privileged || change.truncated) {
      const result = await this.deps.readAs(claims, info, pick(record, pk), change.truncated);
      if (!result.visible) return;
      if (change.truncated) {
        record = result.row ?? null;
        ids = candidates.filter((b) => !b.rowFilter || matchesFilter(b.rowFilter, record)).map((b) => b.id);
        if (ids.length === 0) return;
      }
    }
    if (this.channels.get(channel.topic) !== channel) return;
    oldRecord = change.type === 'UPDATE' ? pick(oldRecord, pk) : null;
    this.sendChange(channel, change, info, ids, record, oldRecord, !change.truncated);
  }

  private sendChange(
    channel: Channel,
    change: ChangeEvent,
    info: TableInfo,
    ids: number[],
    record: Record<string, unknown> | null,
    oldRecord: Record<string, unknown> | null,
    shared: boolean,
  ): void {
    if (this.closed) return;
    const data = encodeData(change, info, record, oldRecord, shared);
    const head = JSON.stringify([channel.joinRef, null, channel.topic, 'postgres_changes']);
    // The same text encodeFrame would give, with the shared data spliced in.
    this.deps.send(`${head.slice(0, -1)},{"ids":${JSON.stringify(ids)},"data":${data}}]`);
  }
}
