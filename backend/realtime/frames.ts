// Phoenix channel frames, serializer 2.0.0: JSON arrays [join_ref, ref, topic, event, payload].

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** Largest text frame accepted from a client; anything bigger is refused unread. */
export const MAX_FRAME_BYTES = 64 * 1024;

export type DecodeResult = { ok: true; frame: Frame } | { ok: false; reason: string };

function refOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function decodeFrame(text: string): DecodeResult {
  if (text.length > MAX_FRAME_BYTES) return { ok: false, reason: 'frame too large' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'frame is not JSON' };
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) {
    return { ok: false, reason: 'frame must be an array of 5 elements' };
  }
  const [joinRef, ref, topic, event, payload] = parsed as unknown[];
  const jr = refOf(joinRef);
  const r = refOf(ref);
  if (jr === undefined || r === undefined) return { ok: false, reason: 'bad ref' };
  if (typeof topic !== 'string' || topic.length === 0 || topic.length > 255) {
    return { ok: false, reason: 'bad topic' };
  }
  if (typeof event !== 'string' || event.length === 0 || event.length > 255) {
    return { ok: false, reason: 'bad event' };
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    return { ok: false, reason: 'payload must be an object' };
  }
  return { ok: true, frame: { joinRef: jr, ref: r, topic, event, payload: payload as Record<string, unknown> } };
}

export function encodeFrame(frame: Frame): string {
  return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
}

export function reply(to: Pick<Frame, 'joinRef' | 'ref' | 'topic'>, status: 'ok' | 'error', response: Record<string, unknown> = {}): Frame {
  return { joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } };
}
