// Hosted entry of the "payment-callback" function (deploy without JWT checks: the operator signs its body instead).
import { serveHosted } from '../_shared/hosted.ts';
import { createCallbackHandler } from './handler.ts';

serveHosted((d) => {
  if (!d.callbackSecret) throw new Error('MOMO_CALLBACK_SECRET is not set');
  return createCallbackHandler({ sql: d.sql, secret: d.callbackSecret, now: d.now });
});
