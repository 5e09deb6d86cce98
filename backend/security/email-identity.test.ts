// The phone is the verified identity; an e-mail is confirmed only by opening a link sent to it.
// Registering someone else's address doesn't take it from them, and lookalike addresses are refused.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { checkNewEmail } from '../../supabase/functions/_shared/email';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { rest, until } from './fixtures';

// Each case pairs a raw address with what must come of it: a string is the accepted, folded form,
// and a pattern is the reason for a refusal. The fullwidth ｊ folds to a plain j and passes, while
// one Cyrillic letter among Latin ones is refused. An address whose name part is wholly Cyrillic
// passes unchanged, so it is the mixing that is refused, not the script.
test('addresses are folded to one form; invisible characters and mixed-script lookalikes are refused', () => {
  const cases: [string, string | RegExp][] = [
    ['  Juma@Example.COM ', 'juma@example.com'],
    ['ｊuma@example.com', 'juma@example.com'],
    ['j\u043Ehn@example.com', /mixes/],
    ['john@ex\u0430mple.com', /mixes/],
    ['jo\u200Bhn@example.com', /invisible/],
    ['jo\u0307hn@example.com', /combining/],
    ['j\u00F6hn@example.com', /accented/],
    ['\u0444\u0435\u0440\u043C\u0435\u0440@example.com', '\u0444\u0435\u0440\u043C\u0435\u0440@example.com'],
    ['not-an-address', /not a valid/],
  ];
  for (const [raw, want] of cases) {
    const got = checkNewEmail(raw);
    // A wrongly accepted address is matched as the word 'accepted', which fits none of the
    // patterns, so the case fails with a readable message.
    if (typeof want === 'string') assert.deepEqual(got, { ok: true, email: want }, raw);
    else assert.match(got.ok ? 'accepted' : got.reason, want, raw);
  }
});

describe('registering an e-mail address', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startTestGateway({ seed: false });
  });
  after(() => gw?.close());

  let serial = 0;
  // Builds twelve digits from the process id and a counter: process 123456 gives 3456, so its
  // first number is 255734560001. The counter keeps numbers distinct within a run, so no test
  // meets an account left by another.
  const phone = () => `2557${String(process.pid % 10_000).padStart(4, '0')}${String(++serial).padStart(4, '0')}`;
  const fn = (name: string, body: unknown) =>
    rest(gw.url, `/functions/v1/registration/${name}`, { method: 'POST', headers: { apikey: gw.anonKey }, body: JSON.stringify(body) });
  const texts = async (p: string) =>
    (
      (await rest(gw.url, `/dev/sms?phone=${p}`, { headers: { apikey: gw.serviceRoleKey } })).json as {
        messages: { body: string; code: string | null }[];
      }
    ).messages;
  // Every mail to the address must hold a confirmation link; one without it makes the match null
  // and throws here.
  const links = async (email: string) =>
    (
      (await rest(gw.url, `/dev/mail?email=${encodeURIComponent(email)}`, { headers: { apikey: gw.serviceRoleKey } })).json as {
        messages: { body: string }[];
      }
    ).messages.map((m) => /https?:\/\/\S+confirmemail\?token=[\w-]+/.exec(m.body)![0]);
  // Asks for a code, reads it back from the development text inbox and registers with it. Only the
  // code request is asserted; the answer to the registration is returned as it is, because one
  // caller expects 409.
  async function register(p: string, email: string, password: string) {
    assert.equal((await fn('otp', { phone: p })).status, 200);
    const otp = (await texts(p))[0].code;
    return fn('validate', { otp, phone: p, email, password, firstName: 'Asha', lastName: 'Mrema' });
  }
  const account = async (p: string) =>
    (
      await gw.db.query<{ email: string | null; confirmed: boolean }>(
        'select email, email_confirmed_at is not null as confirmed from auth.users where phone = $1',
        [p],
      )
    ).rows[0];

  test("a squatter's unconfirmed claim gives way to the owner who opens the link", async () => {
    const email = 'mmiliki@example.com';
    const [squatter, owner] = [phone(), phone()];
    assert.equal((await register(squatter, email, 'squat-pw-12')).status, 200);
    assert.deepEqual(await account(squatter), { email, confirmed: false }, 'registered, not confirmed');

    const second = await register(owner, email, 'owner-pw-12');
    assert.equal(second.status, 200, second.text);
    assert.deepEqual(await account(owner), { email: null, confirmed: false });
    // The mails come newest first, so the owner, who registered second, has the first link.
    const [ownersLink, squattersLink] = await links(email);
    const opened = await fetch(ownersLink);
    assert.equal(opened.status, 200);
    assert.deepEqual(await account(owner), { email, confirmed: true });
    assert.deepEqual(await account(squatter), { email: null, confirmed: false });
    assert.equal((await fetch(squattersLink)).status, 400, "the squatter's link no longer works");

    // A reset for the address now texts the owner's phone, and the owner signs in with it.
    const before = (await texts(owner)).length;
    assert.equal((await fn('resetpwdotp', { email })).status, 200);
    // The text may arrive after the answer to the reset request, so the count taken beforehand is
    // polled until it grows.
    await until(async () => (await texts(owner)).length > before);
    await gw.signIn(email, 'owner-pw-12');
    // Once confirmed, the address is taken for good.
    assert.equal((await register(phone(), email, 'late-pw-123')).status, 409);
  });

  test('a link is refused when made up or expired', async () => {
    const p = phone();
    assert.equal((await register(p, 'muda@example.com', 'muda-pw-123')).status, 200);
    const [link] = await links('muda@example.com');
    const madeUp = link.replace(/token=.*/, `token=${'A'.repeat(43)}`);
    assert.equal((await fetch(madeUp)).status, 400);
    // This expires every claim in the table, whoever made it. The link itself was never opened, so
    // the 400 that follows can come only from its age.
    await gw.db.query(`update public.email_claims set expires_at = now() - interval '1 second'`);
    assert.equal((await fetch(link)).status, 400);
    assert.deepEqual(await account(p), { email: 'muda@example.com', confirmed: false });
  });
});
