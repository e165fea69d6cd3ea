/*
 * Exercises navigation through the rendered app: when the side menu is rebuilt, which title each
 * route's header shows, and where the cart button leads. Tests start from a given route or a
 * prepared stack, move by dispatching an action, calling `goTo` or pressing a button, and then
 * check both the visible heading and the route names. The two checks complement each other, since
 * a right title alone would not reveal a duplicate screen below it.
 */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeServer } from '../testing/fakeServer';
import { renderApp } from '../testing/renderApp';
import { freshShopDatabasePerTest } from '../testing/shopDb';
import { asTyped } from '../testing/texts';
import { goTo, type Navigation } from './goTo';
import type { RootStackParamList, RouteName } from './routes';
import { SideMenu } from '../components/SideMenu';

// Native modules that Home starts at launch.

freshShopDatabasePerTest();
beforeEach(() => {
  fakeServer();
});

describe('the side menu', () => {
  it('is made anew each time the drawer opens, so it reads the state of that moment', async () => {
    const app = renderApp();
    await act(async () => {});
    // The class instance tells a remount from a re-render: it stays the same object through
    // updates and is replaced only when the component is mounted anew.
    const menu = () => screen.UNSAFE_getByType(SideMenu).instance;
    const move = (action: { type: string }) => act(async () => app.navigationRef.dispatch(action));
    await move(DrawerActions.openDrawer());
    const first = menu();
    await move(DrawerActions.closeDrawer());
    // Closing must not rebuild the menu; the new instance belongs to the next opening, which the
    // last expectation checks.
    expect(menu()).toBe(first);
    await move(DrawerActions.openDrawer());
    expect(menu()).not.toBe(first);
  });
});

describe('route headers', () => {
  const title = (text: string) => screen.findByRole('heading', { name: text });

  // The rows fix how far entities are decoded per route: a product's name is shown as given, while
  // the two category titles turn every `&amp;` into `&` but leave `&lt;` and `&gt;` as they are.
  it.each<[RouteName, RootStackParamList[RouteName], string]>([
    ['Product_Description', { product_id: 3, name: 'Mugs &amp; Cups' }, 'Mugs &amp; Cups'],
    ['Subcategory', { category_id: 4, subpro: 'Tea &amp; Coffee &amp; Cups' }, 'Tea & Coffee & Cups'],
    ['Subproducts', { category_id: 5, superpro: 'Pots &amp; Pans &lt;new&gt;' }, 'Pots & Pans &lt;new&gt;'],
    ['ListDetails', { text: 'tea' }, 'Search Results'],
    ['Favourite_List', undefined, 'Favourite List'],
    ['Your_Cart', undefined, 'Cart'],
    ['Checkout', undefined, 'Checkout'],
    ['New_User_Survey', undefined, 'New to Borvena'],
  ])('%s is titled from its route', async (route, params, text) => {
    renderApp({ initialRoute: route, params });
    expect(await title(text)).toHaveTextContent(text, asTyped);
  });

  it('follows params merged into a lower screen', async () => {
    const app = renderApp({
      stack: [{ name: 'Subproducts', params: { category_id: 5, superpro: 'Tea' } }, { name: 'Your_Cart' }],
    });
    // Waits until the cart is really in front, so the move below starts from the upper screen.
    await title('Cart');
    // The container's handle is not a stack's, so `goTo` has to look the stack up first.
    // Subproducts sits at index 1 below the cart: the cart closes, `superpro` is replaced and
    // `category_id` stays 5.
    await act(() => goTo(app.navigationRef as unknown as Navigation, 'Subproducts', { superpro: 'Green &amp; Black' }));
    expect(await title('Green & Black')).toBeTruthy();
    expect(app.routeNames()).toEqual(['Home', 'Subproducts']);
  });

  it.each<RouteName>(['SignIn', 'SignUp', 'ForgetPassword', 'User', 'Token', 'Offline', 'Congratulation'])(
    '%s has no header',
    async (route) => {
      const app = renderApp({ initialRoute: route });
      await act(async () => {});
      // Proves the screen under test is still the one in front; without it, a redirect to another
      // screen without a header would pass as well.
      expect(app.routeNames()).toEqual(['Home', route]);
      // `queryByRole` does not wait, which is why the app is left to settle first.
      expect(screen.queryByRole('heading')).toBeNull();
    },
  );
});

describe('the cart button of Subproducts', () => {
  it('opens the cart above the products', async () => {
    const app = renderApp({ initialRoute: 'Subproducts', params: { category_id: 5, superpro: 'Tea' } });
    fireEvent.press(await screen.findByRole('button', { name: 'Open cart' }));
    expect(await screen.findByRole('heading', { name: 'Cart' })).toBeTruthy();
    // No cart was open, so one is pushed and the products stay below it for Back.
    expect(app.routeNames()).toEqual(['Home', 'Subproducts', 'Your_Cart']);
  });

  it('returns to a cart lower in the stack instead of opening a second one', async () => {
    // The cart lies at index 1 and the products at index 2, so bringing the cart forward closes
    // the products instead of giving Home, Your_Cart, Subproducts, Your_Cart.
    const app = renderApp({
      stack: [{ name: 'Your_Cart' }, { name: 'Subproducts', params: { category_id: 5, superpro: 'Tea' } }],
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Open cart' }));
    expect(await screen.findByRole('heading', { name: 'Cart' })).toBeTruthy();
    expect(app.routeNames()).toEqual(['Home', 'Your_Cart']);
  });
});
