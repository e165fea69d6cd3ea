/*
 * Drives the app through a fixed sequence of screens by tapping, typing and waiting on Playwright
 * locators. The stops of `TOUR` are meant to run in array order on one `AppSession`, because what
 * they share lives in the browser: an open dialog, the sign-in, the cart. Some stops reload Home
 * first and so do not depend on the screen before them; the others carry on from exactly where
 * their predecessor stopped. A stop ends by waiting for an element that shows its screen has
 * arrived, so a step that went wrong fails there and not at some later stop.
 */
import type { Locator, Page } from 'playwright-core';

import type { AppSession } from './harness';
import { answerAlert, PATIENCE, scrollUntilSeen, see, settled, tap, typeInto } from './look';
import { DEMO_EMAIL, DEMO_PASSWORD } from './store';
import { productCard } from './journeys';

/**
 * A walk through every screen and dialog of the app, from a fresh browser on a store that may be shared
 * (the walk signs in as the demo customer and orders, so several walks can run on one store). Each stop
 * leaves the screen or dialog it names in front, settled, for a look at it.
 */
export interface Stop {
  name: string;
  /** Home's page, where its blocks' margins can be measured. */
  home?: boolean;
  /**
   * Resolves once the stop's screen or dialog is in front. It may rely on what the earlier stops
   * left, so it cannot in general be called alone.
   */
  reach(app: AppSession): Promise<void>;
}

const START = PATIENCE;

/**
 * An exact string is matched whole and with its case, which keeps the menu's "Sign In" apart from
 * the form's "SIGN IN". Playwright ignores `exact` for a regular expression.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
// Categories, sub-categories and product cards are links to their screens' addresses.
const link = (page: Page, name: string | RegExp) => page.getByRole('link', { name, exact: true });
/**
 * Playwright normalises whitespace even in an exact text match, so the spaces around values such
 * as " Oh no! " make no difference.
 */
const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: true });

/**
 * Brings the walk back to Home from whichever screen is in front. The wait for "Latest Products"
 * keeps the next tap from landing while the page is still loading.
 */
async function reloadHome(app: AppSession) {
  await app.reload();
  await see(text(app.page, 'Latest Products'), START);
}

/**
 * Needs a screen in front that has the "Open menu" button, which is why callers go to Home first.
 */
async function menuEntry(page: Page, entry: string) {
  await tap(button(page, 'Open menu'));
  await tap(button(page, entry));
}

// Screens slide in and pictures fade in: the look waits for them to come to rest.
const settle = settled;

/** A product that the store features, by name. */
async function featuredName(app: AppSession): Promise<string> {
  // Takes the first product of the reply; an empty list makes this throw.
  const reply = await app.page.request.post(`${app.store.url}/api/services/get_top_products`, { data: {} });
  return ((await reply.json()) as { data: { productName: string }[] }).data[0].productName;
}

/** A screen reached from Home, opened afresh, through an entry of the side menu. */
function fromMenu(name: string, entry: string, shows: (page: Page) => Locator): Stop {
  return {
    name,
    async reach(app) {
      await reloadHome(app);
      await menuEntry(app.page, entry);
      await see(shows(app.page));
      await settle(app.page);
    },
  };
}

/**
 * Order matters. "checkout" needs the cart that "cart" opened, "favourites" expects an empty list
 * and so relies on no earlier stop tapping "Favourite", and "offline" comes last because it leaves
 * the connection off.
 */
export const TOUR: Stop[] = [
  {
    name: 'home-survey-popup',
    async reach({ page }) {
      await see(button(page, 'APPLY'), START);
      await settle(page);
    },
  },
  {
    name: 'home-survey-popup-are-you-sure',
    // Leaves the question open: the next stop answers it.
    async reach({ page }) {
      await tap(button(page, 'DISMISS'));
      await see(page.getByRole('alertdialog', { name: 'Are you sure?' }));
      await see(page.getByRole('alertdialog').getByRole('button', { name: 'Cancel', exact: true }));
    },
  },
  {
    name: 'home',
    home: true,
    async reach({ page }) {
      // Takes both ways out of the question: "Cancel" returns to the popup, so "DISMISS" can be
      // tapped a second time, and "Yes" then uncovers Home.
      await answerAlert(page, 'Are you sure?', undefined, 'Cancel');
      await tap(button(page, 'DISMISS'));
      await answerAlert(page, 'Are you sure?', undefined, 'Yes');
      await see(text(page, 'Featured Products'));
      await settle(page);
    },
  },
  {
    name: 'side-menu',
    async reach({ page }) {
      await tap(button(page, 'Open menu'));
      await see(button(page, 'Sign Up'));
      await settle(page);
    },
  },
  {
    name: 'sign-up',
    async reach({ page }) {
      await tap(button(page, 'Sign Up'));
      await see(button(page, 'Create Account'));
      await settle(page);
    },
  },
  fromMenu('sign-in', 'Sign In', (page) => button(page, 'SIGN IN')),
  {
    name: 'forget-password',
    async reach({ page }) {
      // This local `link` is a locator and hides the helper of the same name within this stop.
      const link = page.getByRole('link', { name: 'Forget Password?', exact: true });
      await scrollUntilSeen(page.getByTestId('account-form'), link, { step: 150 });
      await tap(link);
      await see(button(page, 'SEND RESET LINK'));
      await settle(page);
    },
  },
  {
    name: 'token',
    async reach({ page }) {
      await typeInto(page.getByLabel('Email ID', { exact: true }), DEMO_EMAIL);
      await tap(button(page, 'SEND RESET LINK'));
      await answerAlert(page, 'Success', undefined, 'Ok');
      await see(button(page, 'Update Password'));
      await settle(page);
    },
  },
  {
    name: 'search-results',
    async reach(app) {
      const { page } = app;
      await reloadHome(app);
      await tap(button(page, 'Search'));
      await typeInto(page.getByPlaceholder('Search...'), 'Salt & Pepper');
      await page.keyboard.press('Enter');
      // The pattern also matches a link whose name holds more than the product's, and `first()`
      // keeps several hits from failing as ambiguous.
      await see(link(page, /Salt & Pepper Mill/).first());
      await settle(page);
    },
  },
  {
    name: 'subcategory',
    async reach(app) {
      const { page } = app;
      await reloadHome(app);
      const category = link(page, 'Home & Kitchen');
      await scrollUntilSeen(page.getByTestId('category-strip'), category, { across: true, step: 140 });
      await tap(category);
      await see(link(page, 'Cookware'));
      await settle(page);
    },
  },
  {
    name: 'subproducts',
    async reach({ page }) {
      await tap(link(page, 'Cookware'));
      await tap(link(page, 'Pots & Pans'));
      await tap(link(page, 'Non-stick Pans'));
      await see(page.getByRole('link', { name: /Frying Pan 24 cm/ }));
      await settle(page);
    },
  },
  {
    name: 'product',
    async reach({ page }) {
      await tap(page.getByRole('link', { name: /Frying Pan 24 cm/ }));
      await see(button(page, 'Favourite'));
      await settle(page);
    },
  },
  {
    name: 'product-added-alert',
    async reach(app) {
      const { page } = app;
      const add = button(page, 'ADD TO CART');
      await scrollUntilSeen(page.getByTestId('product-page'), add, { step: 150 });
      // Nobody is signed in yet, so this tap leads to the sign-in form. Signing in ends on Home,
      // not back on the pan, so the stop opens a featured product and adds that one to bring up
      // the alert.
      await tap(add);
      await typeInto(page.getByRole('textbox', { name: 'Email ID', exact: true }), DEMO_EMAIL);
      await typeInto(page.getByRole('textbox', { name: 'Password', exact: true }), DEMO_PASSWORD);
      await tap(button(page, 'SIGN IN'));
      await answerAlert(page, 'Success', 'Login Successfully', 'Ok');
      await see(text(page, 'Latest Products'));
      const name = await featuredName(app);
      const card = productCard(page, name);
      await scrollUntilSeen(page.getByTestId('home-scroll'), card, { step: 200 });
      await tap(card);
      const again = button(page, 'ADD TO CART');
      await scrollUntilSeen(page.getByTestId('product-page'), again, { step: 150 });
      await tap(again);
      // The alert stays open for the look; "cart" closes it before doing anything else.
      await see(page.getByRole('alertdialog', { name: 'Success' }));
    },
  },
  {
    name: 'cart',
    async reach(app) {
      await answerAlert(app.page, 'Success', 'Product Added Successfully', 'Ok');
      // The cart has to outlive this reload, since "PLACE ORDER" is awaited after it.
      await reloadHome(app);
      await tap(button(app.page, 'Open cart'));
      await see(button(app.page, 'PLACE ORDER'));
      await settle(app.page);
    },
  },
  {
    name: 'checkout',
    async reach({ page }) {
      await tap(button(page, 'PLACE ORDER'));
      await see(page.getByLabel('First Name', { exact: true }));
      await settle(page);
    },
  },
  {
    name: 'congratulation',
    async reach({ page }) {
      const form = page.getByTestId('checkout-form');
      // Fills just these four fields, in this order, scrolling the form to each one before typing.
      for (const [label, value] of [
        ['First Name', 'Mariam'],
        ['Address', 'Street 5'],
        ['Mobile Number', '55551234'],
        ['Town/City', 'Doha'],
      ]) {
        const field = page.getByLabel(label, { exact: true });
        await scrollUntilSeen(form, field, { step: 150 });
        await typeInto(field, value);
      }
      const ready = button(page, "I'm ready to check out");
      await scrollUntilSeen(form, ready, { step: 150 });
      // Places a real order in the store, so every walk on a shared store adds one more for the
      // demo customer.
      await tap(ready);
      await see(text(page, 'ThankYou'));
      await settle(page);
    },
  },
  {
    name: 'profile',
    async reach({ page }) {
      // Looks inside the thank-you screen alone, so that a "Home" button elsewhere in the page
      // cannot be matched.
      await tap(page.getByTestId('Congratulation').getByRole('button', { name: 'Home', exact: true }));
      await see(text(page, 'Latest Products'));
      await menuEntry(page, 'Profile Page');
      await see(button(page, 'Update Profile'));
      await settle(page);
    },
  },
  fromMenu('favourites', 'Favourites', (page) => text(page, 'No Favourites Item Found')),
  fromMenu('new-user-survey', 'New to Borvena', (page) => text(page, ' Information ')),
  {
    name: 'offline',
    async reach(app) {
      // Cuts the network for the whole browser context, and nothing here restores it: a stop added
      // after this one could not reload Home.
      await app.context.setOffline(true);
      await see(text(app.page, ' Oh no! '));
      await settle(app.page);
    },
  },
];
