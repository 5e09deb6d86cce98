// Hosted entry of the "dgpaymno" function; the local gateway mounts createPaymentHandler directly.
import { serveHosted } from '../_shared/hosted.ts';
import { createPaymentHandler, paymentSettings } from './handler.ts';

serveHosted((d) =>
  createPaymentHandler({
    sql: d.sql,
    verifyCaller: d.verifyCaller,
    momo: d.momo,
    callbackUrl: d.callbackUrl,
    now: d.now,
    ...paymentSettings(d.env, d.callbackSecret),
  }),
);
