// One room's screen, titled with its name: its live values, the room-climate and wall rows
// against the outdoor air, its own archive, renaming and (for any room but the first) removing.
import '../shell/toolkit';
import './rooms.css';
import { useState } from 'react';
import type { Offsets } from '../../models/calibration';
import { CORRECTED } from '../../models/reading_texts';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';
import { BackgroundService } from '../../services/background_service';
import { failureText } from '../../services/failure_text';
import { archiveRoomOf, type Room, type RoomOutcome, RoomService } from '../../services/room_service';
import { LazyPage } from '../shell/load_boundary';
import { useNavigator } from '../shell/navigation';
import { preloadable } from '../shell/preloadable';
import { useScreenLoad } from '../shell/screen_lifecycle';
import { FailureLine, LoadingSpinner, spokenValue, ValueCard } from '../shell/widgets';
import { CalibrationCard } from './calibration_card';
import { RoomClimateCard } from './room_climate_card';
import { judgeRoomReading } from './rooms_loader';
import { liveRoomValue, type Outdoor, REMOVE_FAILED, RENAME_FAILED, shownReading } from './rooms_rules';

/**
 * The archive module is reached through a dynamic import, so this file does not load it
 * statically; the page pushed below wraps it in LazyPage.
 */
const ArchiveScreen = preloadable(
  async () => (await import('../sensor/archive_screen')).ArchiveScreen,
).Component;

/**
 * Loads one reading into _outcome, corrects it with the current offsets and derives the texts from
 * the result at each render. The same corrected reading goes to the value cards and the climate
 * card, so they cannot disagree. Renaming and removing go through RoomService by device id and
 * then hand the fresh room list to onChanged.
 */
export function RoomScreen({
  room,
  outdoor,
  onChanged,
}: {
  /**
   * Its name is the one from when the screen opened; after a rename, _name is what counts here.
   */
  room: Room;
  /**
   * Supplied by the caller and not loaded here, so a new reading of the room leaves the outdoor
   * values as they were.
   */
  outdoor: Outdoor;
  /** The rooms after a rename or removal, for the list below. */
  onChanged: (rooms: Room[]) => void;
}) {
  const nav = useNavigator();
  const [_name, setName] = useState(room.name);
  // Undefined until a load has delivered. The object is also passed to the climate card as its
  // load value, so a new outcome makes the seven-day wall row read the archive again.
  const [_outcome, setOutcome] = useState<RoomOutcome | undefined>(undefined);
  // Offsets changed on this screen show at once; the next reading is archived with them.
  const [_offsets, setOffsets] = useState<Offsets | undefined>(undefined);
  // The draft name while the form is open, undefined while it is closed. An emptied field is ''
  // and keeps the form open, hence the comparisons with undefined.
  const [_renaming, setRenaming] = useState<string | undefined>(undefined);
  const [_message, setMessage] = useState<string | undefined>(undefined);

  const { isLoading: _isLoading, shown } = useScreenLoad(
    'Raum-Laden',
    async () => {
      const outcome = await RoomService.read(room);
      // Runs before the outcome is returned: if it throws, the load rejects and no outcome is
      // stored.
      judgeRoomReading(room, outcome);
      return outcome;
    },
    (outcome) => setOutcome(outcome),
  );

  // Shows the name the service returns, not the draft, and closes the form after success; on
  // failure the draft stays for another try.
  const _saveName = async () => {
    if (_renaming === undefined) return;
    setMessage(undefined);
    try {
      const name = await RoomService.rename(room.deviceId, _renaming);
      // The screen may have been left during the await, so its state is set only while it is
      // shown. The list below still needs the new name, so onChanged is called either way.
      if (shown.current) {
        setName(name);
        setRenaming(undefined);
      }
      onChanged(await RoomService.rooms());
    } catch (e) {
      if (shown.current) setMessage(RENAME_FAILED);
      // Passed on so that the logged wrapper writes it; the user sees just the short message.
      throw e;
    }
  };

  // Only the removal itself sits in the try block, so REMOVE_FAILED is not shown for a failure in
  // a later step. The list is refreshed before this screen closes.
  const _remove = async () => {
    setMessage(undefined);
    try {
      await RoomService.remove(room.deviceId);
    } catch (e) {
      if (shown.current) setMessage(REMOVE_FAILED);
      throw e;
    }
    onChanged(await RoomService.rooms());
    // A failure here is logged and swallowed, because the room is already gone and the screen must
    // still close.
    await BackgroundService.syncRooms().catch((e: unknown) =>
      platform.log.debugPrint(logLine`Hintergrund-Aufzeichnung Fehler: ${errorText(e)}`),
    );
    // If the user has already gone back, another pop could close a different page.
    if (shown.current) await nav.pop();
  };

  // Turns an async action into a click handler that returns nothing. The catch receives what the
  // actions rethrow, which would otherwise be an unhandled rejection; "Entfernen" is logged as
  // "Raum-Entfernen Fehler: …".
  const logged = (what: string, op: () => Promise<void>) => () =>
    void op().catch((e: unknown) => platform.log.debugPrint(logLine`Raum-${what} Fehler: ${errorText(e)}`));

  // Offsets reported by the calibration card take precedence over those that came with the
  // reading; until one is reported, the loaded ones apply.
  const { reading, marked } = shownReading(_outcome?.reading, _offsets ?? _outcome?.offsets);
  const temperature = liveRoomValue(reading?.temperature, '°C');
  const humidity = liveRoomValue(reading?.humidity, '%');
  const note = marked ? CORRECTED : undefined;
  // Dropping empty parts avoids a trailing comma when the value is uncorrected.
  const spoken = (text: string) => [spokenValue(text), note].filter(Boolean).join(', ');
  // Stays undefined without a failure; a hint, if there is one, follows the failure text after a
  // space.
  const failure =
    _outcome?.failure && [failureText(_outcome.failure), _outcome.hint].filter(Boolean).join(' ');

  return (
    <>
      <ion-header className="kelvo-flat">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button text="" aria-label="Zurück" onClick={() => void nav.pop()} />
          </ion-buttons>
          <ion-title>{_name}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        {_isLoading ? (
          <LoadingSpinner />
        ) : (
          <div className="kelvo-page">
            <div className="kelvo-card-pair">
              <ValueCard label="Temperatur" value={temperature} spoken={spoken(temperature)} note={note} />
              <ValueCard label="Luftfeuchtigkeit" value={humidity} spoken={spoken(humidity)} note={note} />
            </div>
            <FailureLine text={failure} />
            <RoomClimateCard
              reading={reading}
              now={outdoor.now}
              nextDay={outdoor.nextDay}
              today={outdoor.today}
              room={archiveRoomOf(room)}
              load={_outcome}
              corrected={marked}
            />
            <CalibrationCard deviceId={room.deviceId} onChange={setOffsets} />
            <button
              type="button"
              className="kelvo-card kelvo-archive-row"
              onClick={() =>
                void nav.push(() => (
                  <LazyPage onBack={() => void nav.pop()}>
                    <ArchiveScreen room={room.first ? undefined : { deviceId: room.deviceId, name: _name }} />
                  </LazyPage>
                ))
              }
            >
              <span>Archiv</span>
              <span aria-hidden="true">›</span>
            </button>
            {_renaming === undefined ? (
              <button
                type="button"
                className="kelvo-card kelvo-archive-row"
                onClick={() => {
                  // Clears the message of an earlier attempt, then starts the draft from the
                  // current name, which may differ from room.name after a rename.
                  setMessage(undefined);
                  setRenaming(_name);
                }}
              >
                <span>Umbenennen</span>
                <span aria-hidden="true">›</span>
              </button>
            ) : (
              <form
                className="kelvo-rename"
                onSubmit={(e) => {
                  // Enter in the field submits the form; without this the browser would perform
                  // its own submission and reload the page. The save is the same one the button
                  // starts.
                  e.preventDefault();
                  logged('Umbenennen', _saveName)();
                }}
              >
                <input
                  aria-label="Name des Raums"
                  value={_renaming}
                  maxLength={80}
                  onChange={(e) => setRenaming(e.target.value)}
                />
                <ion-button onClick={logged('Umbenennen', _saveName)}>Speichern</ion-button>
              </form>
            )}
            {!room.first && (
              <button
                type="button"
                className="kelvo-card kelvo-archive-row kelvo-room-remove"
                onClick={logged('Entfernen', _remove)}
              >
                <span>Entfernen</span>
              </button>
            )}
            {_message && (
              <p className="kelvo-failure" role="status">
                {_message}
              </p>
            )}
          </div>
        )}
      </ion-content>
    </>
  );
}
