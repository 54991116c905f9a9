/*
 * Asks the running server's health address for a 200 and an ok body.
 */
import { expect, test } from './fixtures.js';

test('the real server answers a real browser', async ({ page }) => {
  const response = await page.goto('/healthz');
  expect(response?.status()).toBe(200);
  expect(await page.textContent('body')).toContain('"ok":true');
});
