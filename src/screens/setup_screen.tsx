/*
 * Shows the form for the SwitchBot credentials and the location and stores what is entered. The
 * fields start with defaults, take the stored configuration when it arrives, and then follow the
 * typing as raw text; trimming and number parsing wait until the save. A successful save opens a
 * new dashboard as the root if the form is still shown. A failed one frees the form, shows a
 * failure line and passes the error to the button's handler, which logs it.
 */
import './toolkit';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { errorText } from '../platform/error_text';
import { plainNumber } from '../platform/number_text';
import { platform } from '../platform/platform';
import {
  DEFAULT_CITY,
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  StorageService,
} from '../services/storage_service';
import { DashboardScreen } from './dashboard_screen';
import { defineAll } from './lazy_ionic';
import { useNavigator } from './navigation';
import { useScreenLoad } from './screen_lifecycle';
import { FailureLine } from './widgets';

// Runs when the module loads, so the lower-case ion- tags in this screen are registered before it
// is first drawn.
defineAll([defineBackButton, defineButton, defineButtons, defineInput, defineItem, defineList]);

const SAVE_FAILED = 'Speichern fehlgeschlagen. Bitte erneut versuchen.';

/**
 * Needs a digit on at least one side of the point: "51.", ".5" and "-1e2" match, while "", "." and
 * "51,4" do not. The anchors make the whole text count, so "51.4 N" fails too.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A plain decimal number with optional sign, point and exponent, blanks around it allowed; else the default. */
export function parseCoordinate(text: string, fallback: number): number {
  const t = text.trim();
  // The test comes first because Number('') is 0: a cleared field would otherwise be stored as
  // coordinate 0 instead of the default.
  return DECIMAL.test(t) ? Number(t) : fallback;
}

/**
 * Coordinates are text here as well, so that unfinished input such as "-" or "51." survives while
 * it is being typed.
 */
interface Fields {
  token: string;
  secret: string;
  deviceId: string;
  city: string;
  latitude: string;
  longitude: string;
}

/**
 * The order matters: the form puts the first three rows in the upper list and the rest under the
 * location heading. A row added among the first three moves that split.
 */
const FIELDS: { key: keyof Fields; label: string; masked?: boolean }[] = [
  { key: 'token', label: 'SwitchBot Token', masked: true },
  { key: 'secret', label: 'SwitchBot Secret', masked: true },
  { key: 'deviceId', label: 'SwitchBot Device ID (MAC)' },
  { key: 'city', label: 'Stadt' },
  { key: 'latitude', label: 'Latitude' },
  { key: 'longitude', label: 'Longitude' },
];

/**
 * isFirstRun changes only what is drawn; loading and saving are the same in both cases.
 */
export function SetupScreen({ isFirstRun }: { isFirstRun: boolean }) {
  const nav = useNavigator();
  const [_fields, setFields] = useState<Fields>({
    token: '',
    secret: '',
    deviceId: '',
    city: DEFAULT_CITY,
    latitude: plainNumber(DEFAULT_LATITUDE),
    longitude: plainNumber(DEFAULT_LONGITUDE),
  });
  const [_isSaving, setIsSaving] = useState(false);
  const [_saveFailed, setSaveFailed] = useState(false);

  const _loadExisting = () => StorageService.getConfig();

  // A failed read leaves the fields with their texts; the form has no spinner of its own.
  const { shown } = useScreenLoad('Setup-Laden', _loadExisting, (config) =>
    // Replaces whatever was typed before the stored values arrived.
    setFields({
      token: config.token,
      secret: config.secret,
      deviceId: config.deviceId,
      city: config.city,
      latitude: plainNumber(config.latitude),
      longitude: plainNumber(config.longitude),
    }),
  );

  const _save = async () => {
    if (_isSaving) return;
    setIsSaving(true);
    // Takes the failure line of an earlier attempt away while the new one runs.
    setSaveFailed(false);
    try {
      // An unreadable coordinate does not stop the save: "abc" as latitude stores
      // DEFAULT_LATITUDE. The arguments go by position, with the city last, unlike the order on
      // the form.
      await StorageService.saveConfig(
        _fields.token.trim(),
        _fields.secret.trim(),
        _fields.deviceId.trim(),
        parseCoordinate(_fields.latitude, DEFAULT_LATITUDE),
        parseCoordinate(_fields.longitude, DEFAULT_LONGITUDE),
        _fields.city.trim(),
      );
    } catch (e) {
      // The form stays usable: on first run there is no other way on.
      if (shown.current) {
        setIsSaving(false);
        setSaveFailed(true);
      }
      // Thrown on even when the form is gone, so the failure still reaches the log.
      throw e;
    }
    // If the user went back during the save, the values are stored but no dashboard is opened over
    // the page they returned to.
    if (!shown.current) return;
    setIsSaving(false);
    await nav.setRoot(() => <DashboardScreen />);
  };

  // Called as a plain function, not used as a component: a component created anew in each render
  // would remount its input and lose the focus.
  const _field = (f: (typeof FIELDS)[number]) => (
    <ion-item key={f.key} lines="full">
      <ion-input
        label={f.label}
        labelPlacement="stacked"
        type={f.masked ? 'password' : 'text'}
        inputmode="text"
        autocomplete="off"
        spellcheck={false}
        autocapitalize="off"
        value={_fields[f.key]}
        onionInput={(e: CustomEvent<{ value?: string | null }>) => {
          const value = String(e.detail.value ?? '');
          // Builds on the latest state rather than on this render's _fields, so changes to two
          // fields before the next render both survive.
          setFields((old) => ({ ...old, [f.key]: value }));
        }}
      />
    </ion-item>
  );

  // The save button's handler catches what _save throws on, so a failed save ends as a log line
  // and not as an unhandled rejection.
  return (
    <>
      <IonHeader className="kelvo-flat">
        <IonToolbar>
          {!isFirstRun && (
            <ion-buttons slot="start">
              {/* Ionic's back button pops only an ion-nav; this stack is the app's own. */}
              <ion-back-button text="" aria-label="Zurück" onClick={() => void nav.pop()} />
            </ion-buttons>
          )}
          <IonTitle>{isFirstRun ? 'Ersteinrichtung' : 'API-Einstellungen'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding-vertical">
        {isFirstRun && (
          <div className="ion-padding-horizontal">
            <h1 style={{ fontSize: '1.5rem', margin: '8px 0' }}>SwitchBot &amp; Standort</h1>
            <p className="kelvo-secondary">Bitte trage deine Zugangsdaten ein, um fortzufahren.</p>
          </div>
        )}
        <ion-list>{FIELDS.slice(0, 3).map(_field)}</ion-list>
        <h2 className="kelvo-section">Backend Standort</h2>
        <ion-list>{FIELDS.slice(3).map(_field)}</ion-list>
        <div className="ion-padding">
          <ion-button
            expand="block"
            disabled={_isSaving}
            onClick={() =>
              void _save().catch((e: unknown) =>
                platform.log.debugPrint(`Setup-Speichern Fehler: ${errorText(e)}`),
              )
            }
            aria-label={_isSaving ? 'Wird gespeichert' : undefined}
          >
            {/* The spinner stands over the hidden label, so the button keeps its size. */}
            <span className="kelvo-busy-label" data-busy={_isSaving || undefined}>
              <strong>Speichern &amp; Starten</strong>
              {_isSaving && <IonSpinner name="crescent" />}
            </span>
          </ion-button>
          <FailureLine text={_saveFailed ? SAVE_FAILED : undefined} />
        </div>
      </IonContent>
    </>
  );
}
