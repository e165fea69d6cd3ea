import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { APP_ORIGIN, type AppSession, openApp } from './support/harness';

const START = { timeout: 30_000 };

let app: AppSession;
let page: Page;

before(async () => {
  app = await openApp();
  page = app.page;
  // The survey popup was declined earlier, so it does not cover this journey.
  await page.evaluate(() => localStorage.setItem('isNewUserDismiss', '1'));
  await app.reload();
  await page.getByText('Latest Products').first().waitFor(START);
});

after(async () => {
  await app?.close();
});

/** Screens lower in the stack stay in the page; only the shown one counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });
const field = (label: string) => shown(page.getByLabel(label, { exact: true }));
const button = (name: string) => shown(page.getByRole('button', { name, exact: true }));
const link = (name: string) => shown(page.getByRole('link', { name, exact: true }));

/** Waits for the alert with this title, checks its text, and presses one of its buttons. */
async function answerAlert(title: string, text: string | undefined, press: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  if (text !== undefined)
    assert.ok(await dialog.getByText(text, { exact: true }).isVisible(), `"${text}" in "${title}"`);
  await dialog.getByRole('button', { name: press, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openMenuEntry(entry: string) {
  await button('Open menu').click();
  await button(entry).click();
}

async function signIn(email: string, password: string) {
  await field('Email ID').fill(email);
  await field('Password').fill(password);
  await button('SIGN IN').click();
  await answerAlert('Success', 'Login Successfully', 'Ok');
  await page.getByText('Latest Products').first().waitFor();
}

const email = 'layla.hassan@example.qa';

test('a customer signs up, signs in, resets the password, renames, changes the photo and logs out', async () => {
  await openMenuEntry('Sign Up');
  await field('Full Name').fill('Layla Hassan');
  await field('Email ID').fill(email);
  await field('Password').fill('first-secret-1');
  await button('Create Account').click();
  // The sign-in screen is already in front while the success is shown.
  await answerAlert('Success', 'Your account has been created. Please sign in.', 'OK');

  await signIn(email, 'first-secret-1');
  await button('Open menu').click();
  const menu = shown(page.getByTestId('side-menu'));
  await menu.getByText('Layla Hassan').waitFor();
  assert.ok(await menu.getByText(email).isVisible());
  assert.ok(await button('Profile Page').isVisible());

  // Forgetting the password starts from the sign-in screen, so leave first.
  await button('Logout').click();
  await answerAlert('Logout', 'Do you want to logout?', 'Confirm');
  await button('Sign In').click();
  await link('Forget Password?').click();
  await field('Email ID').fill(email);
  await button('SEND RESET LINK').click();
  await answerAlert('Success', 'A reset token has been sent to your e-mail address.', 'Ok');

  const mail = app.store.outbox().at(-1) ?? '';
  assert.match(mail, new RegExp(`To: ${email.replace(/\./g, '\\.')}`, 'i'));
  const token = /Your reset token: (\d{6})/.exec(mail)?.[1];
  assert.ok(token, 'the mail holds a 6-digit token');
  await field('Enter Token No.').fill(token);
  await field('New Password').fill('second-secret-2');
  await field('Confirm Password').fill('second-secret-2');
  await button('Update Password').click();
  await answerAlert('Success', 'Your password has been changed. Please sign in.', 'Ok');

  await field('Email ID').waitFor();
  await signIn(email, 'second-secret-2');

  await openMenuEntry('Profile Page');
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2a7' } })
    .png()
    .toBuffer();
  await button('Change photo').click();
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/services/update_image'));
  await page
    .getByRole('alertdialog', { name: 'Select a photo' })
    .getByRole('button', { name: 'Select from library...' })
    .click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  const reply = (await (await uploaded).json()) as { status: number; data: { update_image: string } };
  assert.equal(reply.status, 1);
  await answerAlert('Alert', 'Your profile picture has been updated.', 'OK');

  const photoUrl = reply.data.update_image;
  const profile = shown(page.getByTestId('profile'));
  await profile.locator(`img[src="${photoUrl}"]`).waitFor({ state: 'attached' });
  // Direct requests bypass the page's rerouting to this session's store.
  const picture = await page.request.get(photoUrl.replace(APP_ORIGIN, app.store.url));
  assert.equal(picture.headers()['content-type'], 'image/png');

  await field('Full Name').fill('Layla H. Hassan');
  await button('Update Profile').click();
  await answerAlert('Success', 'Update Customer Successfully', 'Ok');
  await page.getByText('Latest Products').first().waitFor();
  await button('Open menu').click();
  await menu.getByText('Layla H. Hassan').waitFor();
  await menu.locator(`img[src="${photoUrl}"]`).waitFor({ state: 'attached' });

  await button('Logout').click();
  await answerAlert('Logout', 'Do you want to logout?', 'Confirm');
  await button('Sign In').waitFor();
  assert.equal(await menu.getByText('Layla H. Hassan').count(), 0);
  assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), []);
  assert.deepEqual(app.pageErrors, []);
});
