// Placeholder until the realtime server lands: refuses WebSocket upgrades.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { HostContext } from '../host-context';

export interface Realtime {
  /** Called by the gateway for an upgrade on /realtime/v1/websocket. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export async function createRealtime(_ctx: HostContext): Promise<Realtime> {
  return {
    handleUpgrade(_req, socket) {
      socket.destroy();
    },
    async close() {},
  };
}
