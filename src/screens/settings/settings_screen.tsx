/*
 * Shows the settings tab and carries out what is changed on it: the daily notification and its
 * time, a test notification, the background recording, the first room's calibration, and the ways
 * into the setup, rooms and alerts pages. One load fills the state, and until it is done a spinner
 * stands in for the page. Notification changes run through a single path that counts them, asks
 * for permission if needed, stores, and only then refreshes the schedule. Refs carry the latest
 * values across waits, and handlers check `shown` before touching a page that may have been left.
 * Failures end in the log, some with a toast as well.
 */
import '../shell/toolkit';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  chevronForward,
  homeOutline,
  keyOutline,
  notificationsOutline,
  warningOutline,
} from 'ionicons/icons';
import { Suspense, useId, useRef, useState } from 'react';
import { parseTimeOfDay, type TimeOfDay, timeOfDayText } from '../../models/time_of_day';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';
import { BACKGROUND_LABEL, BACKGROUND_LINE, BackgroundService } from '../../services/background_service';
import { NotificationService } from '../../services/notification_service';
import { DEFAULT_NOTIF_TIME, StorageService } from '../../services/storage_service';
import { CalibrationCard } from '../rooms/calibration_card';
import { SetupScreen } from '../setup/setup_screen';
import { defineAll } from '../shell/lazy_ionic';
import { LazyPage } from '../shell/load_boundary';
import { type Navigator, useNavigator } from '../shell/navigation';
import { preloadable } from '../shell/preloadable';
import { useScreenLoad } from '../shell/screen_lifecycle';
import { LoadingSpinner, TAB_BAR_ID } from '../shell/widgets';

// Registers the elements when the module loads; without that the browser would treat the tags as
// unknown and draw only their contents. The toast is listed although it is in no markup below,
// because the controller creates it from code.
defineAll([
  defineCard,
  defineIcon,
  defineItem,
  defineLabel,
  defineList,
  defineListHeader,
  defineToast,
  defineToggle,
]);

const RoomsScreen = preloadable(async () => (await import('../rooms/rooms_screen')).RoomsScreen).Component;

// The picker is large and rarely used: load it when first opened.
// A page of its own, loaded when first opened.
const AlertsScreen = preloadable(
  async () => (await import('../alerts/alerts_screen')).AlertsScreen,
).Component;

/**
 * Fetched apart from this module and drawn under a Suspense with an empty fallback, so the page
 * stays as it is while the picker's code arrives.
 */
const TimePicker = preloadable(async () => (await import('../shell/time_picker')).default).Component;

/** An icon beside a row's text, which says it all: hidden from screen readers. */
function Decoration({ icon, slot }: { icon: string; slot: 'start' | 'end' }) {
  // biome-ignore lint/a11y/noAriaHiddenOnFocusable: an ion-icon is an image and never takes focus
  return <ion-icon icon={icon} slot={slot} aria-hidden="true" />;
}

/** Opens the setup form in edit mode above the dashboard (also from the other tabs' failure lines). */
export function openSetupForm(nav: Navigator): Promise<void> {
  return nav.push(() => <SetupScreen isFirstRun={false} />);
}

const BACKGROUND_FAILED = 'Die Hintergrund-Aufzeichnung ließ sich nicht umschalten.';

/**
 * Two answers to a missing permission: the first is for switching the daily notification on, the
 * second for the test row.
 */
const REFUSED = 'Benachrichtigungen sind in den Android-Einstellungen deaktiviert.';
const MISSING = 'Berechtigung für Benachrichtigungen fehlt.';
const NOT_SCHEDULED = 'Benachrichtigung konnte nicht geplant werden.';

export function SettingsScreen() {
  const nav = useNavigator();
  const [_notifEnabled, setNotifEnabled] = useState(false);
  const [_notifTime, setNotifTime] = useState(DEFAULT_NOTIF_TIME);
  // Set while the time picker is open: the time it starts from and the function that ends the
  // waiting `_pickTime` promise. Undefined means closed.
  const [_picker, setPicker] = useState<{
    initial: TimeOfDay;
    resolve: (t: TimeOfDay | undefined) => void;
  }>();
  // Null while the spinner stands in for the page, so code that uses it checks first.
  const _toggle = useRef<HTMLIonToggleElement>(null);
  const notificationsHeading = useId();
  // The latest values, for handlers that run after a wait.
  const _latest = useRef({ enabled: false, time: DEFAULT_NOTIF_TIME });

  // Keeps ref, state and element in step. The ref changes at once while the state shows only after
  // the next render, so a handler that runs in between already reads the new values.
  const _show = (enabled: boolean, time: string) => {
    _latest.current = { enabled, time };
    setNotifEnabled(enabled);
    setNotifTime(time);
    // The toggle keeps the user's flick unless told otherwise, even when the state did not change.
    if (_toggle.current) _toggle.current.checked = enabled;
  };

  // Changes on a load or after the service has accepted a flick, so a failed flick never reaches
  // it.
  const [_background, setBackground] = useState(false);
  // The first room's calibration, until rooms have screens of their own.
  const [_deviceId, setDeviceId] = useState('');
  // Why the task stopped on its own, shown under its switch until a load hands it credentials again.
  const [_backgroundPause, setBackgroundPause] = useState<string | undefined>(undefined);
  // Needed to undo a failed flick: the state did not change then, so a render alone would not move
  // the toggle back.
  const _backgroundToggle = useRef<HTMLIonToggleElement>(null);
  const backgroundHeading = useId();

  // Reads the three one after the other. If one fails the whole load fails, so the page is never
  // filled from only part of them.
  const _loadSettings = async () => ({
    config: await StorageService.getConfig(),
    background: await BackgroundService.isEnabled(),
    pause: await BackgroundService.pauseText(),
  });

  const { isLoading: _isLoading, shown } = useScreenLoad(
    'Einstellungen-Laden',
    _loadSettings,
    ({ config, background, pause }) => {
      _show(config.notifEnabled, config.notifTime);
      setBackground(background);
      setDeviceId(config.deviceId);
      setBackgroundPause(pause);
    },
  );

  // Says nothing once the screen has been left, so a late result does not put its message over
  // another tab.
  const _showSnack = (message: string) => {
    if (!shown.current) return;
    // Above the tab bar, not on it: the tabs stay tappable while the message shows.
    void toastController
      .create({ message, duration: 3000, position: 'bottom', positionAnchor: TAB_BAR_ID })
      .then((t) => t.present());
  };

  // Each change counts; one that waited for a permission answer gives way to a later change.
  const _changes = useRef(0);
  // Store writes one change after the other, so two changes never interleave their two keys.
  const _writes = useRef<Promise<unknown>>(Promise.resolve());
  // Starts a write only after the one before it has settled. The caller gets the write's own
  // promise and so learns of a failure.
  const _store = (enabled: boolean, time: string) => {
    const write = _writes.current.then(() => StorageService.saveNotificationSettings(enabled, time));
    // Swallows the failure for the queue only. Without it one failed write would reject the chain,
    // and no later change would be stored.
    _writes.current = write.catch(() => {});
    return write;
  };

  // One piece of work for the notification service, so that a return from a permission page in the
  // middle of it does not refresh beside it. A change names what it changes; the rest is as shown.
  const _saveNotificationSettings = (change: { enabled?: boolean; time?: string }) => {
    // Numbered at the call and not inside the planned work, so a newer change overtakes a waiting
    // one at once. Switching on takes 1 and switching off takes 2; when the permission answer
    // arrives, 1 no longer equals 2 and the first change ends.
    const mine = ++_changes.current;
    return NotificationService.planning(async () => {
      // Read when the work starts, so what the change does not name comes from the latest values.
      // `{ time: '07:05' }` with the switch off gives off and 07:05.
      let enabled = change.enabled ?? _latest.current.enabled;
      const time = change.time ?? _latest.current.time;
      // Only a result of on needs the permission, so picking another time while the switch is off
      // never prompts.
      if (enabled) {
        const granted = await NotificationService.requestPermissions();
        if (mine !== _changes.current) return;
        // Anything but a clear true counts as a refusal. The change then goes on as off rather
        // than stopping, so the toggle moves back, off is stored and the alarm is cancelled.
        if (granted !== true) {
          _showSnack(REFUSED);
          enabled = false;
        }
      }
      // The user may have left during the permission question. The change is then dropped whole,
      // neither shown nor stored.
      if (!shown.current) return;
      // Shown before it is stored, so a change that starts during the write already builds on
      // these values.
      _show(enabled, time);
      // The refresh below is handed no values, so the store has to hold the new ones before it
      // runs.
      await _store(enabled, time);
      let outcome: Awaited<ReturnType<typeof NotificationService.refreshSchedule>>;
      try {
        outcome = await NotificationService.refreshSchedule();
      } catch (e) {
        // With the switch off there is no alarm to be refused, so the error is some other failure
        // and goes to `_run` to be logged.
        if (!enabled) throw e;
        // The phone refused the alarm: the switch must not say it is on.
        platform.log.debugPrint(logLine`Einstellungen-Planen Fehler: ${errorText(e)}`);
        // If a newer change has begun, the switch and the store belong to it, and this failure
        // must not turn it off.
        if (mine === _changes.current) {
          if (shown.current) _show(false, time);
          // Written even when the screen has been left; otherwise the store would go on saying on
          // for an alarm the phone refused.
          await _store(false, time);
          _showSnack(NOT_SCHEDULED);
        }
        // Brings the schedule in line with what is stored now, be it the off just written or a
        // newer change's values.
        await NotificationService.refreshSchedule();
        return;
      }
      // Confirms only an alarm that was really scheduled. Other outcomes stay silent, as does
      // switching off.
      if (enabled && outcome === 'scheduled') _showSnack(`Tägliche Benachrichtigung um ${time} Uhr geplant.`);
    });
  };

  // Lets an event handler start work without waiting for it. A failure is logged under the given
  // name, so 'Test' gives "Einstellungen-Test Fehler: ..."; without the catch it would be an
  // unhandled rejection.
  const _run = (what: string, op: () => Promise<void>) => {
    op().catch((e: unknown) =>
      platform.log.debugPrint(logLine`Einstellungen-${what} Fehler: ${errorText(e)}`),
    );
  };

  const _onBackground = (enabled: boolean) =>
    _run('Hintergrund', async () => {
      try {
        await BackgroundService.setEnabled(enabled);
      } catch (e) {
        if (shown.current) {
          // The toggle has already moved by the user's hand. A failed switch-on arrives here with
          // `enabled` true, so the element is set back to false.
          if (_backgroundToggle.current) _backgroundToggle.current.checked = !enabled;
          _showSnack(BACKGROUND_FAILED);
        }
        // Thrown on so that `_run` logs the cause; the toast says only that it failed.
        throw e;
      }
      if (shown.current) {
        setBackground(enabled);
        setBackgroundPause(undefined);
      }
    });

  // Opens the picker and waits for its `onClose`. Undefined is the answer when nothing was chosen.
  const _pickTime = (initial: TimeOfDay) =>
    new Promise<TimeOfDay | undefined>((resolve) => setPicker({ initial, resolve }));

  const _onTimeRow = () =>
    _run('Uhrzeit', async () => {
      // Takes the time from the ref, which is current even before a render. A stored time that
      // cannot be parsed opens the picker at 8:00.
      const initial = parseTimeOfDay(_latest.current.time) ?? { hour: 8, minute: 0 };
      const choice = await _pickTime(initial);
      // Cancelling ends here, before a change is counted, so a change still waiting for its
      // permission answer stays valid.
      if (!choice) return;
      await _saveNotificationSettings({ time: timeOfDayText(choice) });
    });

  const _onTest = () =>
    _run('Test', async () => {
      // Either the notification or the message, not both: a missing permission ends in the toast
      // alone.
      if (await NotificationService.requestPermissions()) await NotificationService.showTest();
      else _showSnack(MISSING);
    });

  if (_isLoading) {
    return <LoadingSpinner />;
  }

  return (
    <div className="kelvo-page">
      <h2 className="kelvo-heading">Einstellungen</h2>
      <ion-card>
        <ion-item button detail={false} lines="none" onClick={() => void openSetupForm(nav)}>
          <Decoration icon={keyOutline} slot="start" />
          <ion-label>
            <h3>Sensor / API-Einrichtung</h3>
            <p>SwitchBot Token, Secret &amp; Standort anpassen</p>
          </ion-label>
          <Decoration icon={chevronForward} slot="end" />
        </ion-item>
        <ion-item
          button
          detail={false}
          lines="none"
          onClick={() =>
            void nav.push(() => (
              <LazyPage onBack={() => void nav.pop()}>
                <RoomsScreen />
              </LazyPage>
            ))
          }
        >
          <Decoration icon={homeOutline} slot="start" />
          <ion-label>
            <h3>Räume</h3>
            <p>Weitere Sensoren, Namen &amp; Archive</p>
          </ion-label>
          <Decoration icon={chevronForward} slot="end" />
        </ion-item>
      </ion-card>
      {_deviceId && <CalibrationCard deviceId={_deviceId} />}
      <ion-card>
        {/* Outside the list: a list holds only its items, and the heading names it. */}
        <ion-list-header className="kelvo-list-header">
          <h3 id={notificationsHeading}>Benachrichtigungen</h3>
        </ion-list-header>
        <ion-list lines="full" className="kelvo-headed-list" aria-labelledby={notificationsHeading}>
          <ion-item>
            {/* The toggle's own label reference points into its shadow root, which a screen reader cannot follow. */}
            <ion-toggle
              ref={_toggle}
              aria-label="Tägliche Wetterübersicht"
              checked={_notifEnabled}
              onionChange={(e) =>
                _run('Speichern', () => _saveNotificationSettings({ enabled: e.detail.checked }))
              }
            >
              <ion-label>
                <h3>Tägliche Wetterübersicht</h3>
                <p>Benachrichtigung um {_notifTime} Uhr</p>
              </ion-label>
            </ion-toggle>
          </ion-item>
          <ion-item
            button
            detail={false}
            onClick={_onTimeRow}
            aria-label={`Wunsch-Uhrzeit ${_notifTime} Uhr`}
          >
            <ion-label>Wunsch-Uhrzeit</ion-label>
            <strong slot="end">{_notifTime}</strong>
          </ion-item>
          <ion-item button detail={false} lines="none" onClick={_onTest}>
            <Decoration icon={notificationsOutline} slot="start" />
            <ion-label>Test-Benachrichtigung senden</ion-label>
          </ion-item>
        </ion-list>
      </ion-card>
      <ion-card>
        <ion-item
          button
          detail={false}
          lines="none"
          onClick={() =>
            void nav.push(() => (
              <LazyPage onBack={() => void nav.pop()}>
                <AlertsScreen />
              </LazyPage>
            ))
          }
        >
          <Decoration icon={warningOutline} slot="start" />
          <ion-label>
            <h3>Warnungen</h3>
            <p>Luftfeuchte, Temperatur, Außenwand, fehlende Werte</p>
          </ion-label>
          <Decoration icon={chevronForward} slot="end" />
        </ion-item>
      </ion-card>
      {BackgroundService.available() && (
        <ion-card>
          <ion-list-header className="kelvo-list-header">
            <h3 id={backgroundHeading}>Sensor-Archiv</h3>
          </ion-list-header>
          <ion-list lines="none" className="kelvo-headed-list" aria-labelledby={backgroundHeading}>
            <ion-item>
              <ion-toggle
                ref={_backgroundToggle}
                aria-label={BACKGROUND_LABEL}
                checked={_background}
                onionChange={(e: CustomEvent<{ checked: boolean }>) => _onBackground(e.detail.checked)}
              >
                <ion-label>
                  <h3>{BACKGROUND_LABEL}</h3>
                  <p className="kelvo-wrap">{BACKGROUND_LINE}</p>
                </ion-label>
              </ion-toggle>
            </ion-item>
            {_backgroundPause && (
              <ion-item>
                <p className="kelvo-wrap kelvo-failure" role="status">
                  {_backgroundPause}
                </p>
              </ion-item>
            )}
          </ion-list>
        </ion-card>
      )}
      {_picker && (
        <Suspense fallback={null}>
          <TimePicker
            initial={_picker.initial}
            onClose={(choice) => {
              // Clearing the state takes the picker away. `_picker` still holds this render's
              // value, so its promise can be resolved on the next line.
              setPicker(undefined);
              _picker.resolve(choice);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
