import type { Page } from 'playwright-core';

import { sw } from '../../strings';
import type { Scenario } from '../context';
import { PUBLISHED_NAME } from '../published-video';

async function waitForPlayback(page: Page, seconds: number): Promise<number> {
  // Muted playback needs no user gesture in a headless browser; the app itself starts paused.
  await page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video element');
    video.muted = true;
    return video.play();
  });
  await page.waitForFunction((s) => (document.querySelector('video')?.currentTime ?? 0) >= s, seconds, { timeout: 20_000 });
  return page.evaluate(() => {
    const video = document.querySelector('video')!;
    video.pause();
    return video.currentTime;
  });
}

// Sign in, play today's video (published by media:add for the run), go back, find it among the watched, reopen it and be offered the resume.
const scenario: Scenario = {
  name: 'watch-road',
  async run({ page, shot, signIn }) {
    await signIn();
    const today = page.getByTestId('feed-section-today');
    const play = today.locator('[data-testid^="video-play-"]').first();
    await play.waitFor({ timeout: 20_000 });
    const title = (await today.locator('[data-testid^="video-title-"]').first().textContent())?.trim() ?? '';
    if (!title) throw new Error("today's video has no title");
    await page.getByTestId('feed-section-watched').waitFor();
    await shot('feed');

    await play.click();
    await page.getByTestId('player-screen').waitFor();
    // The stream plays from a short-lived signed address; the key is never in it.
    const src = await page.locator('video').getAttribute('src', { timeout: 20_000 });
    await page.waitForFunction(() => (document.querySelector('video')?.currentSrc ?? '') !== '', undefined, { timeout: 20_000 });
    const currentSrc = await page.evaluate(() => document.querySelector('video')!.currentSrc);
    if (!/\/stream\/[^?]+\?.*sig=/.test(currentSrc) || /x-api-key/i.test(currentSrc)) {
      throw new Error(`unexpected stream address: ${src ?? currentSrc}`);
    }
    // Today's video is the one the run published with media:add.
    if (!currentSrc.includes(`/stream/${PUBLISHED_NAME}?`)) throw new Error(`today's video is not the published one: ${currentSrc}`);
    const watchedUpTo = await waitForPlayback(page, 2);
    await shot('player');

    await page.getByTestId('player-back').click();
    const watched = page.getByTestId('feed-section-watched');
    const card = watched.locator('[data-testid^="video-item-"]', { hasText: title });
    await card.waitFor({ timeout: 20_000 });
    await shot('watched');

    await card.locator('[data-testid^="video-play-"]').click();
    await page.getByTestId('player-screen').waitFor();
    const alert = page.getByTestId('alert');
    await alert.waitFor();
    const question = await alert.textContent();
    if (!question?.includes(sw.resumeplay)) throw new Error(`unexpected question: ${question}`);
    await shot('resume-question');
    await page.getByTestId('alert-button-1').click();
    await page.waitForFunction((t) => Math.abs((document.querySelector('video')?.currentTime ?? 0) - t) < 1.5, watchedUpTo, {
      timeout: 20_000,
    });
    await shot('resumed');
  },
};

export default scenario;
