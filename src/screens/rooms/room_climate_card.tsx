import { useEffect, useState } from 'react';
import { type ArchiveRoom, DAY_MS } from '../../models/archive_entry';
import { BATTERY_LOW, CORRECTED } from '../../models/reading_texts';
import type { SensorReading } from '../../models/sensor_reading';
import type { WeatherPoint } from '../../models/weather_data';
import { errorText } from '../../platform/error_text';
import type { LocalDateTime } from '../../platform/local_date_time';
import { logLine } from '../../platform/log_mask';
import { fixedOrMissing } from '../../platform/number_text';
import { platform } from '../../platform/platform';
import { ArchiveService } from '../../services/archive_service';
import { OpenMeteoPast } from '../../services/open_meteo_service';
import { FailureLine, LabelledRow, NoteLine, SPOKEN_MISSING, spokenValue } from '../shell/widgets';
import {
  absoluteHumidityText,
  bestHourText,
  dewPointText,
  insideReadingText,
  NOT_DRIER,
  type RoomClimate,
  roomClimate,
  wallParts,
  wallText,
} from './room_climate_rules';
import { mayHaveEnough, NO_OUTDOOR_HOURS, WALL_DAYS, wallDaysText, wallHoursOver80 } from './wall_days_rules';

const spokenDensity = (value: number | undefined) =>
  value === undefined ? SPOKEN_MISSING : `${fixedOrMissing(value, 1)} Gramm pro Kubikmeter`;

function spokenBestHour(c: RoomClimate): string {
  if (c.bestHour === undefined) return SPOKEN_MISSING;
  if (c.bestHour === NOT_DRIER) return NOT_DRIER;
  return `${c.bestHour.day} ${c.bestHour.time} Uhr, ${spokenDensity(c.bestHour.humidity)}`;
}

function spokenWall(c: RoomClimate): string {
  const parts = wallParts(c);
  return parts ? `${parts.percent} %, ${parts.word}` : SPOKEN_MISSING;
}

/** The week's archived readings against the outdoor values of their hours; undefined until known. */
async function wallDays(room: ArchiveRoom): Promise<string> {
  const now = Number(platform.clock.nowEpochMicros() / 1000n);
  const entries = await ArchiveService.readings(now - WALL_DAYS * DAY_MS, now + 1, room);
  // Too few readings need no outdoor values to say so.
  if (!mayHaveEnough(entries)) return wallDaysText(undefined);
  const outdoor = await OpenMeteoPast.getPastHours(WALL_DAYS + 1);
  // No outdoor hours at all: the forecast is what is missing, not the readings.
  if (outdoor.size === 0) return NO_OUTDOOR_HOURS;
  return wallDaysText(wallHoursOver80(entries, outdoor, now));
}

/**
 * "Außenwand (7 Tage)": read from the room's archive (the first room's by default) once the
 * section is drawn, and again whenever `load` changes (after each load, or a reading of the room).
 */
export function WallDaysRow({ room, load }: { room?: ArchiveRoom; load: unknown }) {
  const [text, setText] = useState<string | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each load asks anew
  useEffect(() => {
    let shown = true;
    wallDays(room).then(
      (t) => {
        if (shown) setText(t);
      },
      (e: unknown) => platform.log.debugPrint(logLine`Sensor-Archiv Fehler: ${errorText(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [load, room]);
  return (
    <LabelledRow
      valueClass="kelvo-climate-days"
      label="Außenwand (7 Tage)"
      value={text ?? '--'}
      spoken={text ?? SPOKEN_MISSING}
    />
  );
}

/** An open window. */
function WindowSymbol() {
  return (
    <svg
      className="kelvo-climate-symbol"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinejoin="round"
    >
      <rect x="3" y="3" width="18" height="18" rx="1.5" />
      <path d="M12 3v18M3 12h9" />
      <path d="M12 4.5l6.5 2.5v13.5L12 19.5" />
    </svg>
  );
}

/**
 * The room's air against the outdoor air: `reading` as corrected by the room's offsets (`corrected`
 * says whether any is set), `now` the forecast point the home tab shows, `nextDay` the points of
 * its 24-hour window, `today` the phone's date at that load. `lastKnown` stands under a missing
 * reading; `batteryLow` says "Batterie schwach" for the load that first saw it. `room` is the
 * archive the seven-day wall row reads: the first room's unless given.
 */
export function RoomClimateCard({
  reading,
  now,
  nextDay,
  today,
  corrected = false,
  lastKnown,
  batteryLow = false,
  readingFailure,
  load = 0,
  room,
}: {
  reading: SensorReading | undefined;
  /** Why there is no reading, and whether the setup form is the way out. */
  readingFailure?: { text: string; toSetup: boolean };
  /** Changes with each load (the dashboard counts them): the week's row is read again after each. */
  load?: unknown;
  now: WeatherPoint | undefined;
  nextDay: readonly WeatherPoint[];
  today: LocalDateTime;
  room?: ArchiveRoom;
  corrected?: boolean;
  lastKnown?: string;
  batteryLow?: boolean;
}) {
  const c = roomClimate(reading, now, nextDay, today);
  const dew = dewPointText(c);
  const inside = insideReadingText(reading);
  return (
    <>
      <h2 className="kelvo-section">RAUMKLIMA (SENSOR / OPEN-METEO)</h2>
      <div className="kelvo-card kelvo-range-card">
        <LabelledRow
          valueClass="kelvo-climate-value"
          label="Innen (Sensor)"
          value={inside}
          spoken={reading ? `${inside}${corrected ? `, ${CORRECTED}` : ''}` : SPOKEN_MISSING}
          note={reading && corrected ? CORRECTED : undefined}
        />
        {!reading && lastKnown && <NoteLine className="kelvo-last-known kelvo-in-card" text={lastKnown} />}
        <FailureLine
          className="kelvo-room-failure"
          text={reading ? undefined : readingFailure?.text}
          toSetup={readingFailure?.toSetup}
        />
        {reading && batteryLow && <NoteLine className="kelvo-battery-low kelvo-in-card" text={BATTERY_LOW} />}
        <hr className="kelvo-divider" />
        <LabelledRow
          valueClass="kelvo-climate-value"
          label="Absolute Feuchte (Innen / Außen)"
          value={absoluteHumidityText(c)}
          spoken={`Innen ${spokenDensity(c.insideHumidity)}, Außen ${spokenDensity(c.outsideHumidity)}`}
        />
        <hr className="kelvo-divider" />
        <LabelledRow
          valueClass="kelvo-climate-value"
          label="Taupunkt innen"
          value={dew}
          spoken={spokenValue(dew)}
        />
        <hr className="kelvo-divider" />
        {/* biome-ignore lint/a11y/useSemanticElements: display texts, not form controls, so no fieldset */}
        <div className="kelvo-climate-advice" role="group" aria-label={`Empfehlung: ${c.advice.join(' ')}`}>
          <WindowSymbol />
          <div aria-hidden="true">
            {c.advice.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        </div>
        <hr className="kelvo-divider" />
        <LabelledRow
          valueClass="kelvo-climate-value"
          label="Beste Zeit zum Lüften"
          value={bestHourText(c)}
          spoken={spokenBestHour(c)}
        />
        <hr className="kelvo-divider" />
        <LabelledRow
          valueClass="kelvo-climate-value"
          label="Außenwand bei Tiefstwert"
          value={wallText(c)}
          spoken={spokenWall(c)}
        />
        <hr className="kelvo-divider" />
        <WallDaysRow room={room} load={load} />
      </div>
    </>
  );
}
