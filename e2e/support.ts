import { expect, type Page } from '@playwright/test';

/** Fails the test on any console error or uncaught page error; returns the console lines seen. */
export function watchConsole(page: Page, allow: RegExp[] = []): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    lines.push(msg.text());
    if (msg.type() === 'error' && !allow.some((re) => re.test(msg.text()))) {
      throw new Error(`console error: ${msg.text()}`);
    }
  });
  page.on('pageerror', (err) => {
    throw new Error(`page error: ${err.message}`);
  });
  return lines;
}

/** Answers every request that leaves the app's origin, so no test touches the network. */
export async function closeNetwork(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!localhost)/, (route) =>
    route.fulfill({ status: 503, contentType: 'text/plain', body: 'offline in tests' }),
  );
  await page.route('**/switchbot-api/**', (route) =>
    route.fulfill({ status: 503, contentType: 'text/plain', body: 'offline in tests' }),
  );
}

export async function fillSetup(page: Page, values: Partial<Record<string, string>>): Promise<void> {
  for (const [label, text] of Object.entries(values)) {
    await page.getByLabel(label, { exact: true }).fill(text ?? '');
  }
  await page.getByRole('button', { name: 'Speichern & Starten' }).click();
}

export async function expectDashboard(page: Page): Promise<void> {
  await expect(page.getByText('Kelvo_App', { exact: true })).toBeVisible();
  for (const tab of ['Aktuell', 'Verlauf', 'Sensor', 'Einstellungen']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
}
