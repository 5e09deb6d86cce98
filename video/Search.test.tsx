import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text, View } from 'react-native';

import { LocalizationProvider } from '../core/localization-context';
import { signInForFile } from '../core/testing/app-session';
import { sw } from '../strings';
import Search from './Search';
import SearchInput from './SearchInput';

// The search screen against the real local stack and its seeded catalogue.

function Layout() {
  return (
    <LocalizationProvider>
      <Stack />
    </LocalizationProvider>
  );
}

function ShowParams({ testID }: { testID: string }) {
  return <Text testID={testID}>{JSON.stringify(useLocalSearchParams())}</Text>;
}

const routes = {
  _layout: Layout,
  // Stands in for the home tab: its own field, and the header's way in with the no-query marker.
  index: () => (
    <View testID="opener">
      <SearchInput />
    </View>
  ),
  '(auth)/search/index': Search,
  '(auth)/search/[query]': Search,
  '(auth)/details': () => <ShowParams testID="details-params" />,
  '(auth)/player': () => <ShowParams testID="player-params" />,
};

signInForFile();

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

jest.setTimeout(30_000);

/** Opens the search screen the way the home header does (or an older link, with its marker), over the opener. */
async function openSearch(address = '/search') {
  renderRouter(routes, { initialUrl: '/' });
  // The router's harness turns on fake timers; the backend answers on real ones.
  jest.useRealTimers();
  await screen.findByTestId('opener');
  act(() => router.push(address));
  await screen.findByTestId('search-screen');
}

function search(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  fireEvent.press(screen.getByTestId('search-submit'));
}

const cardIds = () => screen.queryAllByTestId(/^video-item-/).map((card) => Number(String(card.props.testID).slice('video-item-'.length)));

async function resultsFor(query: string) {
  await waitFor(() => expect(screen.getByTestId('search-query').props.children).toBe(query));
}

describe('search screen', () => {
  test.each(['/search', '/search/[1]'])('opened at %s: back button and an empty field, no result area', async (address) => {
    await openSearch(address);
    expect(screen.getByTestId('search-back')).toBeTruthy();
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.queryByTestId('search-empty')).toBeNull();
    fireEvent.press(screen.getByTestId('search-back'));
    await screen.findByTestId('opener');
  });

  // In ranked order: videos whose title matches first, by id, then those matched by their description.
  test.each<[string, string, number[] | number]>([
    ['a word of titles and descriptions', 'kuku', [1, 3, 5, 6, 12, 9, 11]],
    ['the word in capitals', 'KUKU', [1, 3, 5, 6, 12, 9, 11]],
    ['a word and an emoji', 'kuku 🐔', [1, 3, 5, 6, 12, 9, 11]],
    ['an English word: its Swahili synonym and its forms', 'vaccine', [4, 11]],
    ['a word of neither text, through its synonyms', 'coop', [1, 8]],
    ['the local name of a disease', 'kideri', [4]],
    ['a typo', 'vacine', [4, 11]],
    ['an English plural, meeting the Swahili word', 'EGGS', [6, 10, 12, 5, 11]],
    ['"%" as a wildcard, at most ten cards', '%', 10],
    ['a blank alone, searched like any text', ' ', 10],
  ])('%s (%p) lists the matching videos under the query', async (_name, query, expected) => {
    await openSearch();
    search(query);
    await resultsFor(query);
    expect(screen.getByText(sw.searchresults)).toBeTruthy();
    if (typeof expected === 'number') expect(cardIds()).toHaveLength(expected);
    else await waitFor(() => expect(cardIds()).toEqual(expected));
    expect(alert).not.toHaveBeenCalled();
  });

  // A title holds "(Newcastle)", so a lone "(" would find it.
  test.each(["'", '((', 'x),or(id.gt.0', '\\', '   '])('%p finds nothing and says so, without an error or an alert', async (query) => {
    const error = jest.spyOn(console, 'error');
    await openSearch();
    search(query);
    await screen.findByTestId('search-empty');
    expect(screen.getByText(sw.emptyresults)).toBeTruthy();
    expect(error).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('an emoji in the query arrives as typed, and later searches still work', async () => {
    await openSearch();
    search('🐔');
    await screen.findByTestId('search-empty');
    search('kuku');
    await resultsFor('kuku');
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
  });

  test('an empty field gives the fixed alert, makes no read and keeps the results', async () => {
    await openSearch();
    search('kuku');
    await resultsFor('kuku');
    search('');
    expect(alert).toHaveBeenCalledWith('Missing Query', 'Please input something to search results across database', undefined);
    expect(screen.getByTestId('search-query')).toHaveTextContent('kuku');
    expect(cardIds()).toHaveLength(7);
  });

  test('searches on the search screen replace its query in place, so back leaves at once', async () => {
    await openSearch();
    search('kuku');
    await resultsFor('kuku');
    search('mayai');
    await resultsFor('mayai');
    // The earlier results stay under the new query until its answer replaces them.
    await waitFor(() => expect(cardIds().sort((a, b) => a - b)).toEqual([5, 6, 10, 11, 12]));
    // The typed text stays in the field.
    expect(screen.getByTestId('search-input').props.value).toBe('mayai');
    // Typing the marker itself removes the result area.
    search('[1]');
    await waitFor(() => expect(screen.queryByTestId('search-results')).toBeNull());
    fireEvent.press(screen.getByTestId('search-back'));
    await screen.findByTestId('opener');
  });

  test('the field of another screen opens the search screen with its query', async () => {
    renderRouter(routes, { initialUrl: '/' });
    jest.useRealTimers();
    await screen.findByTestId('opener');
    search('kuku');
    await screen.findByTestId('search-screen');
    await resultsFor('kuku');
    // The search screen's own field starts empty.
    expect(screen.getByTestId('search-input').props.value).toBe('');
  });

  test('a card opens the details from its title and the player from its play button', async () => {
    await openSearch();
    search('d_gaa');
    await resultsFor('d_gaa');
    fireEvent.press(screen.getByTestId('video-title-3'));
    const details = JSON.parse((await screen.findByTestId('details-params')).props.children as string);
    expect(details).toMatchObject({ id: '3', image_url: 'v03.jpg', video_url: 'v03.mp4', duration: '00:00:06' });
    act(() => router.back());
    await screen.findByTestId('search-screen');
    fireEvent(screen.getByTestId('video-thumbnail-3'), 'load');
    fireEvent.press(screen.getByTestId('video-play-3'));
    const player = JSON.parse((await screen.findByTestId('player-params')).props.children as string);
    expect(player).toMatchObject({ id: '3', video_url: 'v03.mp4', title: expect.stringContaining('Chakula') });
  });
});
