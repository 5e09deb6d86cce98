// GET /knowledge: the knowledge base the phone answers from with no network, as one versioned
// bundle. Its version is a digest of its text and travels as the ETag, so a phone that already
// holds it gets a 304 and nothing else.
import { createHash } from 'node:crypto';
import { knowledgeBase } from '../../common/knowledge';
import type { KbEntry } from '../../common/knowledge/types';

export interface KnowledgeRoute {
  handle(request: Request): Response;
  readonly etag: string;
}

export function createKnowledgeRoute(entries: readonly KbEntry[] = knowledgeBase): KnowledgeRoute {
  const version = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
  const body = JSON.stringify({ version, entries });
  const etag = `"${version}"`;
  const headers = { ETag: etag, 'Cache-Control': 'no-cache' };
  return {
    etag,
    handle(request) {
      const held = request.headers.get('if-none-match') ?? '';
      if (held.split(',').some((tag) => tag.trim() === etag)) return new Response(null, { status: 304, headers });
      return new Response(body, { status: 200, headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' } });
    },
  };
}
