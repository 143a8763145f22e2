/*
 * Runs the whole app in a browser on fake services and checks what the hardware back button and
 * the page stack do. A press starts as a "backbutton" event on the document, and the dispatcher
 * started once for all tests passes it on to the app. Depending on what is open, it closes an
 * overlay, pops a page, returns to the Aktuell tab or calls the exitApp given to the app. Each
 * test installs its fakes before it renders, and page counts are polled because transitions take
 * time.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KelvoApp } from '../../main';
import { StorageService } from '../../services/storage_service';
import { installFakes } from '../../testing/fakes';
import { FORECAST_PREFIX, requestsTo } from '../../testing/replies';
import { stackPages as pages, tab } from '../../testing/screen';
import { startBackButtonDispatch } from './navigation';

// The app's own dispatcher, as start-up starts it, turns each press into "ionBackButton".
beforeAll(() => startBackButtonDispatch());

afterEach(() => {
  vi.restoreAllMocks();
});

/** The hardware back button as the App plugin delivers it to the page. */
function pressBack(): void {
  document.dispatchEvent(new Event('backbutton'));
}

const settingsTab = () => tab('Einstellungen');

/**
 * Expects a rendered dashboard with nothing above it. It waits for two stack pages, dashboard and
 * form, so that a later count of 1 shows a real pop.
 */
async function openEditForm(): Promise<void> {
  await settingsTab().click();
  await page.getByText('Sensor / API-Einrichtung').click();
  await expect.element(page.getByText('API-Einstellungen')).toBeVisible();
  await expect.poll(pages).toBe(2);
}

/**
 * Stores a token as a finished setup would have, and returns the fakes so that a test can read the
 * log or hold back writes. Call it before rendering.
 */
function configured() {
  const fakes = installFakes();
  fakes.credentials.values.set('switchbot_token', 'tok');
  return fakes;
}

describe('hardware back button', () => {
  it('pops the edit form back to the dashboard with its tab kept, then returns to Aktuell, and there leaves the app', async () => {
    const fakes = configured();
    const exitApp = vi.fn(async () => {});
    await render(<KelvoApp setupComplete={true} exitApp={exitApp} />);
    await openEditForm();

    // Three presses unwind three levels in turn: the form, the side tab, the app. Each result is
    // awaited before the next press, so no press can be credited with another's effect.
    pressBack();
    await expect.poll(pages).toBe(1);
    expect(page.getByText('API-Einstellungen').query()).toBeNull();
    await expect.element(settingsTab()).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByText('Sensor / API-Einrichtung')).toBeVisible();

    pressBack();
    await expect.element(tab('Aktuell')).toHaveAttribute('aria-selected', 'true');
    // Checked once the tab has changed, when the second press has visibly been handled.
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    await expect.poll(() => exitApp.mock.calls.length).toBe(1);
    // Asking to leave removes nothing: the dashboard stays on the stack.
    expect(pages()).toBe(1);
    // Only the dashboard's loads wrote lines (no network here); the back button wrote none.
    expect(fakes.log.lines.filter((l) => l.startsWith('Zurück-Taste'))).toEqual([]);
  });

  // Aktuell is not in the list, since a press there leaves the app.
  it.each(['Verlauf', 'Sensor', 'Einstellungen'])(
    'goes from %s to Aktuell without leaving the app',
    async (name) => {
      configured();
      const exitApp = vi.fn(async () => {});
      await render(<KelvoApp setupComplete={true} exitApp={exitApp} />);
      await tab(name).click();
      // The side tab must be selected before the press; from Aktuell the same press would call
      // exitApp.
      await expect.element(tab(name)).toHaveAttribute('aria-selected', 'true');

      pressBack();
      await expect.element(tab('Aktuell')).toHaveAttribute('aria-selected', 'true');
      expect(exitApp).not.toHaveBeenCalled();
    },
  );

  it('leaves the app from the first-run form, which has nothing below it', async () => {
    installFakes();
    const exitApp = vi.fn(async () => {});
    await render(<KelvoApp setupComplete={false} exitApp={exitApp} />);
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    pressBack();
    await expect.poll(() => exitApp.mock.calls.length).toBe(1);
    // The form is the root page, so the press must not pop it even though the fake exit leaves the
    // app running.
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
  });

  it('closes an open time picker first and keeps the page', async () => {
    configured();
    const exitApp = vi.fn(async () => {});
    await render(<KelvoApp setupComplete={true} exitApp={exitApp} />);
    await settingsTab().click();
    await page.getByRole('button', { name: 'Wunsch-Uhrzeit 08:00 Uhr' }).click();
    // Presented, not just created: Ionic only closes a shown overlay.
    await expect.poll(() => document.querySelector('ion-modal:not(.overlay-hidden)')).not.toBeNull();

    // One press may do only one thing. If it also reached the page below, the tab would change to
    // Aktuell, which the last check would notice.
    pressBack();
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    await expect.element(settingsTab()).toHaveAttribute('aria-selected', 'true');
  });

  it('reports a failure to leave the app and still answers the next press', async () => {
    const fakes = installFakes();
    let tries = 0;
    await render(
      <KelvoApp
        setupComplete={false}
        exitApp={async () => {
          // Counted before the throw, so the test can tell that the exit was tried although it
          // fails.
          tries++;
          throw new Error('not implemented');
        }}
      />,
    );
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    pressBack();
    await expect.poll(() => tries).toBe(1);
    // Sent only after the first attempt has failed, to show that the rejection did not stop the
    // handling of later presses.
    pressBack();
    await expect.poll(() => tries).toBe(2);
    await expect
      .poll(() => fakes.log.lines)
      .toEqual([expect.stringContaining('not implemented'), expect.stringContaining('not implemented')]);
  });
});

describe('the page stack', () => {
  // Pages are taken in DOM order, the bottom one first, and looked up anew at each call. An index
  // beyond the stack gives undefined despite the type.
  const stackPage = (i: number) =>
    document.querySelectorAll<HTMLElement>('#ion-view-container-root > .ion-page')[i]!;
  const dashboardPage = () => stackPage(0);
  const formPage = () => stackPage(1);
  // document.activeElement stops at the host of a shadow root, so this steps down through nested
  // roots to the element that really has the focus.
  const focused = () => {
    let at = document.activeElement;
    while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
    return at;
  };

  it('hides the dashboard from screen readers under the edit form, moves focus in, and back to where it was', async () => {
    configured();
    await render(<KelvoApp setupComplete={true} />);
    await settingsTab().click();
    const opener = page.getByRole('button', { name: /^Sensor \/ API-Einrichtung/ });
    await opener.click();
    await expect.element(page.getByText('API-Einstellungen')).toBeVisible();
    await expect.poll(pages).toBe(2);
    expect(dashboardPage().getAttribute('aria-hidden')).toBe('true');
    // aria-hidden takes the page from screen readers; inert also keeps focus and clicks out of it.
    expect(dashboardPage().inert).toBe(true);
    expect(formPage().contains(document.activeElement)).toBe(true);
    // Only the form is left for a screen reader.
    expect(tab('Einstellungen').query()).toBeNull();

    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect.poll(pages).toBe(1);
    expect(dashboardPage().hasAttribute('aria-hidden')).toBe(false);
    expect(dashboardPage().inert).toBe(false);
    // The row that opened the form (its button, inside the item's shadow root) has focus again.
    await expect
      .poll(() => {
        // A button inside a shadow root does not contain the slotted label in its own textContent,
        // so the text is read from the host.
        const at = focused();
        const root = at?.getRootNode();
        return root instanceof ShadowRoot ? root.host.textContent : at?.textContent;
      })
      .toContain('Sensor / API-Einrichtung');
  });

  it('keeps the dashboard when a back press comes while the form is still rising', async () => {
    configured();
    const exitApp = vi.fn(async () => {});
    await render(<KelvoApp setupComplete={true} exitApp={exitApp} />);
    await settingsTab().click();
    await page.getByText('Sensor / API-Einrichtung').click();
    // At once, during the form's transition.
    pressBack();
    await expect.poll(pages).toBe(1);
    await expect.element(settingsTab()).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByText('Sensor / API-Einrichtung')).toBeVisible();
    // The early press must be spent on the form alone, not carried on to the tab or the exit.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('stores the values of a save that ends after back was pressed, and keeps the dashboard below', async () => {
    const fakes = configured();
    await render(<KelvoApp setupComplete={true} />);
    await openEditForm();
    // Kept as an element, so that the comparison at the end can tell this dashboard from a newly
    // built one.
    const dashboard = dashboardPage();
    await expect.element(page.getByLabelText('Stadt', { exact: true })).toHaveValue('Duisburg');
    // Differs from the value shown before, so finding it in the configuration later proves that
    // this save was written.
    await userEvent.fill(page.getByLabelText('Stadt', { exact: true }), 'Köln');
    // Keeps the write pending until releaseSets, which puts the back press in the middle of the
    // save.
    fakes.credentials.holdSets();
    await page.getByRole('button', { name: 'Speichern & Starten' }).click();
    await expect.element(page.getByRole('button', { name: 'Wird gespeichert' })).toBeDisabled();

    pressBack();
    // The form has started to sink (the dashboard is drawn again) but is still there.
    await expect.poll(() => dashboard.classList.contains('ion-page-hidden')).toBe(false);
    // Both pages are still there, so the write is released while the form is leaving.
    expect(pages()).toBe(2);
    fakes.credentials.releaseSets();

    await expect.poll(async () => (await StorageService.getConfig()).city).toBe('Köln');
    await expect.poll(pages).toBe(1);
    expect(dashboardPage()).toBe(dashboard);
    await expect.element(settingsTab()).toHaveAttribute('aria-selected', 'true');
  });

  it('ends on the one new dashboard, loaded once, when back is pressed while a save opens it', async () => {
    const fakes = configured();
    const exitApp = vi.fn(async () => {});
    await render(<KelvoApp setupComplete={true} exitApp={exitApp} />);
    await openEditForm();
    // The first dashboard's own request. The count of 2 at the end then leaves exactly one for the
    // new dashboard.
    await expect.poll(() => requestsTo(fakes, FORECAST_PREFIX())).toBe(1);
    await page.getByRole('button', { name: 'Speichern & Starten' }).click();
    // The new dashboard is rising over the form.
    await expect.poll(pages).toBe(3);

    pressBack();
    await expect.poll(pages).toBe(1);
    // The old dashboard was left on Einstellungen, so Aktuell being selected shows that the new
    // one remained.
    await expect.element(tab('Aktuell')).toHaveAttribute('aria-selected', 'true');
    expect(page.getByText('API-Einstellungen').query()).toBeNull();
    await expect.poll(() => requestsTo(fakes, FORECAST_PREFIX())).toBe(2);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
