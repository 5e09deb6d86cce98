// The server's API key (10 decimal digits, as the app's setting expects) and the secret
// that signs stream addresses. Both are made once and kept under the data folder.
import { randomBytes, randomInt } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface MediaKeys {
  apiKey: string;
  urlSecret: string;
}

const FILE = 'media-keys.json';

export function makeApiKey(): string {
  let s = String(randomInt(1, 10));
  for (let i = 0; i < 9; i++) s += String(randomInt(0, 10));
  return s;
}

export async function loadOrCreateKeys(dataDir: string, apiKey?: string): Promise<MediaKeys> {
  const path = join(dataDir, FILE);
  let stored: Partial<MediaKeys> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (parsed && typeof parsed === 'object') stored = parsed as Partial<MediaKeys>;
  } catch {
    // First start, or an unreadable file: make fresh keys below.
  }
  const keys: MediaKeys = {
    apiKey: apiKey ?? (typeof stored.apiKey === 'string' && /^\d{10}$/.test(stored.apiKey) ? stored.apiKey : makeApiKey()),
    urlSecret:
      typeof stored.urlSecret === 'string' && stored.urlSecret.length >= 32 ? stored.urlSecret : randomBytes(32).toString('base64url'),
  };
  if (keys.apiKey !== stored.apiKey || keys.urlSecret !== stored.urlSecret) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(path, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  }
  return keys;
}
