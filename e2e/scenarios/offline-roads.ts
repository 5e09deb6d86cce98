import type { Page } from 'playwright-core';

import { splitSuggestions } from '../../common/reply-rows';
import type { E2EContext, Scenario, StackInfo } from '../context';

// The browser with its network switched off (the DevTools protocol's offline mode): a question
// waits on the phone and is posted once when the network is back, also across a reload; a reply
// cut in the middle is read back whole; the library shows what it had.
const OFFLINE_LINE_SW = 'Hakuna mtandao — maswali yatatumwa ukirudi';
const LIBRARY_OFFLINE_SW = 'Hakuna mtandao — inaonyesha kilichohifadhiwa';
const QUESTION = 'Kuku wangu wana dalili za kideri, nifanye nini?';
const ON_PHONE_SW = 'Jibu kutoka kwenye simu yako';
const SAME_AS_PHONE_SW = 'Jibu la seva ni sawa na lile ulilopata kwenye simu yako.';

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** The server's side, read with the service key: the records of one question id and its reply rows. */
async function serverSide(stack: StackInfo, questionId: string): Promise<{ records: number; texts: string[] }> {
  const headers = { apikey: stack.serviceRoleKey, Authorization: `Bearer ${stack.serviceRoleKey}` };
  const records = (await (
    await fetch(`${stack.backendUrl}/rest/v1/pending_questions?select=reply_id&question_id=eq.${questionId}`, { headers })
  ).json()) as { reply_id: string }[];
  if (records.length === 0) return { records: 0, texts: [] };
  const rows = (await (
    await fetch(`${stack.backendUrl}/rest/v1/messages?select=text&_id=eq.${records[0]!.reply_id}&order=id`, { headers })
  ).json()) as { text: string }[];
  return { records: records.length, texts: rows.map((r) => r.text) };
}

async function until(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Asks with no network; returns the question's id, read from its bubble with the clock. */
async function askOffline(page: Page): Promise<string> {
  await page.context().setOffline(true);
  await page.getByText(OFFLINE_LINE_SW).waitFor();
  await page.getByTestId('chat-input').fill(QUESTION);
  await page.getByTestId('chat-send').click();
  const waiting = page.locator('[data-testid^="bubble-"]:has([data-testid="delivery-waiting"])');
  await waiting.waitFor();
  return ((await waiting.getAttribute('data-testid')) ?? '').slice('bubble-'.length);
}

async function answerShownWhole(ctx: E2EContext, questionId: string): Promise<void> {
  const { page, stack } = ctx;
  await until(async () => (await serverSide(stack, questionId)).texts.at(-1) === 'close-stream', 'the reply to be written');
  await page.getByTestId('delivery-waiting').waitFor({ state: 'detached', timeout: 20_000 });
  const { records } = await serverSide(stack, questionId);
  expect(records === 1, `the question was taken ${records} times`);
  // The newest bubble is the reply; its first line is the entry's title.
  await page
    .getByText(/kideri/i)
    .first()
    .waitFor({ timeout: 20_000 });
}

const askOfflineRoad: Scenario = {
  name: 'offline-ask-then-online',
  async run(ctx) {
    const { page, shot } = ctx;
    await ctx.signIn();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-input').waitFor();
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/chatpy')) posts.push(r.url());
    });
    const questionId = await askOffline(page);
    // Answered at once on the phone itself, and said so.
    await page.getByText(ON_PHONE_SW).waitFor();
    await shot('waiting');
    await page.waitForTimeout(1_500);
    expect(posts.length === 0, 'a post went out with no network');

    await page.context().setOffline(false);
    await page.getByText(OFFLINE_LINE_SW).waitFor({ state: 'detached' });
    await answerShownWhole(ctx, questionId);
    expect(posts.length === 1, `${posts.length} posts for one question`);
    // The server drew on the same entry: a short line instead of the answer again.
    await page.getByText(SAME_AS_PHONE_SW).waitFor({ timeout: 20_000 });
    await shot('answered');
  },
};

const reloadRoad: Scenario = {
  name: 'offline-reload-keeps-outbox',
  async run(ctx) {
    const { page, stack } = ctx;
    await ctx.signIn();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-input').waitFor();
    const questionId = await askOffline(page);
    // The page comes back (the app's own files load), the backend stays out of reach.
    const cut = (route: { abort: (reason: string) => Promise<void> }) => route.abort('internetdisconnected');
    await page.route(`${stack.backendUrl}/**`, cut);
    await page.route(`${stack.mediaServerUrl}/**`, cut);
    await page.context().setOffline(false);
    await page.reload();
    await page.getByTestId('tab-chat').click({ timeout: 30_000 });
    await page.locator(`[data-testid="bubble-${questionId}"] [data-testid="delivery-waiting"]`).waitFor({ timeout: 20_000 });
    expect((await serverSide(stack, questionId)).records === 0, 'the question reached the server through a cut');

    await page.unroute(`${stack.backendUrl}/**`);
    await page.unroute(`${stack.mediaServerUrl}/**`);
    // The first try after the reload failed, so the next waits its turn (a few seconds).
    await answerShownWhole(ctx, questionId);
  },
};

/** Only the letters and digits of a text, link targets left out: markdown and layout differ on screen. */
const letters = (text: string) => text.replace(/\]\([^)]*\)/g, '').replace(/[^\p{L}\p{N}]+/gu, '');

const cutMidReplyRoad: Scenario = {
  name: 'offline-cut-mid-reply',
  async run(ctx) {
    const { page, stack, shot } = ctx;
    await ctx.signIn();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-input').fill(QUESTION);
    // The network goes the moment the server has taken the question: the reply is written meanwhile.
    const accepted = page.waitForResponse((r) => r.url().endsWith('/chatpy') && r.status() === 202);
    await page.getByTestId('chat-send').click();
    const replyId = ((await (await accepted).json()) as { replyId: string }).replyId;
    await page.context().setOffline(true);
    const question = page.locator('[data-testid^="bubble-"]').filter({ hasText: QUESTION }).last();
    const questionId = ((await question.getAttribute('data-testid')) ?? '').slice('bubble-'.length);
    await until(async () => (await serverSide(stack, questionId)).texts.at(-1) === 'close-stream', 'the reply to be written');
    await shot('cut');
    await page.context().setOffline(false);
    await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'hidden', timeout: 30_000 });
    const { texts } = await serverSide(stack, questionId);
    // The closing list of questions is drawn as buttons under the text, with a heading of its own.
    const { body, questions } = splitSuggestions(texts.slice(0, -1).join(''));
    const whole = letters(body);
    const bubble = page.getByTestId(`bubble-${replyId}`);
    await until(async () => letters(await bubble.innerText()).includes(whole.slice(-30)), 'the reply read back whole', 15_000);
    const shown = letters(await bubble.innerText());
    const times = shown.split(whole.slice(0, 30)).length - 1;
    expect(times === 1, `the reply's beginning shows ${times} times`);
    expect(shown.includes(whole), 'a piece of the reply is missing');
    for (const q of questions) expect(shown.includes(letters(q)), `the suggested question "${q}" is missing`);
  },
};

async function searchFor(ctx: E2EContext, text: string) {
  const { page, baseUrl } = ctx;
  const headerButton = page.getByTestId('home-search');
  if (await headerButton.count()) await headerButton.click();
  else await page.goto(`${baseUrl}/search/${encodeURIComponent('[1]')}`);
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-submit').click();
  await page.locator('[data-testid="search-query"]', { hasText: text }).waitFor();
}

const resultCards = (page: Page) => page.locator('[data-testid="search-results"] [data-testid^="video-item-"]');
const feedCards = (page: Page) => page.locator('[data-testid="home-feed"] [data-testid^="video-item-"]');

const libraryRoad: Scenario = {
  name: 'offline-library',
  async run(ctx) {
    const { page, shot } = ctx;
    await ctx.signIn();
    // The chat screen's code is fetched once, while there is a network.
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-input').waitFor();
    await page.getByTestId('tab-home').click();
    await until(async () => (await feedCards(page).count()) > 0, 'the feed');
    await page.waitForTimeout(1_000);
    const cardsOnline = await feedCards(page).count();
    // A search answered once is kept.
    await searchFor(ctx, 'kuku');
    await until(async () => (await resultCards(page).count()) > 0, 'the search results online');
    const found = await resultCards(page).count();

    await page.context().setOffline(true);
    await page.getByTestId('search-back').click();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('tab-home').click();
    await page.locator('[data-testid="network-line"]:visible', { hasText: LIBRARY_OFFLINE_SW }).waitFor();
    await page.waitForTimeout(1_000);
    const cardsOffline = await feedCards(page).count();
    expect(cardsOffline === cardsOnline, `the feed showed ${cardsOffline} videos offline, ${cardsOnline} online`);
    await shot('feed');

    await searchFor(ctx, 'kuku');
    await page.locator('[data-testid="network-line"]:visible', { hasText: LIBRARY_OFFLINE_SW }).waitFor();
    await until(async () => (await resultCards(page).count()) === found, 'the kept search results', 10_000);
    await shot('search');
  },
};

export default [askOfflineRoad, reloadRoad, cutMidReplyRoad, libraryRoad];
