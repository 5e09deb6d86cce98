import type { Scenario } from '../context';

// The speaker under an answer: headless Chromium has no voices, so the answer server's audio is
// asked for and played; a second tap stops it. Reports the time from the tap to the first sound.

const QUESTION = 'Kuku wangu wana dalili za kideri, nifanye nini?';

declare global {
  interface Window {
    __tapAt?: number;
    __playingAt?: number;
    __audio?: HTMLMediaElement[];
  }
}

const scenario: Scenario = {
  name: 'extra-read-aloud',
  async run({ page, shot, signIn }) {
    await page.addInitScript(() => {
      document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this instanceof HTMLAudioElement) {
          (window.__audio ??= []).push(this);
          this.addEventListener('playing', () => (window.__playingAt ??= performance.now()), { once: true });
        }
        return play.call(this);
      };
    });
    await page.addLocatorHandler(page.getByTestId('ad-skip'), async () => {
      await page.getByTestId('ad-skip').click();
    });
    await signIn();
    await page.getByTestId('tab-chat').click({ timeout: 20_000 });
    await page.getByTestId('chat-input').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await page.getByTestId('chat-input').fill(QUESTION);
    await page.getByTestId('chat-send').click();
    await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'visible' });
    await page.getByTestId('chat-awaiting-reply').waitFor({ state: 'hidden', timeout: 30_000 });

    const answer = page.locator('[data-testid^="bubble-"]').first();
    const speaker = answer.locator('[data-testid^="speak-"]').first();
    const speechRequest = page.waitForRequest((r) => r.method() === 'POST' && /\/speech$/.test(new URL(r.url()).pathname));
    await speaker.click();
    const body = JSON.parse((await speechRequest).postData() ?? '{}') as { text?: string; lang?: string; format?: string };
    if (body.lang !== 'sw' || !/kideri/i.test(body.text ?? '')) throw new Error(`unexpected speech request: ${JSON.stringify(body)}`);
    await page.waitForFunction(() => window.__playingAt !== undefined, undefined, { timeout: 20_000 });
    const ms = await page.evaluate(() => window.__playingAt! - window.__tapAt!);
    console.log(`extra-read-aloud: tap to first sound ${ms.toFixed(0)} ms`);
    await shot('speaking');

    // A second tap stops the sound.
    await speaker.click();
    await page.waitForFunction(() => (window.__audio ?? []).every((a) => a.paused), undefined, { timeout: 5_000 });
    await shot('stopped');
  },
};

export default scenario;
