import type { Scenario } from '../context';

// A video's details page from the home feed: a watched video shows how much of it was seen,
// today's video shows none; close returns to the feed and play opens the player.

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function seconds(duration: string): number {
  const [h, m, s] = duration.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

const scenario: Scenario = {
  name: 'browse-details',
  async run({ page, stack, signIn, shot }) {
    // The second demo account has a viewing history of its own.
    await signIn(stack.demoUsers[1]);
    const watched = page.getByTestId('feed-section-watched');
    await watched.locator('[data-testid^="video-title-"]').first().waitFor({ timeout: 20_000 });
    await watched.locator('[data-testid^="video-title-"]').first().click();

    await page.getByTestId('details-screen').waitFor();
    const params = new URL(page.url()).searchParams;
    const lastposition = Number(params.get('lastposition'));
    const duration = params.get('duration') ?? '';
    expect(lastposition > 0, `the watched video came without its position: ${page.url()}`);
    const expected = Math.min(100, Math.floor((lastposition * 100) / seconds(duration)));
    const line = await page.getByTestId('details-percent').innerText();
    expect(line === `${expected}% Maliza`, `the watched line reads "${line}", expected ${expected}%`);
    await page.getByTestId('details-slider').waitFor();
    expect(
      (await page.getByTestId('details-duration').innerText()) === duration.replace(/^00:/, ''),
      'the duration is not shown as minutes',
    );
    await page.locator('[data-testid="details-picture"]').waitFor();
    await shot('watched');

    await page.getByTestId('details-close').click();
    await page.getByTestId('home-feed').waitFor();
    await page.getByTestId('details-screen').waitFor({ state: 'detached' });

    // Today's video, opened from its picture, has no position: no line, no slider.
    const today = page.getByTestId('feed-section-today');
    await today.locator('[data-testid^="video-open-"]').first().click();
    await page.getByTestId('details-play').waitFor();
    expect((await page.getByTestId('details-progress').count()) === 0, 'an unwatched video shows a watched line');
    await shot('unwatched');

    await page.getByTestId('details-play').click();
    await page.getByTestId('player-screen').waitFor();
    await shot('player');
  },
};

export default scenario;
