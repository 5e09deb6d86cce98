import type { Scenario } from '../context';

// An answer about Newcastle vaccination ends with a link to the vaccination video; the link opens the player on it.

const QUESTION = 'How do I vaccinate my chickens against Newcastle disease?';
const LINK_TEXT = '▶ Vaccinating against Newcastle disease';

const scenario: Scenario = {
  name: 'extra-video-link',
  async run({ page, shot, signIn }) {
    await page.addLocatorHandler(page.getByTestId('ad-skip'), async () => {
      await page.getByTestId('ad-skip').click();
    });
    await signIn();
    await page.getByTestId('tab-chat').click({ timeout: 20_000 });
    await page.getByTestId('chat-input').waitFor({ timeout: 20_000 });
    // The realtime subscription is joined before the question goes out.
    await page.waitForTimeout(500);
    await page.getByTestId('chat-input').fill(QUESTION);
    await page.getByTestId('chat-send').click();
    const link = page.getByText(LINK_TEXT).last();
    await link.waitFor({ timeout: 30_000 });
    await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'hidden', timeout: 30_000 });
    await shot('answer-with-link');

    await link.click();
    await page.getByTestId('player-screen').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => (document.querySelector('video')?.currentSrc ?? '') !== '', undefined, { timeout: 20_000 });
    const src = await page.evaluate(() => document.querySelector('video')!.currentSrc);
    if (!/\/stream\/v04\.mp4\?/.test(src)) throw new Error(`the player opened another stream: ${src}`);
    await shot('player');
  },
};

export default scenario;
