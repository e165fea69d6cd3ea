/*
 * Takes a new customer through the whole life of an account on the real screens, once for each
 * phone size: sign-up, password reset, new name, new photo, logout. `open` fills the shared `app`
 * and `page`, which the locators and form helpers below read at the moment they are called, so it
 * has to run before them. The steps are one chain: the mailed token unlocks the reset, the second
 * sign-in needs the password set by it, and the last checks look for the name and photo left by
 * the earlier steps.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { APP_ORIGIN, type AppSession, openApp } from './support/harness';
import {
  answerAlert as answer,
  PATIENCE,
  type Phone,
  phoneName,
  PHONES,
  scrollUntilSeen,
  see,
  tap,
  typeInto,
} from './support/look';

const START = { timeout: PATIENCE };

let app: AppSession | undefined;
let page: Page;

async function open(phone: Phone) {
  app = await openApp({ viewport: phone });
  page = app.page;
  // The survey popup was declined earlier, so it does not cover this journey.
  await page.evaluate(() => localStorage.setItem('isNewUserDismiss', '1'));
  // The flag is written after the app has already started; the reload starts it again with the
  // flag in storage.
  await app.reload();
  await see(page.getByText('Latest Products', { exact: true }), START.timeout);
}

afterEach(async () => {
  // `app` is still undefined when opening the session failed. Clearing it afterwards keeps a later
  // failed start from closing the same session twice.
  await app?.close();
  app = undefined;
});

/**
 * Exact matching compares the whole string and its case: "Password" does not pick "New Password",
 * and the menu's "Sign In" stays distinct from the form's "SIGN IN".
 */
const field = (label: string) => page.getByLabel(label, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const link = (name: string) => page.getByRole('link', { name, exact: true });

const answerAlert = (title: string, text: string | undefined, press: string) => answer(page, title, text, press);

/** Types into a field of the shown account form, scrolling it into view first. */
async function fill(label: string, text: string) {
  // The account forms and the profile screen have different test ids; the pattern accepts either,
  // so one helper serves both.
  await scrollUntilSeen(page.getByTestId(/^(account-form|profile)$/), field(label), { step: 150 });
  await typeInto(field(label), text);
}

async function press(name: string) {
  await scrollUntilSeen(page.getByTestId(/^(account-form|profile)$/), button(name), { step: 150 });
  await tap(button(name));
}

async function openMenuEntry(entry: string) {
  await tap(button('Open menu'));
  await tap(button(entry));
}

/**
 * Expects the sign-in form to be open already and ends on Home, with the success alert answered.
 */
async function signIn(email: string, password: string) {
  await fill('Email ID', email);
  await fill('Password', password);
  await press('SIGN IN');
  await answerAlert('Success', 'Login Successfully', 'Ok');
  await see(page.getByText('Latest Products', { exact: true }));
}

const email = 'layla.hassan@example.qa';

for (const phone of PHONES) describe(`account at ${phoneName(phone)}`, () => journeys(phone));

function journeys(phone: Phone) {
  // One long test, because `afterEach` closes the session that the later steps build on.
  test('a customer signs up, signs in, resets the password, renames, changes the photo and logs out', async () => {
    await open(phone);
    await openMenuEntry('Sign Up');
    await fill('Full Name', 'Layla Hassan');
    await fill('Email ID', email);
    await fill('Password', 'first-secret-1');
    await press('Create Account');
    // The sign-in screen is already in front while the success is shown.
    await answerAlert('Success', 'Your account has been created. Please sign in.', 'OK');

    await signIn(email, 'first-secret-1');
    await tap(button('Open menu'));
    // A locator is looked up afresh at each use, so this one still serves after the rename and
    // after the logout.
    const menu = page.getByTestId('side-menu');
    await see(menu.getByText('Layla Hassan'));
    await see(menu.getByText(email));
    await see(button('Profile Page'));

    // Forgetting the password starts from the sign-in screen, so leave first.
    await tap(button('Logout'));
    await answerAlert('Logout', 'Do you want to logout?', 'Confirm');
    // The menu is not opened again: its "Sign In" entry is expected on screen as soon as the
    // logout is confirmed.
    await tap(button('Sign In'));
    await scrollUntilSeen(page.getByTestId('account-form'), link('Forget Password?'), { step: 150 });
    await tap(link('Forget Password?'));
    await fill('Email ID', email);
    await press('SEND RESET LINK');
    await answerAlert('Success', 'A reset token has been sent to your e-mail address.', 'Ok');

    // The newest mail is the reset mail, as its alert has just been answered. An empty outbox
    // becomes an empty text and fails the next assertion.
    const mail = app!.store.outbox().at(-1) ?? '';
    // Dots are escaped, as a bare dot in a pattern would match any character.
    assert.match(mail, new RegExp(`To: ${email.replace(/\./g, '\\.')}`, 'i'));
    const token = /Your reset token: (\d{6})/.exec(mail)?.[1];
    assert.ok(token, 'the mail holds a 6-digit token');
    await fill('Enter Token No.', token);
    await fill('New Password', 'second-secret-2');
    await fill('Confirm Password', 'second-secret-2');
    await press('Update Password');
    await answerAlert('Success', 'Your password has been changed. Please sign in.', 'Ok');

    await see(field('Email ID'));
    await signIn(email, 'second-secret-2');

    await openMenuEntry('Profile Page');
    // A PNG on purpose: the JPEG type checked below then shows that the photo was converted.
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2a7' } })
      .png()
      .toBuffer();
    await press('Change photo');
    // Both waits start before the tap that sets them off; events are not replayed to a late
    // listener.
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/services/update_image'));
    await tap(
      page.getByRole('alertdialog', { name: 'Select a photo' }).getByRole('button', { name: 'Select from library...' }),
    );
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    const reply = (await (await uploaded).json()) as { status: number; data: { update_image: string } };
    // This is the status inside the reply's body, not the HTTP one.
    assert.equal(reply.status, 1);
    await answerAlert('Alert', 'Your profile picture has been updated.', 'OK');

    const photoUrl = reply.data.update_image;
    const profile = page.getByTestId('profile');
    await profile.locator(`img[src="${photoUrl}"]`).waitFor({ state: 'attached' });
    // Direct requests bypass the page's rerouting to this session's store.
    const picture = await page.request.get(photoUrl.replace(APP_ORIGIN, app!.store.url));
    // Every photo goes as the JPEG of its one encoding, whatever the file chosen.
    assert.equal(picture.headers()['content-type'], 'image/jpeg');

    await fill('Full Name', 'Layla H. Hassan');
    await press('Update Profile');
    await answerAlert('Success', 'Update Customer Successfully', 'Ok');
    await see(page.getByText('Latest Products', { exact: true }));
    await tap(button('Open menu'));
    await see(menu.getByText('Layla H. Hassan'));
    // Same address as before the rename: changing the name must not lose the photo.
    await menu.locator(`img[src="${photoUrl}"]`).waitFor({ state: 'attached' });

    await tap(button('Logout'));
    await answerAlert('Logout', 'Do you want to logout?', 'Confirm');
    await see(button('Sign In'));
    // `count()` does not wait, so the check comes after "Sign In" has been seen.
    assert.equal(await menu.getByText('Layla H. Hassan').count(), 0);
    // Logout empties the storage completely, including the popup flag that `open` wrote.
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), []);
    assert.deepEqual(app!.pageErrors, []);
  });
}
