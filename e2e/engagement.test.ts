import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { type AppSession, openApp } from './support/harness';

const START = { timeout: 30_000 };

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
  return seen;
}

test('a lost connection brings the offline screen in front of the cart, and " Retry " returns Home once it is back', async () => {
  app = await openApp();
  const { page, context } = app;
  // A customer who has answered the survey: no popup over this journey.
  await page.evaluate(() => localStorage.setItem('isNewUser', '1'));
  await app.reload();
  await page.getByText('Latest Products').first().waitFor(START);

  await page.getByRole('button', { name: 'Open cart' }).click();
  await page.getByText('Cart', { exact: true }).first().waitFor();

  await context.setOffline(true);
  await page.getByText(' Oh no! ').waitFor();
  assert.ok(await page.getByText('No internet found Check your connection ').isVisible());

  await page.getByRole('button', { name: 'Retry' }).click();
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await error.waitFor();
  assert.ok(await error.getByText('Please Check Your Internet Connection And Try Again').isVisible());
  await error.getByRole('button', { name: 'OK' }).click();
  await error.waitFor({ state: 'detached' });
  assert.ok(await page.getByText(' Oh no! ').isVisible(), 'the offline screen stays');

  await context.setOffline(false);
  const reloads = watchCalls(app, 'services/get_all_categories');
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText(' Oh no! ').waitFor({ state: 'hidden' });
  await page.getByText('Latest Products').first().waitFor();
  assert.deepEqual(reloads, [], 'Home comes back as it was, without loading again');
  assert.deepEqual(app.pageErrors, []);
});

test('the survey popup leads to the survey; once it is sent no popup comes again', async () => {
  app = await openApp();
  const { page } = app;

  await page.getByRole('button', { name: 'APPLY' }).click(START);
  await page.getByText(' Information ').waitFor();
  const typed = { Name: 'Mariam', Email: 'mariam@example.qa', 'Mobile Number': '55551234', City: 'Doha' };
  for (const [label, text] of Object.entries(typed)) {
    await page.getByLabel(label, { exact: true }).fill(text);
  }
  await page.getByRole('button', { name: 'Submit' }).click();

  const success = page.getByRole('alertdialog', { name: 'Success' });
  await success.waitFor();
  await page.getByText('Latest Products').first().waitFor();
  await success.getByRole('button', { name: 'OK' }).click();
  assert.equal(await page.getByText(' Information ').count(), 0, 'the survey screen is closed');

  const surveyImages = watchCalls(app, 'services/get_survey_image');
  await app.reload();
  await page.getByText('Latest Products').first().waitFor(START);
  // Longer than the popup's delay: it would be showing by now.
  await page.waitForTimeout(4_000);
  assert.equal(await page.getByRole('button', { name: 'APPLY' }).count(), 0);
  assert.deepEqual(surveyImages, []);
  assert.deepEqual(app.pageErrors, []);
});
