import { randomUUID } from 'node:crypto';

import type { Route } from 'playwright-core';

import type { E2EContext, Scenario } from '../context';

// The answer server takes a question, writes the first piece of its reply and then stops. The chat
// ends the reply after its timeout (the page's clock is moved on), takes the next question, and the
// cut-off answer is still there after a reload.
const QUESTION = 'Kuku wangu wana dalili za kideri, nifanye nini?';
const NEXT_QUESTION = 'Nitawapa kuku chanjo ya kideri lini?';
const PIECE = 'Kuku wenye kideri watenge';
const REPLY_TIMEOUT_MS = 60_000;

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
};

async function insertRow(ctx: E2EContext, row: { _id: string; user_id: string; text: string }) {
  const { backendUrl, serviceRoleKey } = ctx.stack;
  const res = await fetch(`${backendUrl}/rest/v1/messages`, {
    method: 'POST',
    headers: { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(row),
  });
  if (!res.ok) throw new Error(`inserting the reply row failed: ${res.status} ${await res.text()}`);
}

const scenario: Scenario = {
  name: 'faults-answer-stops',
  async run(ctx) {
    const { page, stack, shot } = ctx;
    await page.clock.install();
    await ctx.signIn();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-input').waitFor({ timeout: 20_000 });

    // Stand in for an answer server that accepts the question and dies after one row.
    const answerUrl = `${stack.mediaServerUrl}/chatpy`;
    let asked: ((userId: string) => void) | null = null;
    const askedBy = new Promise<string>((resolve) => (asked = resolve));
    await page.route(answerUrl, async (route: Route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      const body = request.postDataJSON() as { user_id?: string };
      await route.fulfill({ status: 202, headers: CORS, json: { status: 'accepted', replyId: randomUUID() } });
      asked?.(body.user_id ?? '');
    });
    await page.getByTestId('chat-input').fill(QUESTION);
    await page.getByTestId('chat-send').click();
    const userId = await askedBy;
    expect(userId !== '', 'the question carried no user id');
    await page.unroute(answerUrl);
    await insertRow(ctx, { _id: randomUUID(), user_id: userId, text: PIECE });
    await page.getByText(PIECE).waitFor();
    await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'visible' });
    await shot('cut-off');

    await page.clock.fastForward(REPLY_TIMEOUT_MS + 1_000);
    await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.getByText(PIECE).waitFor();

    // Input works again: the real answer server answers the next question.
    await page.getByTestId('chat-input').fill(NEXT_QUESTION);
    await page.getByTestId('chat-send').click();
    await page.getByText(NEXT_QUESTION).waitFor();
    await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'hidden', timeout: 30_000 });
    await shot('next-answer');

    await page.waitForTimeout(2_500);
    await page.reload();
    await page.getByTestId('tab-chat').click({ timeout: 20_000 });
    for (const text of [QUESTION, PIECE, NEXT_QUESTION]) await page.getByText(text).first().waitFor();
  },
};

export default scenario;
