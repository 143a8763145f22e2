import { afterEach, describe, expect, it } from 'vitest';
import { capacitorNotifier } from './capacitor_notifier';
import { LocalNotifications } from './capacitor_plugins';
import type { NotificationRequest } from './local_notifier';

const request: NotificationRequest = {
  id: 1,
  title: 'Tägliche Wetterübersicht',
  body: 'Heute: 3.5° – 11.0°C',
  details: {
    channel: { id: 'daily_weather', name: 'Tägliche Wetterübersicht', description: 'd', importance: 4 },
    priority: 1,
    bigText: 'Heute: 3.5° – 11.0°C',
  },
};

const RealNotification = window.Notification;
afterEach(() => {
  window.Notification = RealNotification;
});

/** Counts the browser notifications made; the plugin's web version makes one for every schedule() call. */
function countNotifications(): { made: number } {
  const count = { made: 0 };
  window.Notification = new Proxy(RealNotification, {
    construct(target, args: ConstructorParameters<typeof Notification>) {
      count.made++;
      return new target(...args);
    },
  });
  return count;
}

describe('capacitorNotifier over the real plugin in a browser', () => {
  it('throws nothing where the plugin itself would, and keeps no daily schedule', async () => {
    // The traps being avoided: channels are not implemented on the web.
    await expect(LocalNotifications.createChannel({ id: 'daily_weather', name: 'n' })).rejects.toThrow();

    const count = countNotifications();
    const notifier = capacitorNotifier();
    await notifier.initialize();
    expect(notifier.android()).toBeUndefined();
    await notifier.scheduleDaily(request, {
      first: '2026-12-21T08:00',
      zone: 'Europe/Berlin',
      exact: false,
      allowWhileIdle: true,
    });
    await notifier.show({ ...request, id: 2 });
    await notifier.cancel(1);
    expect((await LocalNotifications.getPending()).notifications).toEqual([]);
    // The page has no notification permission here, so nothing is shown either.
    expect(Notification.permission).not.toBe('granted');
    expect(count.made).toBe(0);
  });
});
