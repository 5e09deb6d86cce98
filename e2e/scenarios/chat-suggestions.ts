import type { Page } from 'playwright-core';

import { ask, bubbleTexts, openChat } from '../chat-page';
import type { Scenario } from '../context';

// The buttons under Tekelo's reply: after an answer, questions to ask next; when it is unsure,
// the closest questions. A tapped one is asked exactly as a typed one, in Swahili and in English.

const SW_QUESTION = 'Chanjo ya kideri inatolewa lini?';
const VAGUE = 'jogoo';
const EN_QUESTION = 'How do I vaccinate against Newcastle disease?';

async function waitForAnswer(page: Page) {
  await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'visible' });
  await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'hidden', timeout: 30_000 });
}

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Taps the newest reply's button `testId`; returns the question it asked once it is answered. */
async function tap(page: Page, testId: string): Promise<string> {
  const button = page.getByTestId(testId).first();
  await button.waitFor({ timeout: 30_000 });
  const question = (await button.innerText()).trim();
  await button.click();
  await waitForAnswer(page);
  const texts = await bubbleTexts(page);
  // Newest first: the answer, then the tapped question as the farmer's own message.
  expect(texts[1]?.trim() === question, `the tapped question was not sent as typed: ${texts[1]} vs ${question}`);
  expect((texts[0] ?? '').length > 40, `no answer to the tapped question: ${texts[0]}`);
  return question;
}

const scenario: Scenario = {
  name: 'chat-suggestions',
  async run(ctx) {
    const { page, baseUrl, stack, shot } = ctx;
    await openChat(page, baseUrl, stack.demoUsers[0]!);

    await ask(page, SW_QUESTION);
    await waitForAnswer(page);
    await page.getByTestId('reply-follow-ups').first().waitFor();
    const shown = await bubbleTexts(page);
    expect(!/Unaweza pia kuuliza/.test(shown[0] ?? ''), 'the list of questions shows as text in the bubble');
    await shot('swahili-follow-ups');
    const swFollowUp = await tap(page, 'reply-follow-up-0');
    expect(!/\b(the|and|your)\b/i.test((await bubbleTexts(page))[0] ?? ''), `a Swahili follow-up got no Swahili answer: ${swFollowUp}`);

    await ask(page, VAGUE);
    await waitForAnswer(page);
    await page.getByTestId('reply-choices').first().waitFor();
    await shot('choices');
    await tap(page, 'reply-choice-0');

    await ask(page, EN_QUESTION);
    await waitForAnswer(page);
    await shot('english-follow-ups');
    await tap(page, 'reply-follow-up-0');
    expect(/\b(the|and|your|a)\b/i.test((await bubbleTexts(page))[0] ?? ''), 'an English follow-up got no English answer');
    await shot('english-answered');
  },
};

export default scenario;
