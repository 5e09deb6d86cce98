// The project secret, the two API keys and the demo passwords: made on first start, kept in the data dir.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import type { DbRole, JwtClaims } from '../db/types';

export const ISSUER = 'zimoka-local';

export interface Secrets {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  demoPasswords: string[];
}

function password(): string {
  // Letters and digits only, so it survives shells and forms; 14 characters of base62-ish.
  return randomBytes(12).toString('base64url').replace(/[-_]/g, 'x') + '7a';
}

export async function loadSecrets(dataDir: string, demoCount: number): Promise<Secrets> {
  const path = join(dataDir, 'secrets.json');
  let secrets: Partial<Secrets> = {};
  try {
    secrets = JSON.parse(await readFile(path, 'utf8')) as Partial<Secrets>;
  } catch {
    // first start (or an unreadable file): make new ones below
  }
  let changed = false;
  if (typeof secrets.jwtSecret !== 'string' || secrets.jwtSecret.length < 32) {
    secrets.jwtSecret = randomBytes(32).toString('hex');
    changed = true;
  }
  const demo = Array.isArray(secrets.demoPasswords) ? secrets.demoPasswords.filter((p) => typeof p === 'string') : [];
  while (demo.length < demoCount) {
    demo.push(password());
    changed = true;
  }
  secrets.demoPasswords = demo;
  // Keys are kept so that the app's settings stay valid from one start to the next.
  for (const [field, role] of [
    ['anonKey', 'anon'],
    ['serviceRoleKey', 'service_role'],
  ] as const) {
    const current = secrets[field];
    const check = typeof current === 'string' ? await checkJwt(secrets.jwtSecret, current) : null;
    if (!check?.ok || check.claims.role !== role) {
      secrets[field] = await signApiKey(secrets.jwtSecret, role);
      changed = true;
    }
  }
  if (changed) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(path, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  }
  return secrets as Secrets;
}

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signJwt(secret: string, claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(keyOf(secret));
}

/** API keys live for ten years, like a hosted project's. */
export function signApiKey(secret: string, role: 'anon' | 'service_role'): Promise<string> {
  return signJwt(secret, { role }, 10 * 365 * 24 * 3600);
}

export type TokenCheck = { ok: true; claims: JwtClaims } | { ok: false; reason: 'expired' | 'invalid' };

/**
 * Signature, algorithm, this project as issuer, an expiry (required), a known role, and for user
 * tokens the "authenticated" audience; the session check is the caller's.
 */
export async function checkJwt(secret: string, token: string): Promise<TokenCheck> {
  // Every request carries its API key and its token: a token verified once is taken as checked
  // until its expiry, instead of paying for the signature again (an asynchronous digest) each time.
  const cache = verifiedTokens(secret);
  const known = cache.get(token);
  if (known) {
    if (known.exp * 1000 > Date.now()) return { ok: true, claims: known };
    cache.delete(token);
    return { ok: false, reason: 'expired' };
  }
  const checked = await verifyJwt(secret, token);
  if (checked.ok) remember(cache, token, checked.claims);
  return checked;
}

/**
 * The claims of a token already verified and not yet expired, without waiting for anything; undefined
 * when checkJwt must decide (never seen, expired, or not valid).
 */
export function knownClaims(secret: string, token: string): JwtClaims | undefined {
  const known = verified.get(secret)?.get(token);
  return known && known.exp * 1000 > Date.now() ? known : undefined;
}

/** Verified tokens per signing secret; the oldest go first when the table is full. */
const VERIFIED_TOKENS_MAX = 10_000;
const verified = new Map<string, Map<string, Readonly<JwtClaims & { exp: number }>>>();

function verifiedTokens(secret: string): Map<string, Readonly<JwtClaims & { exp: number }>> {
  let cache = verified.get(secret);
  if (!cache) {
    cache = new Map();
    verified.set(secret, cache);
  }
  return cache;
}

function remember(cache: Map<string, Readonly<JwtClaims & { exp: number }>>, token: string, claims: JwtClaims): void {
  if (typeof claims.exp !== 'number') return;
  if (cache.size >= VERIFIED_TOKENS_MAX) cache.delete(cache.keys().next().value as string);
  // Frozen, so that every request may share them and none can change what the next one is given.
  cache.set(token, deepFreeze({ ...claims, exp: claims.exp }));
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

async function verifyJwt(secret: string, token: string): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'], issuer: ISSUER, requiredClaims: ['exp'] });
    const role = payload.role as DbRole | undefined;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') return { ok: false, reason: 'invalid' };
    if (
      role === 'authenticated' &&
      (typeof payload.sub !== 'string' || typeof payload.session_id !== 'string' || payload.aud !== 'authenticated')
    ) {
      return { ok: false, reason: 'invalid' };
    }
    return { ok: true, claims: payload as JwtClaims };
  } catch (err) {
    const code = (err as { code?: string }).code;
    return { ok: false, reason: code === 'ERR_JWT_EXPIRED' ? 'expired' : 'invalid' };
  }
}
