import { Capacitor } from '@capacitor/core';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { startUp } from '../main';
import { installFakes } from '../testing/fakes';

// Ionic starts one document listener per loaded ion-app and never removes it, so this file
// loads the app once: the native path alone.
const nativeApp = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  exitApp: vi.fn(async () => {}),
}));
vi.mock('@capacitor/app', () => ({ App: nativeApp }));

const pages = () => document.querySelectorAll('ion-nav > .ion-page').length;

describe('hardware back button on the phone', () => {
  let root: Root | undefined;
  afterEach(() => {
    root?.unmount();
    vi.restoreAllMocks();
  });

  it("reaches the app from the native 'backbutton' event through Ionic, and exits through the App plugin", async () => {
    const fakes = installFakes();
    fakes.credentials.values.set('switchbot_token', 'tok');
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Ionic keeps the platforms it detected when the test set-up configured it: let it look again.
    delete (window as { Ionic?: { platforms?: unknown } }).Ionic?.platforms;
    const listen = vi.spyOn(document, 'addEventListener');
    const container = document.body.appendChild(document.createElement('div'));
    root = await startUp(container, []);

    // Without a listener of its own the plugin would keep the button to itself.
    await expect
      .poll(() => nativeApp.addListener.mock.calls.map((c) => (c as unknown[])[0]))
      .toEqual(['backButton']);
    // Ionic, seeing a native platform, starts listening for the bridge's event once it has loaded.
    await expect.poll(() => listen.mock.calls.some(([type]) => type === 'backbutton')).toBe(true);
    await page.getByRole('tab', { name: 'Einstellungen' }).click();
    await page.getByText('Sensor / API-Einrichtung').click();
    await expect.element(page.getByText('API-Einstellungen')).toBeVisible();
    await expect.poll(pages).toBe(2);

    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(pages).toBe(1);
    expect(nativeApp.exitApp).not.toHaveBeenCalled();

    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(() => nativeApp.exitApp.mock.calls.length).toBe(1);
    container.remove();
  });
});
