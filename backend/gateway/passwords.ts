// Password hashes: bcrypt in libuv's thread pool, so a burst of sign-ins never holds up the event loop.
// At most half the pool hashes at once: the rest stays free for the token checks of every other
// request (the Web Crypto HMAC runs in the same pool). Reads every $2a$/$2b$/$2y$ hash, including
// those written by the earlier pure-JS hasher.
import { hash, verify } from '@node-rs/bcrypt';
import { Busy, createLimiter } from '../answers/limiter';
import { positiveSetting } from '../../supabase/functions/_shared/settings';
import { AuthError } from './errors';

export const BCRYPT_COST = 10;

let hashing: ReturnType<typeof createLimiter> | null = null;

/** Made on first use, so the settings are read once the process has them. */
function hashingLimiter(): ReturnType<typeof createLimiter> {
  const poolSize = positiveSetting(process.env, 'UV_THREADPOOL_SIZE', 4, true);
  // Checks waiting beyond the queue are refused at once instead of queueing without end.
  hashing ??= createLimiter(Math.max(1, Math.floor(poolSize / 2)), positiveSetting(process.env, 'PASSWORD_CHECK_QUEUE', 256, true));
  return hashing;
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await hashingLimiter().run(work);
  } catch (err) {
    if (err instanceof Busy) throw new AuthError(503, 'service_unavailable', 'The server is busy; try again shortly');
    throw err;
  }
}

export function hashPassword(password: string): Promise<string> {
  return inTurn(() => hash(password, BCRYPT_COST));
}

// Compared against when no account matches, so a wrong e-mail costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;

/** False for a missing or unreadable hash; the work done is the same either way. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  dummyHash ??= hash('not-a-real-password', BCRYPT_COST);
  const target = stored && /^\$2[aby]\$\d\d\$/.test(stored) ? stored : await dummyHash;
  return inTurn(async () => {
    try {
      return (await verify(password, target)) && target === stored;
    } catch {
      return false;
    }
  });
}
