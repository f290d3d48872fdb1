/*
 * Checks the harness without signing in: one page load in the browser, then one direct HTTP call
 * to the sandbox.
 */
import { test, expect } from './support/fixtures';

test('the app opens on the sign-in screen and the sandbox answers', async ({ page, request, sandbox }) => {
  await page.goto('/');
  const signInHeading = page.getByRole('heading', { name: 'Login', exact: true });
  const welcomeTitle = page.getByRole('heading', { name: 'Benvenuto', exact: true }).or(page.locator('ion-title', { hasText: /^\s*Benvenuto\s*$/ }));
  // Either heading will do; without `first()`, strict mode would fail the assertion when both
  // match.
  await expect(signInHeading.or(welcomeTitle).first()).toBeVisible({ timeout: 20_000 });

  const health = await request.get(`${sandbox.url}/__sandbox/health`);
  expect(health.ok()).toBe(true);
});
