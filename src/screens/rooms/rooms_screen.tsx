// "Räume": a card per room, the first room (the setup's sensor) first. Opening it reads every
// room, one request after another, so ten rooms never put ten requests in flight at once; each
// card shows its values as they arrive, or why there are none.
import '../shell/toolkit';
import './rooms.css';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { useRef, useState } from 'react';
import { CORRECTED } from '../../models/reading_texts';
import { nearestPoint, nextDayWindow } from '../../models/weather_data';
import { localNow } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';
import { BackgroundService } from '../../services/background_service';
import { failureText } from '../../services/failure_text';
import { OpenMeteoService } from '../../services/open_meteo_service';
import {
  archiveRoomOf,
  MAX_ROOMS,
  type Room,
  type RoomOutcome,
  RoomService,
} from '../../services/room_service';
import type { FoundDevice, SensorOutcome } from '../../services/switchbot_service';
import { defineAll } from '../shell/lazy_ionic';
import { useNavigator } from '../shell/navigation';
import { useScreenLoad } from '../shell/screen_lifecycle';
import { FailureLine, LabelledRow, LoadingSpinner, SPOKEN_MISSING } from '../shell/widgets';
import { WallDaysRow } from './room_climate_card';
import { RoomScreen } from './room_screen';
import { judgeRoomReading } from './rooms_loader';
import {
  ADD_FAILED,
  ADD_ROOM,
  ALL_DEVICES_ADDED,
  type Outdoor,
  ROOMS_FULL,
  ROOMS_TITLE,
  roomClimate,
  roomDensityText,
  roomValuesText,
  shownReading,
  spokenRoomValues,
} from './rooms_rules';

// Runs when the module is loaded, before anything here renders, so that the ion- tags used below
// are defined by then.
defineAll([
  defineBackButton,
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineSpinner,
  defineTitle,
  defineToolbar,
]);

/** The forecast as the home tab reads it; an empty one judges nothing. */
export async function readOutdoor(): Promise<Outdoor> {
  // A rejected read is not caught here; it fails the load that called this.
  const { points } = await OpenMeteoService.readForecast();
  // Time and zone are read once and given to both lookups, so the nearest point and the next day's
  // window start from the same instant.
  const nowMicros = platform.clock.nowEpochMicros();
  const zone = platform.clock.timeZoneId();
  return {
    now: nearestPoint(points, nowMicros, zone),
    nextDay: nextDayWindow(points, nowMicros, zone),
    today: localNow(platform.clock).startOfDay(),
  };
}

/** Demo build only: a room added gets its week of the stand-in's readings. */
async function seedDemo(room: Room): Promise<void> {
  // Returns before the dynamic import, so other builds never ask for the demo archive.
  if (import.meta.env.MODE !== 'demo') return;
  try {
    await (await import('../../services/demo_archive')).seedDemoArchive(room.deviceId);
  } catch (e) {
    // Logged and not thrown: adding the room has to go on to the background recording and the
    // first reading even without demo data.
    platform.log.debugPrint(logLine`Demo-Archiv Fehler: ${errorText(e)}`);
  }
}

/**
 * Undefined both while the answer is awaited and after a good reading; the card's failure line
 * gets no text in either case. A missing or empty hint is dropped before joining, so no stray
 * space follows the failure's text.
 */
function failureLineOf(outcome: SensorOutcome | undefined): string | undefined {
  if (!outcome?.failure) return undefined;
  return [failureText(outcome.failure), outcome.hint].filter(Boolean).join(' ');
}

/** One room's card: a tap opens its screen. */
function RoomCard({
  room,
  outcome,
  outdoor,
  onOpen,
}: {
  room: Room;
  /**
   * Undefined until the room's answer is in, which the card shows as "…". An outcome without a
   * reading shows dashes instead, with the failure below.
   */
  outcome: RoomOutcome | undefined;
  outdoor: Outdoor;
  onOpen: () => void;
}) {
  // Without a reading there is no mark either, even when the room has offsets: nothing on the card
  // was corrected.
  const { reading, marked } = shownReading(outcome?.reading, outcome?.offsets);
  // Density and advice come from the corrected reading, the one the card shows. With an offset of
  // +3, a sensor's 78 % is judged as 81 %.
  const c = roomClimate(reading, outdoor.now, outdoor.nextDay, outdoor.today);
  const values = roomValuesText(reading);
  const density = roomDensityText(c);
  return (
    <section className="kelvo-card kelvo-room-card" aria-label={room.name} data-room={room.deviceId}>
      <button type="button" className="kelvo-room-name" onClick={onOpen}>
        <span>{room.name}</span>
        <span aria-hidden="true">›</span>
      </button>
      {/* biome-ignore lint/a11y/useSemanticElements: display texts, not form controls, so no fieldset */}
      <div
        className="kelvo-room-values"
        role="group"
        aria-label={`Innen: ${spokenRoomValues(reading)}${marked ? `, ${CORRECTED}` : ''}`}
      >
        <span aria-hidden="true">{outcome ? values : '…'}</span>
      </div>
      {marked && (
        <p className="kelvo-card-note kelvo-room-corrected" aria-hidden="true">
          {CORRECTED}
        </p>
      )}
      <LabelledRow
        valueClass="kelvo-climate-value"
        label="Absolute Feuchte"
        value={density}
        spoken={c.insideHumidity === undefined ? SPOKEN_MISSING : density}
      />
      <div className="kelvo-room-advice">
        {c.advice.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <WallDaysRow room={archiveRoomOf(room)} load={outcome} />
      <FailureLine text={failureLineOf(outcome)} />
    </section>
  );
}

/**
 * The load brings the rooms and the outdoor air, the cards appear with "…", and the readings then
 * fill them one by one. Work that outlives the screen is finished, but state is set only while the
 * screen is shown, so every await is followed by a look at shown before a setter.
 */
export function RoomsScreen() {
  const nav = useNavigator();
  const [_rooms, setRooms] = useState<Room[]>([]);
  const [_outdoor, setOutdoor] = useState<Outdoor | undefined>(undefined);
  // Keyed by device id, so a room keeps its values when the list is read anew or its name changes.
  // The map is replaced and never changed in place.
  const [_outcomes, setOutcomes] = useState<ReadonlyMap<string, RoomOutcome>>(() => new Map());
  // Undefined while no search result is to be shown, a list of devices (possibly empty) after a
  // search, or the text saying why there is none.
  const [_addable, setAddable] = useState<{ devices: FoundDevice[] } | { failure: string } | undefined>();
  const [_isSearching, setIsSearching] = useState(false);
  const [_message, setMessage] = useState<string | undefined>(undefined);
  // Readings started by this screen, so that one room's answer never lands on another's card.
  const _reads = useRef(0);

  // Builds on the latest map, not the one this render saw, so answers arriving between renders do
  // not overwrite each other. The copy is needed too: React skips a state that is the same object.
  const _showOutcome = (room: Room, outcome: RoomOutcome) =>
    setOutcomes((old) => new Map(old).set(room.deviceId, outcome));

  const _readRooms = (rooms: readonly Room[]) => {
    // Each run takes the next number. If run 2 starts while run 1 is still reading, run 1's later
    // answers find 2 in the ref and are not shown.
    const mine = ++_reads.current;
    RoomService.readAll(rooms, (room, outcome) => {
      // Comes before the check below, so a reading counts for the alerts even when the screen was
      // left or a newer run has begun.
      judgeRoomReading(room, outcome);
      // shown is declared further down by useScreenLoad; that works because this callback runs
      // only after the render has finished.
      if (shown.current && mine === _reads.current) _showOutcome(room, outcome);
    }).catch((e: unknown) => platform.log.debugPrint(logLine`Räume-Laden Fehler: ${errorText(e)}`));
  };

  // The first function only fetches; the second sets the state from both results together. If
  // either read fails, neither is set.
  const { isLoading: _isLoading, shown } = useScreenLoad(
    'Räume-Laden',
    async () => {
      const rooms = await RoomService.rooms();
      return { rooms, outdoor: await readOutdoor() };
    },
    ({ rooms, outdoor }) => {
      setRooms(rooms);
      setOutdoor(outdoor);
      // Not awaited: the cards replace the spinner right away, and a slow sensor holds up only the
      // readings after it.
      _readRooms(rooms);
    },
  );

  const _searchDevices = async () => {
    if (_isSearching) return;
    setIsSearching(true);
    // The previous result and message go first, so that an old list cannot be tapped while the new
    // search runs.
    setAddable(undefined);
    setMessage(undefined);
    try {
      // A failure the service can name comes back as a value and is shown. A thrown error passes
      // through to the button's handler, which logs it.
      const found = await RoomService.addableDevices();
      if (!shown.current) return;
      setAddable(found);
      // The device list may have named the first room.
      const rooms = await RoomService.rooms();
      if (shown.current) setRooms(rooms);
    } finally {
      // Also reached by the early return and by an error, so the button does not stay disabled on
      // a screen that is still open.
      if (shown.current) setIsSearching(false);
    }
  };

  // The choices are closed before anything is awaited, so a second tap cannot add the same device
  // again.
  const _add = async (device: FoundDevice) => {
    setAddable(undefined);
    let room: Room;
    try {
      room = await RoomService.add(device);
    } catch (e) {
      if (shown.current) setMessage(ADD_FAILED);
      // Thrown on after the message is set: the tap's handler logs the cause, and the steps below,
      // which need a room, are skipped.
      throw e;
    }
    const rooms = await RoomService.rooms();
    // The new card appears here with "…", before the slower steps that follow.
    if (shown.current) setRooms(rooms);
    await seedDemo(room);
    // Its failure is caught on the spot, so that the room's first reading is still taken.
    await BackgroundService.syncRooms().catch((e: unknown) =>
      platform.log.debugPrint(logLine`Hintergrund-Aufzeichnung Fehler: ${errorText(e)}`),
    );
    // Reads the new room alone; the other cards keep their values. It takes no number from _reads,
    // so a run still going can go on showing its answers.
    const outcome = await RoomService.read(room);
    judgeRoomReading(room, outcome);
    if (shown.current) _showOutcome(room, outcome);
  };

  // Cards exist only in the branch where _outdoor is set, so the assertion holds for a tap. The
  // room's screen gets the outdoor air this screen was using at that moment.
  const _open = (room: Room) =>
    void nav.push(() => (
      <RoomScreen
        room={room}
        outdoor={_outdoor!}
        onChanged={(rooms) => {
          if (shown.current) setRooms(rooms);
        }}
      />
    ));

  let body: React.ReactNode;
  // Testing _outdoor as well as the loading flag means that the cards below always get a value for
  // it.
  if (_isLoading || !_outdoor) body = <LoadingSpinner />;
  else {
    // With 9 rooms the button is still enabled; with 10 it is disabled and the line below it says
    // why.
    const full = _rooms.length >= MAX_ROOMS;
    body = (
      <>
        {_rooms.map((room) => (
          <RoomCard
            key={room.deviceId}
            room={room}
            outcome={_outcomes.get(room.deviceId)}
            outdoor={_outdoor}
            onOpen={() => _open(room)}
          />
        ))}
        <div className="kelvo-room-extra">
          <ion-button
            expand="block"
            disabled={full || _isSearching}
            onClick={() =>
              void _searchDevices().catch((e: unknown) =>
                platform.log.debugPrint(logLine`Räume-Geräte Fehler: ${errorText(e)}`),
              )
            }
          >
            <span className="kelvo-search-label">
              {ADD_ROOM}
              {_isSearching && <ion-spinner name="crescent" />}
            </span>
          </ion-button>
          {full && <p className="kelvo-field-failure">{ROOMS_FULL}</p>}
          {_addable && 'devices' in _addable && _addable.devices.length > 0 && (
            <ul className="kelvo-choices" aria-label="Geräte des Kontos">
              {_addable.devices.map((d) => (
                <li key={d.id}>
                  <button
                    type="button"
                    className="kelvo-choice"
                    onClick={() =>
                      void _add(d).catch((e: unknown) =>
                        platform.log.debugPrint(logLine`Räume-Hinzufügen Fehler: ${errorText(e)}`),
                      )
                    }
                  >
                    <span className="kelvo-choice-name">{d.name}</span>
                    <span className="kelvo-choice-detail">{`${d.type} · ${d.id}`}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {_addable && 'devices' in _addable && _addable.devices.length === 0 && (
            <p className="kelvo-field-failure" role="status">
              {ALL_DEVICES_ADDED}
            </p>
          )}
          {_addable && 'failure' in _addable && (
            <p className="kelvo-field-failure" role="status">
              {_addable.failure}
            </p>
          )}
          {_message && (
            <p className="kelvo-field-failure" role="status">
              {_message}
            </p>
          )}
        </div>
      </>
    );
  }

  // The header stands outside the body, so the way back is there while the spinner still turns.
  return (
    <>
      <ion-header className="kelvo-flat">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button text="" aria-label="Zurück" onClick={() => void nav.pop()} />
          </ion-buttons>
          <ion-title>{ROOMS_TITLE}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div className="kelvo-page">{body}</div>
      </ion-content>
    </>
  );
}
