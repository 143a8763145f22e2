/*
 * Renders the form for SwitchBot credentials, device ID and location, and stores its values
 * through StorageService. Each field lives as text in one state object, filled first with
 * defaults, then by the stored configuration, then by typing or by picking a search result. Typing
 * a city starts a delayed place lookup, while devices are looked up on a button press with the
 * credentials currently typed. Saving trims the texts, turns the coordinates into numbers and
 * stops if either is refused. After a successful write the dashboard replaces the page stack.
 * Asynchronous steps check that the form is still shown before they touch its state.
 */
import '../shell/toolkit';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { plainNumber } from '../../platform/number_text';
import { platform } from '../../platform/platform';
import {
  GeocodingService,
  type Place,
  type PlaceSearch,
  placeDetail,
} from '../../services/geocoding_service';
import {
  DEFAULT_CITY,
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  StorageService,
} from '../../services/storage_service';
import { type DeviceSearch, type FoundDevice, SwitchBotService } from '../../services/switchbot_service';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { defineAll } from '../shell/lazy_ionic';
import { useNavigator } from '../shell/navigation';
import { useScreenLoad } from '../shell/screen_lifecycle';
import { FailureLine } from '../shell/widgets';
import { LATITUDE, LONGITUDE, readCoordinate } from './setup_rules';

// Lists the Ionic elements used in the JSX below. A tag the browser has no definition for stays an
// inert unknown element, so a new ion- tag in this screen needs its entry here too.
defineAll([
  defineBackButton,
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineInput,
  defineItem,
  defineList,
  defineSpinner,
  defineTitle,
  defineToolbar,
]);

const SAVE_FAILED = 'Speichern fehlgeschlagen. Bitte erneut versuchen.';

/**
 * Everything is kept as text, coordinates included, so a half-typed number such as "51." can stand
 * in its field. Conversion to numbers waits until saving.
 */
interface Fields {
  token: string;
  secret: string;
  deviceId: string;
  city: string;
  latitude: string;
  longitude: string;
}

interface Field {
  key: keyof Fields;
  label: string;
  /**
   * Chooses the password input type, which hides the characters on screen; the value in state
   * stays plain text.
   */
  masked?: boolean;
}

/**
 * The order matters: SetupScreen takes these entries apart by position, so inserting or moving one
 * shifts which input appears in which section.
 */
const FIELDS: Field[] = [
  { key: 'token', label: 'SwitchBot Token', masked: true },
  { key: 'secret', label: 'SwitchBot Secret', masked: true },
  { key: 'deviceId', label: 'SwitchBot Device ID (MAC)' },
  { key: 'city', label: 'Stadt' },
  { key: 'latitude', label: 'Latitude' },
  { key: 'longitude', label: 'Longitude' },
];

/** How long typing must rest before the city is looked up. */
export const PLACE_SEARCH_DELAY_MS = 400;
/** Shorter names find too much to be of use. */
const MIN_PLACE_QUERY = 2;

/**
 * Holds the error text for each coordinate. A missing or undefined entry means that field is not
 * marked as wrong.
 */
type Refusals = Partial<Record<'latitude' | 'longitude', string>>;

/**
 * Ionic shows a field's error text while the field carries "ion-invalid" and "ion-touched"; the
 * classes are set here, beside Ionic's own, rather than through React's className.
 */
function markInvalid(el: HTMLElement | null, invalid: boolean): void {
  // The second argument forces the class on or off. Without it, a repeated run with the same state
  // would flip the mark instead of keeping it.
  el?.classList.toggle('ion-invalid', invalid);
  el?.classList.toggle('ion-touched', invalid);
}

/** Tappable results below a field: a name and what tells it apart. */
function Choices({
  label,
  items,
  onPick,
}: {
  label: string;
  /**
   * The key must be unique within the list, as React uses it to match entries between renders. An
   * empty detail leaves out the second line.
   */
  items: { key: string; name: string; detail: string }[];
  /**
   * Receives the position in items, so the caller must look it up in the same array, in the same
   * order, that items was mapped from.
   */
  onPick: (index: number) => void;
}) {
  return (
    <ul className="kelvo-choices" aria-label={label}>
      {items.map((item, i) => (
        <li key={item.key}>
          <button type="button" className="kelvo-choice" onClick={() => onPick(i)}>
            <span className="kelvo-choice-name">{item.name}</span>
            {item.detail && <span className="kelvo-choice-detail">{item.detail}</span>}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The isFirstRun flag changes only the title, the introduction and whether a back button is
 * offered. Loading, searching and saving are the same in both modes, and both end on the
 * dashboard.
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

  const [_refusals, setRefusals] = useState<Refusals>({});
  // Undefined shows nothing below the button. Otherwise the result carries either the devices
  // found or a failure text, and the JSX tells them apart by which property is present.
  const [_deviceSearch, setDeviceSearch] = useState<DeviceSearch | undefined>(undefined);
  const [_isSearchingDevices, setIsSearchingDevices] = useState(false);
  const [_placeSearch, setPlaceSearch] = useState<PlaceSearch | undefined>(undefined);
  // The city as the user typed it: a fill from the store or a picked place starts no search.
  const [_placeQuery, setPlaceQuery] = useState<string | undefined>(undefined);
  // Number of the latest place search. It is a ref because an answer arriving later must compare
  // itself with the current number, not with the one its render captured.
  const placeSearches = useRef(0);
  // The input elements by field key, needed because the error classes are set on the DOM directly.
  const inputs = useRef<Partial<Record<keyof Fields, HTMLElement | null>>>({});

  // A layout effect runs after React has updated the DOM and the refs but before the browser
  // paints, so error text and error classes appear together.
  useLayoutEffect(() => {
    markInvalid(inputs.current.latitude ?? null, _refusals.latitude !== undefined);
    markInvalid(inputs.current.longitude ?? null, _refusals.longitude !== undefined);
  }, [_refusals]);

  useEffect(() => {
    const name = _placeQuery?.trim() ?? '';
    // Counts up before the length check, so shortening the text also outdates a request already
    // sent. Example: search 3 is under way for "Köln", the text is cut to "K", the counter becomes
    // 4, and the answer to 3 is dropped.
    const search = ++placeSearches.current;
    // The trimmed length counts: "K " has one character and clears the results, "Kö" has two and
    // is searched. The first render, with no query yet, takes this branch too.
    if (name.length < MIN_PLACE_QUERY) {
      setPlaceSearch(undefined);
      return;
    }
    const timer = setTimeout(() => {
      void GeocodingService.searchPlaces(name).then((result) => {
        // Only the answer to what the field holds now, and only while the form is shown.
        if (search === placeSearches.current && shown.current) setPlaceSearch(result);
      });
    }, PLACE_SEARCH_DELAY_MS);
    // Each further keystroke cancels the waiting timer, so a name typed without a 400 ms pause
    // causes one request. A request already sent is not cancelled; the counter takes care of its
    // answer.
    return () => clearTimeout(timer);
  }, [_placeQuery, shown]);

  const _pickPlace = (place: Place) => {
    // Outdates a running search at once, so its answer cannot reopen the list after the choice has
    // been made.
    placeSearches.current++;
    // Resetting the query lets the same city text start a search again if it is typed later; with
    // an unchanged value the effect would not run.
    setPlaceQuery(undefined);
    setPlaceSearch(undefined);
    // Both coordinates are replaced by the place's own, so refusals of the earlier texts no longer
    // apply.
    setRefusals({});
    setFields((old) => ({
      ...old,
      city: place.name,
      latitude: plainNumber(place.latitude),
      longitude: plainNumber(place.longitude),
    }));
  };

  const _searchDevices = async () => {
    if (_isSearchingDevices) return;
    setIsSearchingDevices(true);
    setDeviceSearch(undefined);
    // Uses the texts in the form, not the stored ones, so devices can be found before anything has
    // been saved. They are trimmed just as they are for saving.
    const result = await SwitchBotService.findClimateDevices(_fields.token.trim(), _fields.secret.trim());
    if (!shown.current) return;
    setIsSearchingDevices(false);
    setDeviceSearch(result);
  };

  // The device picked from the account's list: its name becomes the first room's.
  const _picked = useRef<FoundDevice | undefined>(undefined);
  const _pickDevice = (device: FoundDevice) => {
    // A ref is enough, since nothing drawn depends on it; only _save reads it. The remembered name
    // below is written at once, without waiting for the form to be saved.
    _picked.current = device;
    setDeviceSearch(undefined);
    setFields((old) => ({ ...old, deviceId: device.id }));
    // The room's name in alerts; only read for the id it was stored with.
    StorageService.rememberDeviceName(device.id, device.name).catch((e: unknown) =>
      platform.log.debugPrint(logLine`Gerätename Fehler: ${errorText(e)}`),
    );
  };

  const _save = async () => {
    if (_isSaving) return;
    // A coordinate that cannot be read is refused under its field; nothing is stored.
    const latitude = readCoordinate(_fields.latitude, DEFAULT_LATITUDE, LATITUDE);
    // Both coordinates are read before either is judged, so one press can mark both fields. Each
    // result holds either a refused text or a value, and the check below lets TypeScript accept
    // the value further down.
    const longitude = readCoordinate(_fields.longitude, DEFAULT_LONGITUDE, LONGITUDE);
    if ('refused' in latitude || 'refused' in longitude) {
      setRefusals({
        latitude: 'refused' in latitude ? latitude.refused : undefined,
        longitude: 'refused' in longitude ? longitude.refused : undefined,
      });
      return;
    }
    setIsSaving(true);
    setSaveFailed(false);
    try {
      // The arguments go by position and differ from the order on screen: both coordinates come
      // before the city.
      await StorageService.saveConfig(
        _fields.token.trim(),
        _fields.secret.trim(),
        _fields.deviceId.trim(),
        latitude.value,
        longitude.value,
        _fields.city.trim(),
      );
    } catch (e) {
      // The form stays usable: on first run there is no other way on.
      if (shown.current) {
        // The button becomes usable again only on this path and after success; without this line a
        // failed write would leave it disabled.
        setIsSaving(false);
        setSaveFailed(true);
      }
      // Passed on so that nothing below runs after a failed write: no room is named and no
      // dashboard opens. The button's click handler catches and logs it.
      throw e;
    }
    const picked = _picked.current;
    // The ID may have been edited by hand after the pick. The name is then left unused, as it
    // belongs to another device.
    if (picked && picked.id === _fields.deviceId.trim()) {
      // Only a name: a failure here leaves the room called "Hauptsensor", and the save stands.
      try {
        // Loaded on demand, inside the try, so a module that fails to load is logged like a failed
        // naming and does not undo the save.
        const { RoomService } = await import('../../services/room_service');
        await RoomService.nameDevice(picked.id, picked.name);
      } catch (e) {
        platform.log.debugPrint(logLine`Setup-Raumname Fehler: ${errorText(e)}`);
      }
    }
    // If the user went back while the save ran, the values are stored but the dashboard is not
    // forced on them.
    if (!shown.current) return;
    setIsSaving(false);
    await nav.setRoot(() => <DashboardScreen />);
  };

  const _field = (f: Field) => (
    <ion-item key={f.key} lines="full">
      <ion-input
        ref={(el: HTMLElement | null) => {
          // React calls an inline ref with null and then with the element when the component
          // renders again, so an entry can be null for a moment; the layout effect allows for
          // that.
          inputs.current[f.key] = el;
        }}
        label={f.label}
        labelPlacement="stacked"
        type={f.masked ? 'password' : 'text'}
        inputmode="text"
        autocomplete="off"
        spellcheck={false}
        autocapitalize="off"
        value={_fields[f.key]}
        errorText={f.key === 'latitude' || f.key === 'longitude' ? _refusals[f.key] : undefined}
        onionInput={(e) => {
          // The event's value may be null or undefined; an empty string keeps the state a text,
          // which the trim calls rely on.
          const value = String(e.detail.value ?? '');
          setFields((old) => ({ ...old, [f.key]: value }));
          // The only place that sets a query from text, so a lookup starts from typing alone.
          if (f.key === 'city') setPlaceQuery(value);
          if (f.key === 'latitude' || f.key === 'longitude') {
            // Typing withdraws the refusal of this field but leaves the other one. Returning the
            // same object when there is nothing to clear spares a render and a run of the layout
            // effect.
            setRefusals((old) => (old[f.key as keyof Refusals] ? { ...old, [f.key]: undefined } : old));
          }
        }}
      />
    </ion-item>
  );

  // The cast promises six entries without the compiler checking it against FIELDS, so the list and
  // this line must change together.
  const [tokenField, secretField, deviceField, cityField, latitudeField, longitudeField] = FIELDS as [
    Field,
    Field,
    Field,
    Field,
    Field,
    Field,
  ];

  return (
    <>
      <ion-header className="kelvo-flat">
        <ion-toolbar>
          {!isFirstRun && (
            <ion-buttons slot="start">
              {/* Ionic's back button pops only an ion-nav; this stack is the app's own. */}
              <ion-back-button text="" aria-label="Zurück" onClick={() => void nav.pop()} />
            </ion-buttons>
          )}
          <ion-title>{isFirstRun ? 'Ersteinrichtung' : 'API-Einstellungen'}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content className="ion-padding-vertical">
        {isFirstRun && (
          <div className="ion-padding-horizontal">
            <h1 style={{ fontSize: '1.5rem', margin: '8px 0' }}>SwitchBot &amp; Standort</h1>
            <p className="kelvo-secondary">Bitte trage deine Zugangsdaten ein, um fortzufahren.</p>
          </div>
        )}
        <ion-list>
          {_field(tokenField)}
          {_field(secretField)}
          {_field(deviceField)}
        </ion-list>
        <div className="kelvo-field-extra">
          <ion-button
            fill="outline"
            size="small"
            disabled={_isSearchingDevices}
            onClick={() => void _searchDevices()}
          >
            {/* The spinner stands beside the label, which stays readable while the search runs. */}
            <span className="kelvo-search-label">
              Geräte suchen
              {_isSearchingDevices && <ion-spinner name="crescent" />}
            </span>
          </ion-button>
          {_deviceSearch && 'devices' in _deviceSearch && (
            <Choices
              label="Gefundene Geräte"
              items={_deviceSearch.devices.map((d) => ({
                key: d.id,
                name: d.name,
                detail: `${d.type} · ${d.id}`,
              }))}
              onPick={(i) => _pickDevice(_deviceSearch.devices[i]!)}
            />
          )}
          {_deviceSearch && 'failure' in _deviceSearch && (
            <p className="kelvo-field-failure" role="status">
              {_deviceSearch.failure}
            </p>
          )}
        </div>
        <h2 className="kelvo-section">Backend Standort</h2>
        <ion-list>{_field(cityField)}</ion-list>
        {_placeSearch && (
          <div className="kelvo-field-extra">
            {'places' in _placeSearch ? (
              <Choices
                label="Gefundene Orte"
                items={_placeSearch.places.map((p) => ({
                  key: `${p.name} ${p.latitude} ${p.longitude}`,
                  name: p.name,
                  detail: placeDetail(p),
                }))}
                onPick={(i) => _pickPlace(_placeSearch.places[i]!)}
              />
            ) : (
              <p className="kelvo-field-failure" role="status">
                {_placeSearch.failure}
              </p>
            )}
          </div>
        )}
        <ion-list>
          {_field(latitudeField)}
          {_field(longitudeField)}
        </ion-list>
        <div className="ion-padding">
          <ion-button
            expand="block"
            disabled={_isSaving}
            onClick={() =>
              void _save().catch((e: unknown) =>
                platform.log.debugPrint(logLine`Setup-Speichern Fehler: ${errorText(e)}`),
              )
            }
            aria-label={_isSaving ? 'Wird gespeichert' : undefined}
          >
            {/* The spinner stands over the hidden label, so the button keeps its size. */}
            <span className="kelvo-busy-label" data-busy={_isSaving || undefined}>
              <strong>Speichern &amp; Starten</strong>
              {_isSaving && <ion-spinner name="crescent" />}
            </span>
          </ion-button>
          <FailureLine text={_saveFailed ? SAVE_FAILED : undefined} />
        </div>
      </ion-content>
    </>
  );
}
