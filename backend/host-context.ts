// What the local gateway hands to the pieces it mounts (realtime, functions).
import type { Db, JwtClaims } from './db/types';

export interface HostContext {
  db: Db;
  /** Base address of the gateway itself, e.g. http://127.0.0.1:54321 */
  gatewayUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  /** 'local' enables the development providers (SMS outbox, mobile-money simulator, /dev routes). */
  mode: 'local' | 'production';
  /** Verifies an HS256 JWT signed with the project secret (and, for user tokens, a live session); null when invalid. */
  verifyToken(token: string): Promise<JwtClaims | null>;
  /** Settings from the environment (provider keys, delays); read-only. */
  env: Readonly<Record<string, string | undefined>>;
}
