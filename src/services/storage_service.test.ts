/*
 * Follows the settings from a save to a read, with failures and pauses put in between. A restart
 * is played by installing `preferences.restart()` beside the same credential store, after which
 * `getConfig` sees only what was stored. Several tests rest on the save's fixed order of writes:
 * the credentials first, then device id, latitude, longitude and city.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Fakes, installFakes } from '../testing/fakes';
import { StorageService } from './storage_service';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

describe('StorageService settings', () => {
  it('gives the defaults on a fresh installation and writes nothing', async () => {
    expect(await StorageService.isSetupComplete()).toBe(false);
    const config = await StorageService.getConfig();
    expect(config).toEqual({
      token: '',
      secret: '',
      deviceId: '',
      latitude: 51.4344,
      longitude: 6.7623,
      city: 'Duisburg',
      notifEnabled: false,
      notifTime: '08:00',
    });
    // `toEqual` ignores the order of members, so the order is checked by itself.
    expect(Object.keys(config)).toEqual([
      'token',
      'secret',
      'deviceId',
      'latitude',
      'longitude',
      'city',
      'notifEnabled',
      'notifTime',
    ]);
    expect(fakes.preferences.raw.size).toBe(0);
    expect(fakes.credentials.values.size).toBe(0);
  });

  it('round-trips every value across a restart, numbers unchanged, secrets only in the credential store', async () => {
    // 200 is no possible latitude: the save stores what it is given and checks no range.
    await StorageService.saveConfig('tok', 'sec', 'C0:FF', 200, -6.25, 'Nord');
    await StorageService.saveNotificationSettings(true, '21:30');
    // `fakes` still names the first installation, so the raw values read below are those the save
    // wrote.
    installFakes({ preferences: fakes.preferences.restart(), credentials: fakes.credentials });
    expect(await StorageService.getConfig()).toEqual({
      token: 'tok',
      secret: 'sec',
      deviceId: 'C0:FF',
      latitude: 200,
      longitude: -6.25,
      city: 'Nord',
      notifEnabled: true,
      notifTime: '21:30',
    });
    const persisted = [...fakes.preferences.raw.values()].join('\n');
    expect(persisted).not.toContain('tok');
    expect(persisted).not.toContain('sec');
    expect(Object.fromEntries(fakes.credentials.values)).toEqual({
      switchbot_credential_pair: '',
      switchbot_token: 'tok',
      switchbot_secret: 'sec',
    });
  });

  it('reads an installation that stored the two entries alone', async () => {
    // Without a pair record the read falls back to the two entries.
    fakes.credentials.values.set('switchbot_token', 'alt-tok');
    fakes.credentials.values.set('switchbot_secret', 'alt-sec');
    expect(await StorageService.isSetupComplete()).toBe(true);
    expect(await StorageService.getConfig()).toMatchObject({ token: 'alt-tok', secret: 'alt-sec' });
  });

  it.each([
    ['the pair record', 1, 'old'],
    ['the token', 2, 'new'],
    ['the secret', 3, 'new'],
    ['the emptying of the record', 4, 'new'],
  ])("a save cut at %s leaves one save's pair, never one of each", async (_name, failing, which) => {
    await StorageService.saveConfig('old-tok', 'old-sec', 'd', 1, 2, 'c');
    let writes = 0;
    // Counts only the second save's credential writes: record, token, secret, emptying. Cut at 1,
    // the record is still empty and both entries are old. Cut at 2 or 3, the record already holds
    // the new pair and is preferred to the entries, which at 3 are the new token and the old
    // secret. Cut at 4, record and entries are both new.
    fakes.credentials.failSet = () => (++writes === failing ? new Error('Prozess beendet') : undefined);
    await expect(StorageService.saveConfig('new-tok', 'new-sec', 'd', 1, 2, 'c')).rejects.toThrow();
    installFakes({ preferences: fakes.preferences.restart(), credentials: fakes.credentials });
    const { token, secret } = await StorageService.getConfig();
    expect([token, secret]).toEqual([`${which}-tok`, `${which}-sec`]);
  });

  it.each([
    ['', false],
    ['   ', true],
    ['t', true],
  ])('isSetupComplete with the token %j is %s (not trimmed)', async (token, complete) => {
    // Three blanks have length 3 and count as a token; the secret plays no part in the answer.
    await StorageService.saveConfig(token, 's', 'd', 1, 2, 'c');
    expect(await StorageService.isSetupComplete()).toBe(complete);
  });

  it('leaves the notification keys and the sensor log alone when saving the configuration, and vice versa', async () => {
    const prefs = await fakes.preferences.open();
    await prefs.setStringList('sensor_history_cache', [
      '{"time":"2026-12-20T10:00:00.000","temp":20.0,"hum":40.0}',
    ]);
    await StorageService.saveNotificationSettings(true, '07:05');
    await StorageService.saveConfig('a', 'b', 'c', 1, 2, 'd');
    expect(prefs.getStringList('sensor_history_cache')).toHaveLength(1);
    expect((await StorageService.getConfig()).notifTime).toBe('07:05');
    // The other direction: the notification keys are written again after the configuration, which
    // must keep its values.
    await StorageService.saveNotificationSettings(false, '09:00');
    const config = await StorageService.getConfig();
    expect([config.token, config.deviceId, config.latitude, config.city]).toEqual(['a', 'c', 1, 'd']);
  });

  it('keeps the writes before a failing one and passes the failure on', async () => {
    await StorageService.saveConfig('old', 'old', 'old', 10, 20, 'Alt');
    // Device id and latitude are written before the refused longitude, and the city would come
    // after it: hence the new 11 beside the old 20 and `Alt`.
    fakes.preferences.failWrite = (key) => (key === 'longitude' ? new Error('write refused') : undefined);
    await expect(StorageService.saveConfig('new', 'new', 'new', 11, 21, 'Neu')).rejects.toThrow(
      'write refused',
    );
    installFakes({ preferences: fakes.preferences.restart(), credentials: fakes.credentials });
    const config = await StorageService.getConfig();
    expect([config.token, config.deviceId, config.latitude, config.longitude, config.city]).toEqual([
      'new',
      'new',
      11,
      20,
      'Alt',
    ]);
  });

  it('lets a read between two writes of a save see the writes made so far', async () => {
    await StorageService.saveConfig('t', 's', 'old-device', 10, 20, 'Alt');
    // Held only after the first save, which has to complete. The second is not awaited: it stands
    // at its first preference write until `release`, with the credentials already through.
    fakes.preferences.holdWrites();
    const saving = StorageService.saveConfig('t', 's', 'new-device', 11, 21, 'Neu');
    // The device id write is pending: its value is already loaded, the rest is still old.
    await new Promise((r) => setTimeout(r, 0));
    const during = await StorageService.getConfig();
    expect([during.deviceId, during.latitude, during.city]).toEqual(['new-device', 10, 'Alt']);
    fakes.preferences.release();
    await saving;
    expect((await StorageService.getConfig()).city).toBe('Neu');
  });

  it('passes on a store that cannot be opened', async () => {
    // Both calls open the store before anything else, so the failure comes ahead of a read of the
    // credentials or a write.
    fakes.preferences.failOpen = new Error('store unavailable');
    await expect(StorageService.getConfig()).rejects.toThrow('store unavailable');
    await expect(StorageService.saveNotificationSettings(true, '08:00')).rejects.toThrow('store unavailable');
  });
});
