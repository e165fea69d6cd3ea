/*
 * Drives the home header through the catalogue app, as a user would: pressing its buttons, typing
 * and submitting a search, then reading the route stack, the top parameters, the drawer state and
 * the requests made. The search tests go through `openSearch`, because the entry is not mounted
 * until the search button has been pressed. The fake server answers each search with an empty
 * list, so the results screen settles on its no-match text, which the tests wait for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderCatalogue } from '../testing/catalogueApp';
import { fakeServer, type FakeServer } from '../testing/fakeServer';
import { HomeHeader } from './HomeHeader';
import type { ScreenProps } from '../navigation/routes';

/**
 * Replaced before each test, so the recorded calls belong to the running test alone.
 */
let server: FakeServer;
beforeEach(() => {
  server = fakeServer({ 'services/search_products': { status: 1, message: '', data: [] } });
});
afterEach(() => server.restore());

function HomeWithHeader({ navigation }: ScreenProps<'Home'>) {
  return <HomeHeader navigation={navigation} />;
}

/**
 * Pressing Search also empties the text held by the header. The lookup throws when the entry is
 * not shown, so callers need no check of their own.
 */
const openSearch = () => {
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  return screen.getByPlaceholderText('Search...');
};

describe('HomeHeader', () => {
  it('shows the search entry only after the search button, with a gray placeholder', () => {
    renderCatalogue({ home: HomeWithHeader });
    expect(screen.queryByPlaceholderText('Search...')).toBeNull();
    expect(openSearch().props.placeholderTextColor).toBe('gray');
  });

  // Only a strictly empty text is refused; three blanks are a search like any other and must
  // arrive untrimmed.
  it.each([
    ['a word', 'kettle'],
    ['blanks only, untrimmed', '   '],
    ['blanks and signs around it', '  salt & pepper #1? '],
  ])('submitting %s opens the search results for exactly that text', async (_case, text) => {
    const app = renderCatalogue({ home: HomeWithHeader });
    const entry = openSearch();
    fireEvent.changeText(entry, text);
    // The header submits the text it holds in state, not the one in this event, so the changeText
    // before it is what fills the parameter.
    fireEvent(entry, 'submitEditing', { nativeEvent: { text } });
    expect(app.routeNames()).toEqual(['Home', 'ListDetails']);
    expect(app.topParams()).toEqual({ text });
    expect(await screen.findByText('No Product For This Match')).toBeTruthy();
  });

  it('does nothing for an empty submission', () => {
    const app = renderCatalogue({ home: HomeWithHeader });
    const entry = openSearch();
    fireEvent(entry, 'submitEditing', { nativeEvent: { text: '' } });
    expect(app.routeNames()).toEqual(['Home']);
    // The route check alone would not notice a request sent without leaving the home screen.
    expect(server.calls).toEqual([]);
  });

  it('opens a new results screen for a search submitted again after coming back', async () => {
    const app = renderCatalogue({ home: HomeWithHeader });
    for (const text of ['tea', 'cups']) {
      // The header stays mounted beneath the results, and its overlay leaves only when its slide
      // out has finished. The entry may therefore still be there after coming back; it is reused
      // if so, and opened again if not.
      const entry = screen.queryByPlaceholderText('Search...') ?? openSearch();
      fireEvent.changeText(entry, text);
      fireEvent(entry, 'submitEditing', { nativeEvent: { text } });
      await screen.findByText('No Product For This Match');
      expect(app.topParams()).toEqual({ text });
      app.goBack();
    }
    // One request per submission, in order, shows that the second results screen loaded its own
    // list and did not show the first one again.
    expect(server.callsTo('services/search_products').map((c) => c.query.q)).toEqual(['tea', 'cups']);
  });

  // Neither submitting nor closing empties the text; the next press on Search does. Both ways out
  // are tried because each leaves "pan" behind in the header's state.
  it.each([
    ['after a search', true],
    ['after closing it', false],
  ])('opens empty again %s, so new typing is a new search', async (_case, submitted) => {
    const app = renderCatalogue({ home: HomeWithHeader });
    const entry = openSearch();
    fireEvent.changeText(entry, 'pan');
    if (submitted) {
      fireEvent(entry, 'submitEditing', { nativeEvent: { text: 'pan' } });
      await screen.findByText('No Product For This Match');
      app.goBack();
    } else {
      fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    }
    // The entry must be empty before anything is typed: changeText replaces the whole value, so
    // the "zzz" check further down could not reveal a leftover "pan".
    const again = openSearch();
    expect(again.props.value).toBe('');
    fireEvent.changeText(again, 'zzz');
    fireEvent(again, 'submitEditing', { nativeEvent: { text: 'zzz' } });
    await screen.findByText('No Product For This Match');
    expect(app.topParams()).toEqual({ text: 'zzz' });
  });

  it('clears the entry and writes the diagnostic line', () => {
    // Silences the console as well as recording it, so the expected line does not clutter the test
    // output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderCatalogue({ home: HomeWithHeader });
    const entry = openSearch();
    fireEvent.changeText(entry, 'mug');
    // This button is drawn only while the text is not empty, hence the typing first.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByPlaceholderText('Search...').props.value).toBe('');
    expect(log).toHaveBeenCalledWith('Clearing input!');
    log.mockRestore();
  });

  it('closes the search entry with its close control', () => {
    renderCatalogue({ home: HomeWithHeader });
    openSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    // Closing starts the slide out, during which the overlay's content is still mounted but marked
    // as hidden from accessibility.
    expect(screen.queryByPlaceholderText('Search...')).toBeNull();
  });

  it('opens the cart above the home screen; back shows the home screen again', () => {
    const app = renderCatalogue({ home: HomeWithHeader });
    fireEvent.press(screen.getByRole('button', { name: 'Open cart' }));
    // The cart is added to the stack and Home stays below it, which is why one step back is enough
    // to return.
    expect(app.routeNames()).toEqual(['Home', 'Your_Cart']);
    app.goBack();
    expect(app.routeNames()).toEqual(['Home']);
  });

  it('opens the side drawer with the menu button', () => {
    const app = renderCatalogue({ home: HomeWithHeader });
    // Checked before the press as well, so that a drawer open from the start cannot pass for one
    // opened by the button.
    expect(app.drawerOpen()).toBe(false);
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Open menu' })));
    expect(app.drawerOpen()).toBe(true);
  });
});
