// "Warnungen": one switch and threshold per rule, the quiet hours and the last alerts. Opened from
// Einstellungen; the rules themselves live in models/alert_rules.ts, shared with the background task.
import '../shell/toolkit';
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Suspense, useId, useRef, useState } from 'react';
import {
  type AlertRuleId,
  type AlertSettings,
  alertLogLine,
  DEFAULT_ALERT_SETTINGS,
  minuteText,
} from '../../models/alert_rules';
import type { TimeOfDay } from '../../models/time_of_day';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';
import { AlertService } from '../../services/alert_service';
import { BACKGROUND_LABEL, BACKGROUND_LINE, BackgroundService } from '../../services/background_service';
import { defineAll } from '../shell/lazy_ionic';
import { useNavigator } from '../shell/navigation';
import { preloadable } from '../shell/preloadable';
import { useScreenLoad } from '../shell/screen_lifecycle';
import { LoadingSpinner } from '../shell/widgets';

// Registers the custom elements before the first render. The alert and the toast belong here
// although no JSX below names them: their controllers create those elements at run time.
defineAll([
  defineAlert,
  defineBackButton,
  defineButtons,
  defineCard,
  defineContent,
  defineHeader,
  defineItem,
  defineLabel,
  defineList,
  defineListHeader,
  defineTitle,
  defineToast,
  defineToggle,
  defineToolbar,
]);

/**
 * Loaded through a dynamic import, so the picker has to be rendered inside a Suspense boundary, as
 * it is at the end of the screen.
 */
const TimePicker = preloadable(async () => (await import('../shell/time_picker')).default).Component;

export const ALERTS_TITLE = 'Warnungen';
export const NO_ALERTS = 'Noch keine Warnungen.';
/**
 * Shown when AlertService.prepare answers false; the rule then stays off.
 */
export const ALERTS_REFUSED = 'Warnungen brauchen die Erlaubnis für Benachrichtigungen.';
const BACKGROUND_FAILED = 'Die Hintergrund-Aufzeichnung ließ sich nicht einschalten.';

/** The rows, in order: a threshold for the first three, fixed words for the other two. */
const RULE_ROWS: readonly { rule: AlertRuleId; label: string; unit?: string; min?: number; max?: number }[] =
  [
    { rule: 'humidityHigh', label: 'Luftfeuchte über', unit: '%', min: 1, max: 99 },
    { rule: 'humidityLow', label: 'Luftfeuchte unter', unit: '%', min: 1, max: 99 },
    { rule: 'temperatureLow', label: 'Temperatur unter', unit: '°C', min: -10, max: 30 },
    { rule: 'wall', label: 'Außenwand über 80 %' },
    { rule: 'stale', label: 'Keine neuen Werte (3 Std.)' },
  ];

/** "Ruhezeit 22:00–07:00". */
export function quietText(settings: AlertSettings): string {
  return `Ruhezeit ${minuteText(settings.quiet.from)}–${minuteText(settings.quiet.to)}`;
}

/**
 * Quiet hours are kept as minutes since midnight while the picker speaks in hours and minutes:
 * 22:00 becomes 22 * 60 + 0 = 1320.
 */
const minuteOf = (t: TimeOfDay) => t.hour * 60 + t.minute;
/**
 * The way back: 1320 gives hour 22 and minute 0, 420 gives hour 7 and minute 0.
 */
const timeOf = (minute: number): TimeOfDay => ({ hour: Math.floor(minute / 60), minute: minute % 60 });

/**
 * Loads the settings and the alert log, then lets each control edit the settings through _change,
 * which updates the screen first and stores afterwards. Settings live twice: in state for
 * rendering and in _latest for handlers. Handlers that wait for a permission, a dialog or the
 * picker check shown.current before they go on, since the user may have left meanwhile.
 */
export function AlertsScreen() {
  const nav = useNavigator();
  const [_settings, setSettings] = useState<AlertSettings>(DEFAULT_ALERT_SETTINGS);
  // Finished text lines, newest first. They are replaced only by a load; editing a rule does not
  // touch them.
  const [_log, setLog] = useState<string[]>([]);
  // Set while the time picker is open. It carries the resolve function of the promise _pickQuiet
  // is waiting on, so closing the picker must call it.
  const [_picker, setPicker] = useState<{
    initial: TimeOfDay;
    resolve: (t: TimeOfDay | undefined) => void;
  }>();
  const rulesHeading = useId();
  const logHeading = useId();
  // The latest settings, for changes that run after a wait.
  const _latest = useRef(DEFAULT_ALERT_SETTINGS);
  // The tail of the chain of writes. It never rejects, because _change puts a caught promise here.
  const _writes = useRef<Promise<unknown>>(Promise.resolve());

  const _loadAlerts = async () => ({
    settings: await AlertService.settings(),
    state: await AlertService.state(),
  });
  const { isLoading: _isLoading, shown } = useScreenLoad(
    'Warnungen-Laden',
    _loadAlerts,
    ({ settings, state }) => {
      // Set together with the state, or the first edit would start from the defaults and overwrite
      // the stored settings with them.
      _latest.current = settings;
      setSettings(settings);
      // Newest first.
      setLog(state.log.map(alertLogLine).reverse());
    },
  );

  const _showSnack = (message: string) => {
    // Messages can come after a long wait; without this check a toast would appear over whatever
    // screen the user has moved on to.
    if (!shown.current) return;
    void toastController.create({ message, duration: 3000, position: 'bottom' }).then((t) => t.present());
  };

  // Starts an operation from an event handler, which has no one to await it. A rejection ends here
  // as a log line, so anything the user should see has to be shown inside the operation itself.
  const _run = (what: string, op: () => Promise<void>) => {
    op().catch((e: unknown) => platform.log.debugPrint(logLine`Warnungen-${what} Fehler: ${errorText(e)}`));
  };

  /** Shows the change at once, then stores it after the writes before it. */
  const _change = (edit: (s: AlertSettings) => AlertSettings) => {
    // Built from the ref and not from the rendered state: two quick taps on + before a new render
    // still give 16, 17, 18, where the state would give 17 twice.
    const next = edit(_latest.current);
    _latest.current = next;
    setSettings(next);
    // Each write stores the whole settings object, so order matters: an older snapshot landing
    // last would undo the newer change. It also means that the next write carries along a change
    // whose own write failed.
    const write = _writes.current.then(() => AlertService.saveSettings(next));
    // The chain goes on after a failed write, while the caller gets the uncaught promise and can
    // log the failure.
    _writes.current = write.catch(() => {});
    return write;
  };

  /** The disclosure before recording goes on; true when the user agrees. */
  const _confirmBackground = async (): Promise<boolean> => {
    const dialog = await alertController.create({
      header: BACKGROUND_LABEL,
      message: BACKGROUND_LINE,
      buttons: [
        { text: 'Nicht jetzt', role: 'cancel' },
        { text: 'Einschalten', role: 'confirm' },
      ],
    });
    await dialog.present();
    // Only the confirming button counts as consent. Any other way of closing the dialog ends with
    // a different role and so reads as a no.
    return (await dialog.onDidDismiss()).role === 'confirm';
  };

  // Switching on takes up to three steps before anything is stored: the permission, the disclosure
  // if recording is off, and recording itself. Only a refused permission, or the screen being
  // left, keeps the rule off. Switching off skips all of them and goes straight to the write.
  const _setRule = (rule: AlertRuleId, on: boolean, toggle: HTMLIonToggleElement) =>
    _run('Regel', async () => {
      if (on) {
        if (!(await AlertService.prepare())) {
          // The element has already flipped itself, while the settings still say off. With no
          // state change there is nothing to make React set it back, so it is done by hand.
          toggle.checked = false;
          _showSnack(ALERTS_REFUSED);
          return;
        }
        // Without recording the rules judge only while the app is open.
        if (shown.current && BackgroundService.available() && !(await BackgroundService.isEnabled())) {
          // A no falls through to the write below: the rule then judges the readings the app
          // itself takes.
          if (await _confirmBackground()) {
            try {
              await BackgroundService.setEnabled(true);
            } catch (e) {
              // A failure here is shown and logged but does not leave the operation, so the rule
              // still goes on.
              _showSnack(BACKGROUND_FAILED);
              platform.log.debugPrint(logLine`Warnungen-Hintergrund Fehler: ${errorText(e)}`);
            }
          }
        }
        // The waits above may outlast the screen; in that case the rule is left as it was.
        if (!shown.current) return;
      }
      // The edit receives the settings as they are now, not as they were at the click, so a
      // threshold changed during the waits is kept.
      await _change((s) => ({ ...s, [rule]: { ...s[rule], on } }));
    });

  // Clamps as well as steps, because the disabled state of the buttons is only as fresh as the
  // last render. At a maximum of 99, a further +1 gives min(99, max(1, 100)) = 99; at a minimum of
  // -10, a further -1 gives -10 again.
  const _step = (rule: AlertRuleId, by: number, min: number, max: number) =>
    _run('Schwelle', () =>
      _change((s) => ({
        ...s,
        [rule]: { ...s[rule], threshold: Math.min(max, Math.max(min, s[rule].threshold + by)) },
      })),
    );

  const _pickQuiet = (end: 'from' | 'to') =>
    _run('Ruhezeit', async () => {
      // Turns the picker into something to await: the promise stays open until onClose hands over
      // a time, or undefined when nothing was chosen.
      const choice = await new Promise<TimeOfDay | undefined>((resolve) =>
        setPicker({ initial: timeOf(_latest.current.quiet[end]), resolve }),
      );
      if (!choice || !shown.current) return;
      // The two ends are not compared, since quiet hours may run past midnight: 22:00 to 07:00 is
      // stored as 1320 and 420.
      await _change((s) => ({ ...s, quiet: { ...s.quiet, [end]: minuteOf(choice) } }));
    });

  // Shared by the loading view and the full one, so the way back is there while the data is still
  // being read.
  const header = (
    <ion-header className="kelvo-flat">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Zurück" onClick={() => void nav.pop()} />
        </ion-buttons>
        <ion-title>{ALERTS_TITLE}</ion-title>
      </ion-toolbar>
    </ion-header>
  );
  // No control is rendered before the load is done, so no edit can be made on top of the default
  // settings.
  if (_isLoading) {
    return (
      <>
        {header}
        <ion-content>
          <LoadingSpinner />
        </ion-content>
      </>
    );
  }

  return (
    <>
      {header}
      <ion-content>
        <div className="kelvo-page">
          <p className="kelvo-secondary kelvo-legend kelvo-alerts-intro">
            Eine Nachricht, wenn ein Wert sich über zwei Messungen hält: je Regel und Raum höchstens alle 6
            Stunden.
          </p>
          <ion-card>
            <ion-list-header className="kelvo-list-header">
              <h3 id={rulesHeading}>Regeln</h3>
            </ion-list-header>
            <ion-list lines="full" className="kelvo-headed-list" aria-labelledby={rulesHeading}>
              {RULE_ROWS.map(({ rule, label, unit, min, max }, i) => {
                // Every row has a switch, but only a row with a unit gets the stepper. The same
                // rows define min and max, which is what the non-null assertions below rely on.
                const setting = _settings[rule];
                return (
                  <ion-item
                    key={rule}
                    className="kelvo-alert-rule"
                    lines={i === RULE_ROWS.length - 1 ? 'none' : undefined}
                  >
                    <div className="kelvo-alert-rule-text">
                      <span>{label}</span>
                      {unit && (
                        // biome-ignore lint/a11y/useSemanticElements: two buttons and their value, not a form
                        <div className="kelvo-stepper" role="group" aria-label={`${label}: Schwelle`}>
                          <button
                            type="button"
                            aria-label={`${label}: Schwelle senken`}
                            disabled={setting.threshold <= min!}
                            onClick={() => _step(rule, -1, min!, max!)}
                          >
                            −
                          </button>
                          <output aria-live="polite">
                            {setting.threshold} {unit}
                          </output>
                          <button
                            type="button"
                            aria-label={`${label}: Schwelle erhöhen`}
                            disabled={setting.threshold >= max!}
                            onClick={() => _step(rule, 1, min!, max!)}
                          >
                            +
                          </button>
                        </div>
                      )}
                    </div>
                    <ion-toggle
                      slot="end"
                      aria-label={label}
                      checked={setting.on}
                      onionChange={(e) => _setRule(rule, e.detail.checked, e.target as HTMLIonToggleElement)}
                    />
                  </ion-item>
                );
              })}
            </ion-list>
          </ion-card>
          <ion-card>
            <ion-list lines="full" aria-label="Ruhezeit">
              <ion-item>
                <ion-toggle
                  aria-label={quietText(_settings)}
                  checked={_settings.quiet.on}
                  onionChange={(e) =>
                    _run('Ruhezeit', () =>
                      _change((s) => ({ ...s, quiet: { ...s.quiet, on: e.detail.checked } })),
                    )
                  }
                >
                  <ion-label>
                    <h3>{quietText(_settings)}</h3>
                    <p className="kelvo-wrap">
                      Warnungen warten bis zum Ende und kommen nur, wenn es noch so ist.
                    </p>
                  </ion-label>
                </ion-toggle>
              </ion-item>
              {(['from', 'to'] as const).map((end) => {
                const label = end === 'from' ? 'Beginn' : 'Ende';
                // Used for both the visible time and the spoken label, so the two cannot differ.
                const time = minuteText(_settings.quiet[end]);
                return (
                  <ion-item
                    key={end}
                    button
                    detail={false}
                    lines={end === 'to' ? 'none' : undefined}
                    onClick={() => _pickQuiet(end)}
                    aria-label={`${label} der Ruhezeit ${time} Uhr`}
                  >
                    <ion-label>{label}</ion-label>
                    <strong slot="end">{time}</strong>
                  </ion-item>
                );
              })}
            </ion-list>
          </ion-card>
          <h3 className="kelvo-heading" id={logHeading}>
            Letzte Warnungen
          </h3>
          {_log.length === 0 ? (
            <p className="kelvo-secondary kelvo-legend">{NO_ALERTS}</p>
          ) : (
            <ul className="kelvo-card kelvo-alert-log" aria-labelledby={logHeading}>
              {_log.map((line, i) => (
                // Lines repeat (the same alert on two days): their place is their key.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <li key={i} className="kelvo-alert-line">
                  {line}
                </li>
              ))}
            </ul>
          )}
        </div>
        {_picker && (
          <Suspense fallback={null}>
            <TimePicker
              initial={_picker.initial}
              onClose={(choice) => {
                // Takes the picker off the screen, then wakes _pickQuiet. The resolve function is
                // still reachable after the state is cleared, because this callback holds the
                // _picker of its own render.
                setPicker(undefined);
                _picker.resolve(choice);
              }}
            />
          </Suspense>
        )}
      </ion-content>
    </>
  );
}
