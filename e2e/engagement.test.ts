import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { type AppSession, openApp } from './support/harness';
import { answerAlert, isSeen, PATIENCE, phoneName, PHONES, see, tap, typeInto, unseen } from './support/look';

const START = PATIENCE;

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Calls the page makes to one store endpoint, from now on. */
function watchCalls(session: AppSession, endpoint: string): string[] {
  const seen: string[] = [];
  session.page.on('request', (r) => {
    if (r.url().includes(`/api/${endpoint}`)) seen.push(r.url());
  });
  // The listener goes on filling this same array after the return, so callers assert on it only
  // once the awaited screen is showing.
  return seen;
}

for (const phone of PHONES) {
  describe(`engagement at ${phoneName(phone)}`, () => {
    test('a lost connection brings the offline screen in front of the cart, and " Retry " returns Home once it is back', async () => {
      app = await openApp({ viewport: phone });
      const { page, context } = app;
      // A customer who has answered the survey: no popup over this journey.
      await page.evaluate(() => localStorage.setItem('isNewUser', '1'));
      await app.reload();
      await see(page.getByText('Latest Products', { exact: true }), START);

      await tap(page.getByRole('button', { name: 'Open cart' }));
      await see(page.getByText('Cart', { exact: true }));

      await context.setOffline(true);
      await see(page.getByText(' Oh no! '));
      await see(page.getByText('No internet found Check your connection '));

      await tap(page.getByRole('button', { name: 'Retry' }));
      await answerAlert(page, 'Error', 'Please Check Your Internet Connection And Try Again', 'OK');
      // the alert's layer leaves the page a moment after its dialog: the offline screen is shown again, not gone
      await see(page.getByText(' Oh no! '));

      await context.setOffline(false);
      const reloads = watchCalls(app, 'services/get_all_categories');
      await tap(page.getByRole('button', { name: 'Retry' }));
      await unseen(page.getByText(' Oh no! '));
      await see(page.getByText('Latest Products', { exact: true }));
      assert.deepEqual(reloads, [], 'Home comes back as it was, without loading again');
      assert.deepEqual(app.pageErrors, []);
    });

    test('the survey popup waits while another screen is in front, and its "Are you sure?" can be answered', async () => {
      // the popup's time runs from the reply with its picture
      let pictureReply!: Promise<unknown>;
      app = await openApp({
        viewport: phone,
        watch: (context) => {
          pictureReply = context.waitForEvent('response', {
            predicate: (r) => r.url().endsWith('/api/services/get_survey_image'),
          });
        },
      });
      const { page } = app;
      const apply = page.getByRole('button', { name: 'APPLY' });

      // The cart opened before the popup's time has come: the popup waits for Home.
      await tap(page.getByRole('button', { name: 'Open cart' }), START);
      await see(page.getByText('Cart', { exact: true }));
      await pictureReply;
      // longer than the popup's delay after its picture came
      await page.waitForTimeout(4_500);
      assert.equal(await isSeen(apply), false, 'no popup over the cart');
      await tap(page.getByRole('link', { name: /, back$/ }));
      await see(apply);
      // The store's 600 × 400 picture is shown whole: as wide as the popup, in its own proportions.
      const picture = (await page.getByRole('img', { name: 'New to Borvena' }).first().boundingBox())!;
      assert.ok(Math.abs(picture.height - (picture.width * 400) / 600) <= 1, `${picture.width} × ${picture.height}`);

      // The alert is above the popup: both of its buttons can be pressed.
      await tap(page.getByRole('button', { name: 'DISMISS' }));
      await answerAlert(page, 'Are you sure?', 'Are you sure you do not want to participate?', 'Cancel');
      await see(apply);
      await tap(page.getByRole('button', { name: 'DISMISS' }));
      await answerAlert(page, 'Are you sure?', undefined, 'Yes');
      await unseen(apply);
      assert.equal(await page.evaluate(() => localStorage.getItem('isNewUserDismiss')), '1');
      assert.deepEqual(app.pageErrors, []);
    });

    test('the survey popup leads to the survey; once it is sent no popup comes again', async () => {
      app = await openApp({ viewport: phone });
      const { page } = app;

      await tap(page.getByRole('button', { name: 'APPLY' }), START);
      await see(page.getByText(' Information '));
      const typed = { Name: 'Mariam', Email: 'mariam@example.qa', 'Mobile Number': '55551234', City: 'Doha' };
      for (const [label, text] of Object.entries(typed)) {
        await typeInto(page.getByLabel(label, { exact: true }), text);
      }
      await tap(page.getByRole('button', { name: 'Submit' }));

      // Home is in front at once; the alert stays above it until answered.
      await see(page.getByRole('alertdialog', { name: 'Success' }));
      await answerAlert(page, 'Success', undefined, 'OK');
      await see(page.getByText('Latest Products', { exact: true }));
      assert.equal(await page.getByText(' Information ').count(), 0, 'the survey screen is closed');

      const surveyImages = watchCalls(app, 'services/get_survey_image');
      await app.reload();
      await see(page.getByText('Latest Products', { exact: true }), START);
      // Longer than the popup's delay: it would be showing by now.
      await page.waitForTimeout(4_000);
      assert.equal(await page.getByRole('button', { name: 'APPLY' }).count(), 0);
      assert.deepEqual(surveyImages, []);
      assert.deepEqual(app.pageErrors, []);
    });
  });
}
