/*
 * Runs the built app in a browser and checks that its Content-Security-Policy permits what the app
 * does and still refuses what it should. Two collectors are attached before the first navigation:
 * one keeps policy violations inside the page, the other keeps console and page errors in the test
 * process. The test then walks through setup, the tabs, a time picker and the API form, and
 * expects both collections to be clean. Only after that does it provoke two refusals, because the
 * violation list is never emptied.
 */
import { expect, type Page, test } from '@playwright/test';
import { contentSecurityPolicy } from '../vite.config';
import { closeNetwork, expectDashboard, fillSetup } from './support';

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every CSP violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({
        directive: e.effectiveDirective,
        blocked: `${e.blockedURI} from ${e.sourceFile}:${e.lineNumber}`,
      }),
    );
  });
  // Reads the list at call time, so one returned function serves both the check for none and the
  // later check for two. The list lives on the page's window, so a full navigation starts a new
  // one.
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

/**
 * The returned array is live: the listeners keep appending to it after this function returns.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`));
  return errors;
}

test('the production build runs under its Content-Security-Policy without a violation', async ({ page }) => {
  const errors = consoleErrors(page);
  const violations = await recordViolations(page);
  await closeNetwork(page);
  // Playwright tries the most recently added matching route first, so these replies are registered
  // after closeNetwork.
  await page.route('https://api.open-meteo.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  await page.route('https://geocoding-api.open-meteo.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );

  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const nonce = await page.locator('meta[name="csp-nonce"]').getAttribute('content');
  // 24 base64 characters without padding encode 18 bytes (24 × 6 / 8).
  expect(nonce).toMatch(/^[A-Za-z0-9+/]{24}$/);
  expect(policy).toBe(contentSecurityPolicy(nonce!));
  await expect(page.getByText('Ersteinrichtung')).toBeVisible();

  await fillSetup(page, { 'SwitchBot Token': 'csp-token' });
  await expectDashboard(page);
  for (const tab of ['Verlauf', 'Sensor', 'Einstellungen']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  // The time picker and the edit form bring the most Ionic components and styles of all.
  await page.getByRole('button', { name: /^Wunsch-Uhrzeit/ }).click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.getByText('Sensor / API-Einrichtung').click();
  await expect(page.getByText('API-Einstellungen')).toBeVisible();

  // Every way the browser build reaches the APIs is allowed: forecast, place search, SwitchBot.
  const statuses = await page.evaluate(async () => [
    (await fetch('https://api.open-meteo.com/v1/forecast?latitude=1&longitude=2')).status,
    (await fetch('https://geocoding-api.open-meteo.com/v1/search?name=Köln')).status,
    (await fetch('/switchbot-api/v1.1/devices/x/status')).status,
  ]);
  // The policy would make a blocked fetch reject, so even the 503 shows that the request was let
  // through.
  expect(statuses).toEqual([200, 200, 503]);

  expect(await violations()).toEqual([]);
  expect(errors.filter((e) => !/Failed to load resource: .* 503/.test(e))).toEqual([]);

  // And the policy is in force: an inline script and a foreign host are refused, and reported.
  const refused = await page.evaluate(async () => {
    const script = document.createElement('script');
    // An inline script runs synchronously when appended, so the flag would already be set when it
    // is read below.
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    const foreign = await fetch('https://example.org/').then(
      () => 'fetched',
      () => 'refused',
    );
    return { inlineRan: 'inlineRan' in window || '__inlineRan' in window, foreign };
  });
  expect(refused).toEqual({ inlineRan: false, foreign: 'refused' });
  // Violation events arrive asynchronously, hence the poll; sorting removes any dependence on
  // their order.
  await expect
    .poll(async () => (await violations()).map((v) => v.directive).sort())
    .toEqual(['connect-src', 'script-src-elem']);
});
