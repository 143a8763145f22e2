/*
 * Checks what `StorageService` keeps across restarts, failures and older storage layouts, using
 * fake preference and credential stores that start empty for each test. Configuration is saved
 * through the service or planted under the older keys, then read back with `getConfig`, in some
 * tests after the stores were handed to a new set of fakes as a restart. The remaining cases make
 * a store refuse writes or opening and check that the error reaches the caller and that the
 * previous configuration still applies.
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
    // `toEqual` ignores the order of members, so the order is checked by itself: the six
    // configuration values, then the two notification settings.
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
    // The defaults above were filled in while reading; storing them would turn them into values
    // the user seems to have chosen.
    expect(fakes.preferences.raw.size).toBe(0);
    expect(fakes.credentials.values.size).toBe(0);
  });

  it('round-trips every value across a restart, numbers unchanged, secrets only in the credential store', async () => {
    // A latitude of 200 is no place on earth, but saving checks only that the number is finite and
    // keeps it as given.
    await StorageService.saveConfig('tok', 'sec', 'C0:FF', 200, -6.25, 'Nord');
    await StorageService.saveNotificationSettings(true, '21:30');
    // The result is not assigned, so `fakes` still names the stores written before the restart,
    // and the checks on stored texts below look at those.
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
    // One record holds the whole configuration, device id and place included; only the
    // notification settings went to the preferences.
    expect([...fakes.credentials.values.keys()]).toEqual(['kelvo_config']);
  });

  it('reads an installation that stored the two entries alone', async () => {
    fakes.credentials.values.set('switchbot_token', 'alt-tok');
    fakes.credentials.values.set('switchbot_secret', 'alt-sec');
    expect(await StorageService.isSetupComplete()).toBe(true);
    expect(await StorageService.getConfig()).toMatchObject({ token: 'alt-tok', secret: 'alt-sec' });
  });

  // In the second row the pair record and the token entry disagree. The pair wins, so token "x"
  // must not appear: it would be joined with a secret from another save.
  it.each([
    ['the two entries alone', { switchbot_token: 'alt-tok', switchbot_secret: 'alt-sec' }],
    [
      'the pair record left by a cut save',
      { switchbot_credential_pair: '{"token":"alt-tok","secret":"alt-sec"}', switchbot_token: 'x' },
    ],
  ])(
    'reads an installation that stored %s, with its preferences, and a save replaces it whole',
    async (_n, creds) => {
      for (const [k, v] of Object.entries(creds)) fakes.credentials.values.set(k, v);
      const prefs = await fakes.preferences.open();
      // The longitude is left out on purpose, so its default has to appear beside the stored
      // latitude and city.
      await prefs.setString('switchbot_device_id', 'alt-dev');
      await prefs.setDouble('latitude', 50.5);
      await prefs.setString('city', 'Alt');
      expect(await StorageService.getConfig()).toMatchObject({
        token: 'alt-tok',
        secret: 'alt-sec',
        deviceId: 'alt-dev',
        latitude: 50.5,
        longitude: 6.7623,
        city: 'Alt',
      });
      // The empty device id is the point here: the new record counts as a whole, so "alt-dev"
      // under the older key must not show through.
      await StorageService.saveConfig('new-tok', 'new-sec', '', 1, 2, 'Neu');
      expect(await StorageService.getConfig()).toMatchObject({
        token: 'new-tok',
        secret: 'new-sec',
        deviceId: '',
        latitude: 1,
        longitude: 2,
        city: 'Neu',
      });
    },
  );

  it('a save cut at any of its writes leaves all of the old configuration or all of the new', async () => {
    const OLD = ['old-tok', 'old-sec', 'old-dev', 10, 20, 'Alt'] as const;
    const NEW = ['new-tok', 'new-sec', 'new-dev', 11, 21, 'Neu'] as const;
    const shown = async () => {
      const c = await StorageService.getConfig();
      return [c.token, c.secret, c.deviceId, c.latitude, c.longitude, c.city];
    };
    // The loop has no upper limit and ends with the first save that gets through. With a single
    // write per save, cut 1 fails and shows the old values, and cut 2 is never reached, so the new
    // ones show. A save with more writes would get more rounds by itself.
    for (let cut = 1; ; cut++) {
      fakes = installFakes();
      await StorageService.saveConfig(...OLD);
      let writes = 0;
      // One counter serves both stores, so the cut falls on the nth write wherever it goes. It is
      // hooked in after the old configuration was saved, whose writes must not count.
      const die = () => (++writes === cut ? new Error('Prozess beendet') : undefined);
      fakes.credentials.failSet = die;
      fakes.preferences.failWrite = die;
      // The rejection becomes false, because a cut save is an expected result here and must not
      // end the test.
      const saved = await StorageService.saveConfig(...NEW).then(
        () => true,
        () => false,
      );
      installFakes({ preferences: fakes.preferences.restart(), credentials: fakes.credentials });
      expect(await shown(), `cut at write ${cut}`).toEqual(saved ? [...NEW] : [...OLD]);
      if (saved) break;
    }
  });

  // Only the length of the token counts, so three blanks pass as a complete setup.
  it.each([
    ['', false],
    ['   ', true],
    ['t', true],
  ])('isSetupComplete with the token %j is %s (not trimmed)', async (token, complete) => {
    await StorageService.saveConfig(token, 's', 'd', 1, 2, 'c');
    expect(await StorageService.isSetupComplete()).toBe(complete);
  });

  it('leaves the notification keys and the sensor log alone when saving the configuration, and vice versa', async () => {
    const prefs = await fakes.preferences.open();
    // A third kind of data shares the preferences; its one entry must outlive both saves.
    await prefs.setStringList('sensor_history_cache', [
      '{"time":"2026-12-20T10:00:00.000","temp":20.0,"hum":40.0}',
    ]);
    await StorageService.saveNotificationSettings(true, '07:05');
    await StorageService.saveConfig('a', 'b', 'c', 1, 2, 'd');
    expect(prefs.getStringList('sensor_history_cache')).toHaveLength(1);
    expect((await StorageService.getConfig()).notifTime).toBe('07:05');
    // The second notification save comes after the configuration save, so each kind is checked for
    // leaving the other alone.
    await StorageService.saveNotificationSettings(false, '09:00');
    const config = await StorageService.getConfig();
    expect([config.token, config.deviceId, config.latitude, config.city]).toEqual(['a', 'c', 1, 'd']);
  });

  it('a failed save passes its failure on and leaves the old configuration in use', async () => {
    await StorageService.saveConfig('old', 'old', 'old', 10, 20, 'Alt');
    // The refusal hits the single write of the record, so no part of the new configuration can be
    // stored.
    fakes.credentials.failSet = () => new Error('write refused');
    await expect(StorageService.saveConfig('new', 'new', 'new', 11, 21, 'Neu')).rejects.toThrow(
      'write refused',
    );
    const config = await StorageService.getConfig();
    expect([config.token, config.deviceId, config.latitude, config.longitude, config.city]).toEqual([
      'old',
      'old',
      10,
      20,
      'Alt',
    ]);
  });

  it('passes on a store that cannot be opened', async () => {
    // `getConfig` opens the preferences before anything else; the error has to come through, since
    // defaults in its place would look like a fresh installation.
    fakes.preferences.failOpen = new Error('store unavailable');
    await expect(StorageService.getConfig()).rejects.toThrow('store unavailable');
    await expect(StorageService.saveNotificationSettings(true, '08:00')).rejects.toThrow('store unavailable');
  });
});
