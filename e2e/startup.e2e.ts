import { expect, test } from '@playwright/test';
import { Temporal } from 'temporal-polyfill';
import {
  closeNetwork,
  expectDashboard,
  FORECAST_ROUTE,
  fillSetup,
  forecastFor,
  watchConsole,
  ZONE,
} from './support';

/**
 * Installed before the page's scripts: when the home tab's first number appears, notes which Ionic
 * elements were defined by then and which scripts the page had fetched.
 */
function noteFirstNumbers() {
  const seen: { ionic?: string[]; scripts?: string[] } = {};
  (window as unknown as { __firstNumbers: typeof seen }).__firstNumbers = seen;
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.kelvo-card-value')) return;
    observer.disconnect();
    seen.ionic = ['ion-content', 'ion-refresher', 'ion-icon', 'ion-app', 'ion-nav'].filter((n) =>
      customElements.get(n),
    );
    seen.scripts = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
  }).observe(document, { childList: true, subtree: true });
}

const LATER = ['toolkit', 'history_screen', 'comparison_screen', 'settings_screen', 'history_chart'];
const fetched = (scripts: string[], name: string) => scripts.some((s) => s.includes(`/${name}-`));

// The real clock here: Playwright's fake one also stands in for the page's performance timeline.
test('a configured start draws the dashboard without Ionic, then fetches Ionic, the side tabs and the chart in idle time', async ({
  page,
}) => {
  // A cold start of the configured app.
  await configuredStart(page, noteFirstNumbers);
  const first = await page.evaluate(
    () => (window as unknown as { __firstNumbers: { ionic: string[]; scripts: string[] } }).__firstNumbers,
  );
  expect(first.ionic).toEqual([]);
  // The first screen's code is one chunk.
  expect(fetched(first.scripts, 'start')).toBe(true);
  for (const name of LATER) expect(fetched(first.scripts, name), name).toBe(false);

  // Without a tap: Ionic upgrades the content area in place, and the rest comes down.
  await expect(page.locator('ion-content.hydrated ion-refresher')).toHaveCount(1);
  await expect
    .poll(async () => {
      const scripts = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      );
      return LATER.filter((name) => !fetched(scripts, name));
    })
    .toEqual([]);
});

/** A configured app, started again with the given script installed first. */
async function configuredStart(page: import('@playwright/test').Page, init?: () => void) {
  watchConsole(page, [/Failed to load resource/]);
  await closeNetwork(page);
  await page.route(FORECAST_ROUTE, (route) =>
    route.fulfill({ json: forecastFor(Temporal.Now.zonedDateTimeISO(ZONE)) }),
  );
  await page.goto('/');
  await fillSetup(page, { 'SwitchBot Token': 'tok-start', 'SwitchBot Secret': 'sec-start' });
  await expectDashboard(page);
  if (init) await page.addInitScript(init);
  await page.reload();
  await expect(page.locator('.kelvo-card-value').first()).toHaveText(/^\d+\.\d °C$/);
}

test('once Ionic has loaded, its app-wide parts run: title bar landmark, keyboard focus ring, no text selection', async ({
  page,
}) => {
  await configuredStart(page);
  await expect(page.getByRole('banner')).toHaveText('Kelvo_App');
  await expect(page.locator('ion-app.hydrated')).toHaveCount(1);
  expect(await page.locator('ion-app').evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');

  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  const toggle = page.locator('ion-toggle');
  await expect(toggle).toBeVisible();
  // Keyboard focus (not a tap) on the switch shows Ionic's focus ring.
  for (let i = 0; i < 12 && !(await toggle.evaluate((el) => el.matches(':focus-within'))); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(toggle).toHaveClass(/ion-focused/);
});

test('a touch on the home tab before the idle time asks for Ionic at once, so a pull works', async ({
  page,
}) => {
  // No idle time comes: only the touch can start the load.
  await configuredStart(page, () => {
    window.requestIdleCallback = () => 0;
  });
  await page.waitForTimeout(300);
  await expect(page.locator('ion-refresher')).toHaveCount(0);
  await page.locator('ion-content').dispatchEvent('pointerdown');
  await expect(page.locator('ion-content.hydrated ion-refresher')).toHaveCount(1);
});
