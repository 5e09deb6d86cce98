// Reads the "User-Details" header the player sends with a stream request.
// It is client-supplied and only used for the view log, so anything odd is dropped, not trusted.

export interface ViewerDetails {
  _id?: string;
  name?: string;
  video_name?: string;
}

const MAX_HEADER = 2048;
const MAX_FIELD = 200;

export type UserDetailsResult = { ok: true; details: ViewerDetails } | { ok: false; reason: string };

export function parseUserDetails(header: string | string[] | undefined): UserDetailsResult {
  if (header === undefined) return { ok: true, details: {} };
  if (Array.isArray(header)) return { ok: false, reason: 'User-Details sent more than once' };
  if (header.length > MAX_HEADER) return { ok: false, reason: 'User-Details too long' };
  let value: unknown;
  try {
    value = JSON.parse(header);
  } catch {
    return { ok: false, reason: 'User-Details is not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, reason: 'User-Details is not a JSON object' };
  }
  const record = value as Record<string, unknown>;
  const details: ViewerDetails = {};
  for (const key of ['_id', 'name', 'video_name'] as const) {
    const v = record[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' && typeof v !== 'number') return { ok: false, reason: `User-Details ${key} is not text` };
    details[key] = cleanText(String(v));
  }
  return { ok: true, details };
}

// Log lines must stay one line and short.
function cleanText(s: string): string {
  return s.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, MAX_FIELD);
}
