// Realtime server at /realtime/v1/websocket: Phoenix channels carrying postgres_changes.
// Changes come from the database's own notifications (see backend/local/post), never from the gateway's writes.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HostContext } from '../host-context';
import { parseChange } from './change';
import { MAX_FRAME_BYTES } from './frames';
import { RealtimeSession } from './session';
import { TableCatalog } from './tables';
import { positiveSetting } from '../../supabase/functions/_shared/settings';
import { MAX_CHANNELS_PER_USER, MAX_SOCKETS_PER_USER, UserShare } from './user-share';
import { VisibilityChecker } from './visibility';
import { log } from '../../common/log';

export interface Realtime {
  /** Called by the gateway for an upgrade on /realtime/v1/websocket. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

/** The notification channel the change triggers write to. */
export const CHANGES_CHANNEL = 'zimoka_realtime';
/** A socket silent for this long (clients beat every 25 s) is closed. */
const IDLE_LIMIT_MS = 75_000;
/** A reader this far behind is dropped rather than buffered without end. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Open sockets from one address; enough for a household or an office behind one address, not for a flood. */
export const MAX_SOCKETS_PER_ADDRESS = 100;

export async function createRealtime(ctx: HostContext): Promise<Realtime> {
  const catalog = new TableCatalog(ctx.db);
  const visibility = new VisibilityChecker(ctx.db);
  const users = new UserShare(
    positiveSetting(ctx.env, 'REALTIME_MAX_CHANNELS_PER_USER', MAX_CHANNELS_PER_USER, true),
    positiveSetting(ctx.env, 'REALTIME_MAX_SOCKETS_PER_USER', MAX_SOCKETS_PER_USER, true),
  );
  // Sockets open or being opened, per remote address.
  const perAddress = new Map<string, number>();
  const leaveAddress = (address: string) => {
    const n = (perAddress.get(address) ?? 1) - 1;
    if (n > 0) perAddress.set(address, n);
    else perAddress.delete(address);
  };
  // Tables made by migrations after the trigger file ran get their change trigger now.
  await ctx.db.query('select realtime_local.install_triggers()').catch((err: Error) => {
    log.error('realtime: could not install change triggers:', err.message);
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const sessions = new Map<WebSocket, { session: RealtimeSession; lastSeen: number }>();
  let bindingId = 0;
  let closing = false;
  // While the database listener is down, changes are missed: clients are sent away to rejoin once it is back.
  let listenerDown = false;

  // Notifications are handled one after another so every subscriber sees a table's rows in commit order.
  let dispatch: Promise<void> = Promise.resolve();
  const unlisten = await ctx.db.listen(
    CHANGES_CHANNEL,
    (payload) => {
      dispatch = dispatch.then(async () => {
        const change = parseChange(payload);
        if (!change) {
          log.error('realtime: ignored a malformed change notification');
          return;
        }
        if (sessions.size === 0) return;
        if (change.schema === 'auth' && change.table === 'sessions') {
          const ended = change.old_record?.id;
          if (typeof ended === 'string') for (const { session } of sessions.values()) session.endAuthSession(ended);
          return;
        }
        const info = await catalog.describe(change.schema, change.table).catch(() => null);
        if (!info) return;
        for (const { session } of sessions.values()) session.deliver(change, info);
      });
    },
    (state) => {
      listenerDown = state === 'lost';
      if (!listenerDown) return;
      log.error('realtime: database notifications lost, closing', sessions.size, 'sockets so their clients rejoin');
      for (const ws of sessions.keys()) ws.close(1011, 'database connection lost');
    },
  );

  const idleTimer: ReturnType<typeof setInterval> = setInterval(() => {
    const now = Date.now();
    for (const [ws, s] of sessions) if (now - s.lastSeen > IDLE_LIMIT_MS) ws.close(1000, 'idle');
  }, 30_000);
  // Never keep the process alive for this sweep alone.
  (idleTimer as unknown as { unref?: () => void }).unref?.();

  function refuse(socket: Duplex, status: number, text: string): void {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\n${text}`);
  }

  function attach(ws: WebSocket, apiKey: string): void {
    const session = new RealtimeSession({
      apiKey,
      verifyToken: (t) => ctx.verifyToken(t),
      describeTable: (schema, table) => catalog.describe(schema, table),
      readAs: (claims, info, key, wantRow) => visibility.check(claims, info, key, wantRow),
      send: (text) => {
        if (ws.readyState !== ws.OPEN) return;
        if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
          ws.close(1008, 'reader too slow');
          return;
        }
        ws.send(text);
      },
      closeSocket: (code, reason) => ws.close(code, reason),
      nextBindingId: () => ++bindingId,
      users,
      log: (line) => log.error(line),
    });
    const entry = { session, lastSeen: Date.now() };
    sessions.set(ws, entry);
    ws.on('message', (data, isBinary) => {
      entry.lastSeen = Date.now();
      if (isBinary) {
        session.handleText('');
        return;
      }
      session.handleText(data.toString());
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      session.close();
      sessions.delete(ws);
    });
  }

  return {
    handleUpgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      if (closing || listenerDown) {
        refuse(socket, 503, 'Service Unavailable');
        return;
      }
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        refuse(socket, 400, 'Bad Request');
        return;
      }
      const vsn = url.searchParams.get('vsn');
      if (vsn !== null && vsn !== '2.0.0') {
        refuse(socket, 400, 'Bad Request');
        return;
      }
      const apiKey = url.searchParams.get('apikey') ?? String(req.headers.apikey ?? '');
      if (!apiKey) {
        refuse(socket, 401, 'Unauthorized');
        return;
      }
      const address = req.socket.remoteAddress ?? '';
      if ((perAddress.get(address) ?? 0) >= MAX_SOCKETS_PER_ADDRESS) {
        refuse(socket, 429, 'Too Many Requests');
        return;
      }
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      // The place is held until the connection ends, however it ends.
      socket.once('close', () => leaveAddress(address));
      ctx
        .verifyToken(apiKey)
        .then((claims) => {
          if (!claims || (claims.role !== 'anon' && claims.role !== 'service_role') || closing) {
            refuse(socket, 401, 'Unauthorized');
            return;
          }
          wss.handleUpgrade(req, socket, head, (ws) => attach(ws, apiKey));
        })
        .catch(() => refuse(socket, 500, 'Internal Server Error'));
    },
    async close() {
      closing = true;
      clearInterval(idleTimer);
      for (const ws of sessions.keys()) ws.terminate();
      sessions.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await unlisten().catch(() => undefined);
      await dispatch.catch(() => undefined);
    },
  };
}
