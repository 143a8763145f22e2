import { Capacitor } from '@capacitor/core';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { startUp } from '../../main';
import { NotificationService } from '../../services/notification_service';
import { installFakes } from '../../testing/fakes';
import { FORECAST_PREFIX, gate } from '../../testing/replies';
import { stackPages as pages, tab } from '../../testing/screen';

// Start-up's back-button path listens on the document for good, so this file starts the app
// once: the native path alone.
const nativeApp = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  exitApp: vi.fn(async () => {}),
}));
vi.mock('../../platform/capacitor_plugins', async (original) => ({
  ...(await original<typeof import('../../platform/capacitor_plugins')>()),
  App: nativeApp,
}));

describe('hardware back button on the phone', () => {
  let root: Root | undefined;
  afterEach(() => {
    root?.unmount();
    vi.restoreAllMocks();
  });

  it("reaches the app from the native 'backbutton' event, before and after Ionic has loaded, and exits through the App plugin", async () => {
    const fakes = installFakes();
    fakes.credentials.values.set('switchbot_token', 'tok');
    // The dashboard's first load never ends, so Ionic (which loads after the first numbers) stays away.
    const held = gate();
    fakes.http.on(FORECAST_PREFIX(), () => held.promise.then(() => ({ fail: 'refused' as const })));
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(NotificationService, 'init').mockResolvedValue();
    vi.spyOn(NotificationService, 'refreshSchedule').mockResolvedValue('cancelled');
    const container = document.body.appendChild(document.createElement('div'));
    root = await startUp(container, []);

    // Without a listener of its own the plugin would keep the button to itself.
    await expect
      .poll(() => nativeApp.addListener.mock.calls.map((c) => (c as unknown[])[0]))
      .toEqual(['backButton']);
    await expect.element(tab('Aktuell')).toBeVisible();
    expect(customElements.get('ion-content')).toBeUndefined();
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(() => nativeApp.exitApp.mock.calls.length).toBe(1);

    // A side tab brings Ionic; the edit form above it pops first, then the tab returns to Aktuell.
    await tab('Einstellungen').click();
    await page.getByText('Sensor / API-Einrichtung').click();
    await expect.element(page.getByText('API-Einstellungen')).toBeVisible();
    await expect.poll(pages).toBe(2);
    expect(customElements.get('ion-content')).toBeDefined();

    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(pages).toBe(1);
    await expect.element(tab('Einstellungen')).toHaveAttribute('aria-selected', 'true');
    document.dispatchEvent(new Event('backbutton'));
    await expect.element(tab('Aktuell')).toHaveAttribute('aria-selected', 'true');
    expect(nativeApp.exitApp).toHaveBeenCalledTimes(1);

    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(() => nativeApp.exitApp.mock.calls.length).toBe(2);
    held.release();
    container.remove();
  });
});
