import type { Page } from 'playwright-core';

import { ask, bubbleTexts, openChat } from '../chat-page';
import type { E2EContext, Scenario } from '../context';

// The chat road: questions in Swahili and English get streamed answers in their language, a
// question off topic is refused, a rating is stored, a swipe deletes and a reload keeps the rest.

const SW_QUESTION = 'Kuku wangu wana dalili za kideri, nifanye nini?';
const EN_QUESTION = 'How do I vaccinate my chickens against Newcastle disease?';
const OFF_TOPIC = 'Who won the football match yesterday?';
const WELCOME_SW = 'Habari! Nawezaje kukusaidia leo?';
const REFUSAL_SW = 'Tafadhali uliza kuhusu ufugaji wa kuku';
const THANKS_SW = 'Asante sana kwa kutoa mrejesho';

async function waitForAnswer(page: Page, shot: E2EContext['shot'], name: string) {
  await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'visible' });
  await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'hidden', timeout: 30_000 });
  await shot(name);
}

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function storedRatings(ctx: E2EContext, accept: boolean): Promise<{ message_id: string }[]> {
  const { backendUrl, serviceRoleKey } = ctx.stack;
  const res = await fetch(`${backendUrl}/rest/v1/message_feedback?select=message_id&accept=eq.${accept}`, {
    headers: { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}` },
  });
  if (!res.ok) throw new Error(`reading ratings failed: ${res.status}`);
  return (await res.json()) as { message_id: string }[];
}

async function swipeLeft(page: Page, text: string, distance: number) {
  const row = page.locator('[data-testid^="message-"]').filter({ hasText: text }).last();
  const box = await row.boundingBox();
  if (!box) throw new Error(`no message shows "${text}"`);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - (distance * step) / 10, y);
  await page.mouse.up();
}

const scenario: Scenario = {
  name: 'chat-road',
  async run(ctx) {
    const { page, baseUrl, stack, shot } = ctx;
    // The advertisement comes on its timer whenever it likes; close it as a person would.
    await openChat(page, baseUrl, stack.demoUsers[0]!);
    await page.getByText(WELCOME_SW).waitFor();
    await shot('welcome');

    await ask(page, SW_QUESTION);
    await waitForAnswer(page, shot, 'swahili-answer');
    let texts = await bubbleTexts(page);
    expect(/kideri/i.test(texts[0] ?? '') && /kuku/i.test(texts[0] ?? ''), `no Swahili answer: ${texts[0]}`);

    await ask(page, EN_QUESTION);
    await waitForAnswer(page, shot, 'english-answer');
    texts = await bubbleTexts(page);
    expect(/newcastle/i.test(texts[0] ?? '') && /\b(the|and|your)\b/i.test(texts[0] ?? ''), `no English answer: ${texts[0]}`);

    await ask(page, OFF_TOPIC);
    await page.getByText(REFUSAL_SW).waitFor();
    await shot('refused');

    // Thumbs up under the English answer: the toast shows and the rating is stored.
    const before = (await storedRatings(ctx, true)).length;
    await page.getByTestId('feedback-accept').nth(1).click();
    await page.getByText(THANKS_SW).waitFor();
    await page.waitForTimeout(400); // the toast slides in
    await shot('rated');
    const deadline = Date.now() + 5_000;
    while ((await storedRatings(ctx, true)).length === before) {
      if (Date.now() > deadline) throw new Error('the rating was not stored');
      await page.waitForTimeout(200);
    }

    // A short drag springs back; a long one deletes the refusal.
    await swipeLeft(page, REFUSAL_SW, 60);
    await page.waitForTimeout(500);
    expect((await bubbleTexts(page)).includes(REFUSAL_SW), 'a short drag deleted the message');
    await swipeLeft(page, REFUSAL_SW, 200);
    await page.getByText(REFUSAL_SW).waitFor({ state: 'detached' });
    await shot('swiped');
    const kept = await bubbleTexts(page);

    // A restart shows the same conversation.
    await page.waitForTimeout(2_500);
    await page.reload();
    await page.getByTestId('tab-chat').click({ timeout: 20_000 });
    await page.getByTestId('chat-input').waitFor();
    await page.getByText(SW_QUESTION).waitFor();
    const restored = await bubbleTexts(page);
    expect(JSON.stringify(restored) === JSON.stringify(kept), `history changed across the restart: ${restored.length} vs ${kept.length}`);
    await shot('restarted');
  },
};

export default scenario;
