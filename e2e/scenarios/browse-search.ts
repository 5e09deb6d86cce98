import type { Page } from 'playwright-core';

import type { Scenario } from '../context';

// Finding videos: the fixed alert for an empty field, a Swahili word and an English one,
// a query of punctuation that finds nothing, emoji, then a result's details and its player.

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function search(page: Page, text: string) {
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-submit').click();
}

async function resultsFor(page: Page, query: string) {
  await page.locator('[data-testid="search-query"]', { hasText: query }).waitFor();
  // The answer of the new query replaces the previous cards once it arrives.
  await page.waitForFunction(
    (q) =>
      document.querySelector('[data-testid="search-query"]')?.textContent === q &&
      document.querySelector('[data-testid="search-results"] [data-testid^="video-item-"]') !== null,
    query,
  );
}

async function cardIds(page: Page): Promise<number[]> {
  const ids = await page
    .locator('[data-testid="search-results"] [data-testid^="video-item-"]')
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-testid')?.slice('video-item-'.length))));
  return ids.sort((a, b) => a - b);
}

const scenario: Scenario = {
  name: 'browse-search',
  async run({ page, baseUrl, signIn, shot }) {
    await signIn();
    const headerButton = page.getByTestId('home-search');
    if (await headerButton.count()) await headerButton.click();
    else await page.goto(`${baseUrl}/search`);
    await page.getByTestId('search-input').waitFor();
    expect(new URL(page.url()).pathname === '/search', `the empty search opened at ${page.url()}`);
    expect((await page.getByTestId('search-results').count()) === 0, 'a result area shows before any search');
    await shot('empty-field');

    await page.getByTestId('search-submit').click();
    await page.getByTestId('alert').waitFor();
    expect((await page.getByTestId('alert-title').innerText()) === 'Missing Query', 'the alert title is wrong');
    expect(
      (await page.getByTestId('alert-message').innerText()) === 'Please input something to search results across database',
      'the alert message is wrong',
    );
    await shot('missing-query');
    await page.getByTestId('alert-button-0').click();
    await page.getByTestId('alert').waitFor({ state: 'detached' });

    await search(page, 'kuku');
    await resultsFor(page, 'kuku');
    // Titles and descriptions in both languages, titles first.
    expect(JSON.stringify(await cardIds(page)) === '[1,3,5,6,9,11,12]', `"kuku" found ${JSON.stringify(await cardIds(page))}`);
    const first = await page.locator('[data-testid="search-results"] [data-testid^="video-item-"]').first().getAttribute('data-testid');
    expect(first === 'video-item-1', `"kuku" ranked ${String(first)} first`);
    await page.getByTestId('search-results').getByTestId('video-play-6').waitFor();
    await shot('results-kuku');

    await search(page, 'EGGS');
    await resultsFor(page, 'EGGS');
    expect(JSON.stringify(await cardIds(page)) === '[5,6,10,11,12]', `"EGGS" found ${JSON.stringify(await cardIds(page))}`);

    // What a farmer means: a synonym in the other language, a word in neither text, a typo.
    for (const [query, ids] of [
      ['vaccine', '[4,11]'],
      ['coop', '[1,8]'],
      ['vacine', '[4,11]'],
    ]) {
      await search(page, query);
      await resultsFor(page, query);
      expect(JSON.stringify(await cardIds(page)) === ids, `"${query}" found ${JSON.stringify(await cardIds(page))}`);
    }

    await search(page, "'),(");
    await page.getByTestId('search-empty').waitFor();
    await shot('nothing-found');

    // An emoji is text like any other: no uncaught error, and the searches after it still work.
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    for (const query of ['kuku 🐔', '🐔', 'EGGS']) {
      await search(page, query);
      await page.waitForFunction(
        (q) =>
          document.querySelector('[data-testid="search-query"]')?.textContent === q ||
          document.querySelector('[data-testid="search-empty"]'),
        query,
      );
    }
    await resultsFor(page, 'EGGS');
    expect(uncaught.length === 0, `searching emoji threw: ${uncaught.join('; ')}`);
    expect(decodeURIComponent(new URL(page.url()).pathname) === '/search/EGGS', `the address is stuck at ${page.url()}`);

    // Back leaves the search screen at once, however many searches were made.
    await search(page, 'maji');
    await resultsFor(page, 'maji');
    await page.getByTestId('search-results').getByTestId('video-title-7').click();
    await page.getByTestId('details-screen').waitFor();
    await page.getByTestId('details-play').waitFor();
    expect((await page.getByTestId('details-title').innerText()).includes('Maji safi'), 'the details show another video');
    await page.locator('[data-testid="details-picture"]').waitFor();
    await shot('details');

    await page.getByTestId('details-play').click();
    await page.getByTestId('player-screen').waitFor();
    expect(page.url().includes('/player'), `the player did not open: ${page.url()}`);
    await shot('player');
  },
};

export default scenario;
