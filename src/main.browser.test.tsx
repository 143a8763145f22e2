import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { startUp } from './main';
import { NotificationService } from './services/notification_service';
import { StorageService } from './services/storage_service';
import { installFakes } from './testing/fakes';

let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  root?.unmount();
  container?.remove();
  vi.restoreAllMocks();
});

async function start(registrations: Parameters<typeof startUp>[1] = []) {
  container = document.body.appendChild(document.createElement('div'));
  root = await startUp(container, registrations);
}

describe('start-up', () => {
  it('opens the first-run form on a fresh installation and starts the notification refresh after init', async () => {
    const fakes = installFakes();
    const order: string[] = [];
    vi.spyOn(NotificationService, 'init').mockImplementation(async () => {
      order.push('init');
    });
    vi.spyOn(NotificationService, 'refreshSchedule').mockImplementation(async () => {
      order.push('refresh');
    });
    await start();
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    expect(order).toEqual(['init', 'refresh']);
    expect(fakes.log.lines).toEqual([]);
  });

  it.each([
    ['a token with every other value missing', 'tok', true],
    ['a token stored as an empty text', '', false],
  ])('decides from %s alone', async (_, token, dashboard) => {
    const fakes = installFakes();
    fakes.credentials.values.set('switchbot_token', token);
    vi.spyOn(NotificationService, 'init').mockResolvedValue();
    vi.spyOn(NotificationService, 'refreshSchedule').mockResolvedValue();
    await start();
    const tab = page.getByRole('tab', { name: 'Aktuell' });
    if (dashboard) await expect.element(tab).toBeVisible();
    else await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    expect(await StorageService.isSetupComplete()).toBe(dashboard);
  });

  it('writes one line when notification init fails, starts no refresh and still chooses the home screen', async () => {
    const fakes = installFakes();
    fakes.credentials.values.set('switchbot_token', 'tok');
    vi.spyOn(NotificationService, 'init').mockRejectedValue(new Error('no zone data'));
    const refresh = vi.spyOn(NotificationService, 'refreshSchedule').mockResolvedValue();
    await start();
    await expect.element(page.getByRole('tab', { name: 'Einstellungen' })).toBeVisible();
    expect(refresh).not.toHaveBeenCalled();
    // The dashboard's own load logs through the plain print; start-up writes exactly one line.
    expect(fakes.log.entries.filter((e) => e.via === 'debugPrint')).toEqual([
      { via: 'debugPrint', line: 'Notification-Init Fehler: Error: no zone data' },
    ]);
  });

  it('reports a facility that fails to register and goes on with the others', async () => {
    const fakes = installFakes();
    vi.spyOn(NotificationService, 'init').mockResolvedValue();
    vi.spyOn(NotificationService, 'refreshSchedule').mockResolvedValue();
    await start([
      [
        'Benachrichtigungen',
        async () => {
          throw new Error('plugin missing');
        },
      ],
      ['Einstellungsspeicher', async () => ({ preferences: fakes.preferences })],
    ]);
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    expect(fakes.log.lines).toEqual(['Plattform-Fehler (Benachrichtigungen): Error: plugin missing']);
  });

  it('logs a background refresh that fails, without holding up the first screen', async () => {
    const fakes = installFakes();
    vi.spyOn(NotificationService, 'init').mockResolvedValue();
    vi.spyOn(NotificationService, 'refreshSchedule').mockRejectedValue(new Error('schedule refused'));
    await start();
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    await expect
      .poll(() => fakes.log.lines)
      .toEqual(['Benachrichtigung-Planung Fehler: Error: schedule refused']);
  });
});
