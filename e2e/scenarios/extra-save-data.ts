import type { Scenario } from '../context';

// "Save data" on the profile's about tab: the player and the thumbnails then get the small
// renditions, and the choice survives a reload. Downloads are a phone feature: no button here.

const scenario: Scenario = {
  name: 'extra-save-data',
  async run({ page, shot, signIn }) {
    await page.addLocatorHandler(page.getByTestId('ad-skip'), async () => {
      await page.getByTestId('ad-skip').click();
    });
    await signIn();
    if ((await page.locator('[data-testid^="download-"]').count()) > 0) throw new Error('a download button shows in the browser');

    await page.getByTestId('tab-user').click();
    await page.getByTestId('profile-tab-about').click();
    await page.getByTestId('profile-save-data').click();
    await shot('save-data-on');
    await page.waitForTimeout(300); // the choice is written
    await page.getByTestId('tab-home').click();
    await page.reload();
    await page.getByTestId('tab-user').click({ timeout: 20_000 });
    await page.getByTestId('profile-tab-about').click();
    const checked = await page
      .getByTestId('profile-save-data')
      .locator('input')
      .first()
      .isChecked()
      .catch(() => null);
    if (checked === false) throw new Error('the save-data choice was lost on reload');

    const thumbnails: string[] = [];
    page.on('response', (res) => {
      if (/\/thumbnail\//.test(res.url())) thumbnails.push(`${res.headers()['x-media-quality']}`);
    });
    await page.getByTestId('tab-home').click();
    const play = page.locator('[data-testid^="video-play-"]').first();
    await play.waitFor({ timeout: 20_000 });
    const stream = page.waitForResponse((res) => /\/stream\//.test(res.url()) && res.request().method() === 'GET', { timeout: 20_000 });
    await play.click();
    await page.getByTestId('player-screen').waitFor();
    const quality = (await stream).headers()['x-media-quality'];
    if (quality !== 'low') throw new Error(`the player got the ${quality} rendition`);
    if (thumbnails.some((q) => q !== 'low')) throw new Error(`thumbnails not all small: ${thumbnails.join(',')}`);
    await shot('player-low');
  },
};

export default scenario;
