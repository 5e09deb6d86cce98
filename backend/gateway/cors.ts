// The browser app calls the gateway from another origin.
const allowHeaders =
  'authorization, apikey, content-type, x-client-info, prefer, accept, range, range-unit, accept-profile, content-profile, x-api-key, user-details, x-supabase-api-version';

export function corsHeaders(origin: string | null): Record<string, string> {
  return {
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': allowHeaders,
    'access-control-expose-headers': 'content-range, content-profile, x-supabase-api-version, range-unit',
    'access-control-max-age': '86400',
    vary: 'Origin',
  };
}

export function withCors(res: Response, origin: string | null): Response {
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(corsHeaders(origin))) headers.set(k, v);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}
