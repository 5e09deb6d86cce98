import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeFrame, encodeFrame, MAX_FRAME_BYTES } from './frames';

test('frames round-trip and garbage is refused with a reason', () => {
  const text = '["1","2","realtime:messages","phx_join",{"config":{}}]';
  const decoded = decodeFrame(text);
  assert.ok(decoded.ok);
  assert.equal(encodeFrame(decoded.frame), text);
  assert.deepEqual(decodeFrame('[null,3,"phoenix","heartbeat",{}]'), {
    ok: true,
    frame: { joinRef: null, ref: '3', topic: 'phoenix', event: 'heartbeat', payload: {} },
  });
  for (const bad of ['', 'nope', '{}', '[1,2,3]', '[1,2,"t","e",[]]', '[1,2,"","e",{}]', '[{},2,"t","e",{}]', '[1,2,"t",5,{}]']) {
    assert.equal(decodeFrame(bad).ok, false, bad);
  }
  assert.equal(decodeFrame(`[null,null,"t","e",{"x":"${'a'.repeat(MAX_FRAME_BYTES)}"}]`).ok, false);
});
