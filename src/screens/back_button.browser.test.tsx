/*
 * Drives the rendered app in a browser and checks where a press of the hardware back button leads:
 * out of the edit form, out of an open time picker, or out of the app. A press is a dispatched
 * Ionic document event followed by a call of the winning handler, so all registrations compete as
 * they would on a device. The page count of the nav and a mocked exitApp tell the outcomes apart.
 * The fakes have to be installed before the app is rendered.
 */
import type { BackButtonEventDetail } from '@ionic/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KelvoApp } from '../main';
import { installFakes } from '../testing/fakes';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The hardware back button as Ionic reports it: every listener may register, the highest priority runs. */
async function pressBack(): Promise<void> {
  const handlers: { priority: number; handler: Parameters<BackButtonEventDetail['register']>[1] }[] = [];
  const detail: BackButtonEventDetail = {
    register: (priority, handler) => handlers.push({ priority, handler }),
  };
  // dispatchEvent runs its listeners synchronously, so the list is complete as soon as this
  // returns.
  document.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  // Ionic picks the highest priority, the later one on a tie.
  const top = handlers.reduce<(typeof handlers)[number] | undefined>(
    (best, h) => (best === undefined || h.priority >= best.priority ? h : best),
    undefined,
  );
  // With no registration the press does nothing. The handler gets an empty function for passing
  // the press on, so no lower priority runs after it.
  await top?.handler(() => {});
}

/**
 * Counts direct children of the nav: 1 is the root page alone, 2 is the edit form on top of the
 * dashboard.
 */
const pages = () => document.querySelectorAll('ion-nav > .ion-page').length;
const settingsTab = () => page.getByRole('tab', { name: 'Einstellungen' });

async function openEditForm(): Promise<void> {
  await settingsTab().click();
  await page.getByText('Sensor / API-Einrichtung').click();
  await expect.element(page.getByText('API-Einstellungen')).toBeVisible();
  // Waits until the form is counted as a second page, so that a later drop to 1 proves a pop.
  await expect.poll(pages).toBe(2);
}

function configured() {
  const fakes = installFakes();
  fakes.credentials.values.set('switchbot_token', 'tok');
  return fakes;
}

describe('hardware back button', () => {
  it('pops the edit form back to the dashboard with its tab kept, and on the dashboard leaves the app', async () => {
    const fakes = configured();
    const exitApp = vi.fn(async () => {});
    await render(<KelvoApp setupComplete={true} exitApp={exitApp} />);
    await openEditForm();

    await pressBack();
    await expect.poll(pages).toBe(1);
    expect(page.getByText('API-Einstellungen').query()).toBeNull();
    await expect.element(settingsTab()).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByText('Sensor / API-Einrichtung')).toBeVisible();
    expect(exitApp).not.toHaveBeenCalled();

    await pressBack();
    // Not polled, unlike the pop above: exitApp must have been called by the time the awaited
    // handler is done.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(pages()).toBe(1);
    // Only the dashboard's loads wrote lines (no network here); the back button wrote none.
    expect(fakes.log.lines.filter((l) => l.startsWith('Zurück-Taste'))).toEqual([]);
  });

  it('leaves the app from the first-run form, which has nothing below it', async () => {
    installFakes();
    const exitApp = vi.fn(async () => {});
    await render(<KelvoApp setupComplete={false} exitApp={exitApp} />);
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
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

    await pressBack();
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    await expect.element(settingsTab()).toHaveAttribute('aria-selected', 'true');
  });

  it('writes one line when leaving the app fails', async () => {
    const fakes = installFakes();
    await render(
      <KelvoApp
        setupComplete={false}
        exitApp={async () => {
          throw new Error('not implemented');
        }}
      />,
    );
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    await pressBack();
    // The whole log can be compared here, because the first-run form has no dashboard loads that
    // write lines of their own.
    await expect.poll(() => fakes.log.lines).toEqual(['Zurück-Taste Fehler: Error: not implemented']);
  });
});
